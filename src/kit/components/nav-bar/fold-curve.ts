import type { AnimationController, AnimationStatus } from "../../logic/animation-controller.ts";
import type { Easing } from "../../style/curves.ts";

/** The mirror image of `curve`, used while running back. */
export function mirrored(curve: Easing): Easing {
  return (t) => 1 - curve(1 - t);
}

/**
 * A curved view of a controller: `curve` while it runs forward, its mirror image while it runs back.
 * A run that turns around midway keeps the curve it started with until it comes to rest, so the
 * value never jumps.
 */
export class FoldCurve {
  private direction: "forward" | "reverse" | undefined;
  private readonly reverseCurve: Easing;
  private readonly stopWatching: () => void;

  constructor(
    readonly controller: AnimationController,
    readonly curve: Easing,
  ) {
    this.reverseCurve = mirrored(curve);
    this.stopWatching = controller.addStatusListener(this.onStatus);
  }

  get value(): number {
    const t = this.controller.value;
    const running = this.direction ?? this.controller.status;
    return running === "reverse" ? this.reverseCurve(t) : this.curve(t);
  }

  dispose(): void {
    this.stopWatching();
  }

  private readonly onStatus = (status: AnimationStatus): void => {
    if (status === "dismissed" || status === "completed") this.direction = undefined;
    else this.direction ??= status;
  };
}
