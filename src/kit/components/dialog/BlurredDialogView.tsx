import type { MotionValue } from "motion/react";
import type { ReactNode } from "react";
import { useVelmorNavigator } from "../../navigator/navigator-context.ts";
import { BlurredDialog, type BlurredDialogConfig } from "./BlurredDialog.tsx";
import { BlurTransition } from "./BlurTransition.tsx";

/** A tap beside the card is a back action, so it too ends in the dialog's cancel path. */
function BlurredBackdrop({ animation, children }: { animation: MotionValue<number>; children: ReactNode }) {
  const navigator = useVelmorNavigator();
  return (
    <BlurTransition animation={animation} onBackdropTap={() => navigator.maybePop()}>
      {children}
    </BlurTransition>
  );
}

/** The blurred backdrop and the card of one dialog. */
export function BlurredDialogView({
  animation,
  dialog,
}: {
  animation: MotionValue<number>;
  dialog: BlurredDialogConfig;
}) {
  return (
    <BlurredBackdrop animation={animation}>
      <BlurredDialog {...dialog} />
    </BlurredBackdrop>
  );
}
