import type { MotionValue } from "motion/react";
import type { ReactNode } from "react";
import type { ModalRoute } from "../../navigator/velmor-navigator.ts";
import { Preloaded, preloadable } from "../../utility/preloadable.tsx";
import type { BlurredDialogConfig } from "./BlurredDialog.tsx";
import { dialogMotion } from "./dialog-style.ts";

// The card, its blur and the animation library come with the first dialog, not with the first page.
export const dialogView = preloadable(() =>
  import("./BlurredDialogView.tsx").then((module) => module.BlurredDialogView),
);

/** The transparent route that carries one blurred dialog; the page below stays visible and alive. */
export class ImmersiveOverlay implements ModalRoute {
  readonly transitionDuration = dialogMotion.enter;
  readonly reverseTransitionDuration = dialogMotion.blurReverse;

  constructor(
    readonly dialog: BlurredDialogConfig,
    readonly returnFocus?: HTMLElement | undefined,
  ) {}

  build(animation: MotionValue<number>): ReactNode {
    return <Preloaded source={dialogView} props={{ animation, dialog: this.dialog }} />;
  }
}
