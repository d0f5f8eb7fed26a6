import { AnimationController, type AnimationStatus } from "../../logic/animation-controller.ts";
import { easing } from "../../style/curves.ts";

export const tapFeedbackDuration = 140;

const curve = easing("easeInOutQuart");

/** The child's scale for the controller's position: `factor` at 0 (full press), 1 at rest. */
export function tapScale(factor: number, position: number): number {
  return factor + (1 - factor) * curve(position);
}

/** The press-and-release response of one `TapFeedback`, independent of any view. */
export class TapFeedbackLogic {
  // position 1 is at rest, 0 is full press
  readonly controller = new AnimationController(tapFeedbackDuration, 1);
  private readonly lifts = new Map<number, (event: PointerEvent) => void>();

  readonly onTapDown = (): void => {
    this.controller.reverse();
  };

  readonly onTapUp = (): void => {
    // still shrinking: let the shrink finish first, so a short tap shows in full
    if (this.controller.isAnimating && this.controller.status === "reverse") {
      this.controller.addStatusListener(this.waitUntilFinished);
    } else {
      this.animateBack();
    }
  };

  readonly waitUntilFinished = (status: AnimationStatus): void => {
    if (status !== "dismissed") return;
    this.controller.removeStatusListener(this.waitUntilFinished);
    this.animateBack();
  };

  readonly animateBack = (): void => {
    this.controller.forward();
  };

  /** A pointer went down on the element; its lift counts wherever the pointer is by then. */
  pointerDown(pointerId: number, target: Window): void {
    if (this.lifts.has(pointerId)) return;
    const lift = (event: PointerEvent) => {
      if (event.pointerId !== pointerId) return;
      this.release(pointerId, target);
      this.onTapUp();
    };
    this.lifts.set(pointerId, lift);
    target.addEventListener("pointerup", lift, true);
    // a pointer the browser takes over for scrolling never lifts; treat it as lifted
    target.addEventListener("pointercancel", lift, true);
    this.onTapDown();
  }

  dispose(target: Window): void {
    for (const pointerId of [...this.lifts.keys()]) this.release(pointerId, target);
    this.controller.removeStatusListener(this.waitUntilFinished);
    this.controller.stop();
  }

  private release(pointerId: number, target: Window): void {
    const lift = this.lifts.get(pointerId);
    if (!lift) return;
    this.lifts.delete(pointerId);
    target.removeEventListener("pointerup", lift, true);
    target.removeEventListener("pointercancel", lift, true);
  }
}
