import type { MotionValue } from "motion/react";
import type { ReactNode } from "react";
import { useVelmorNavigator } from "../../navigator/navigator-context.ts";
import type { ModalRoute } from "../../navigator/velmor-navigator.ts";
import { BlurredDialog, type BlurredDialogConfig } from "./BlurredDialog.tsx";
import { BlurTransition } from "./BlurTransition.tsx";
import { dialogMotion } from "./dialog-style.ts";

/** A tap beside the card is a back action, so it too ends in the dialog's cancel path. */
function BlurredBackdrop({ animation, children }: { animation: MotionValue<number>; children: ReactNode }) {
  const navigator = useVelmorNavigator();
  return (
    <BlurTransition animation={animation} onBackdropTap={() => navigator.maybePop()}>
      {children}
    </BlurTransition>
  );
}

/** The transparent route that carries one blurred dialog; the page below stays visible and alive. */
export class ImmersiveOverlay implements ModalRoute {
  readonly transitionDuration = dialogMotion.enter;
  readonly reverseTransitionDuration = dialogMotion.blurReverse;

  constructor(
    readonly dialog: BlurredDialogConfig,
    readonly returnFocus?: HTMLElement | undefined,
  ) {}

  build(animation: MotionValue<number>): ReactNode {
    return (
      <BlurredBackdrop animation={animation}>
        <BlurredDialog {...this.dialog} />
      </BlurredBackdrop>
    );
  }
}
