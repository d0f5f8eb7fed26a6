// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AnimationController } from "../../logic/animation-controller.ts";
import { easing } from "../../style/curves.ts";
import { FoldCurve, mirrored } from "./fold-curve.ts";
import { labelOpacityTransition, pillTimings } from "./nav-bar-timing.ts";

// Frame callbacks and the `performance` clock are faked together, so advancing the timers moves
// both by the same amount and frame times stay exact.
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance", "setTimeout"],
  });
});

afterEach(() => {
  // Puts the real globals back, so the faked clock does not leak into the next test.
  vi.useRealTimers();
});

const expo = easing("easeOutExpo");

/** Runs the fake clock to `ms` after the start; frames fall every 16 ms, so check on frame times. */
function at(ms: number, since: { t: number }): void {
  // `ms` counts from the start, not from the last call, so only the difference is advanced:
  // `at(96)` then `at(112)` moves 16 ms. Calls must therefore come in rising order.
  vi.advanceTimersByTime(ms - since.t);
  since.t = ms;
}

describe("FoldCurve", () => {
  test("unfolds over the whole duration along the curve", () => {
    const controller = new AnimationController(600, 0);
    const fold = new FoldCurve(controller, expo);
    const clock = { t: 0 };
    controller.forward();
    // All of these are multiples of 16, and 592 is the last frame before the 600 ms run is over.
    for (const ms of [16, 160, 304, 448, 592]) {
      at(ms, clock);
      expect(fold.value).toBeCloseTo(expo(ms / 600), 6);
    }
    // 600 is not a multiple of 16, so the run ends on the frame at 608, where the value must be
    // exactly 1.
    at(608, clock);
    expect(fold.value).toBe(1);
    expect(controller.status).toBe("completed");
  });

  test("folds from rest along the mirror image of the curve", () => {
    const controller = new AnimationController(600, 1);
    const fold = new FoldCurve(controller, expo);
    const clock = { t: 0 };
    controller.reverse();
    for (const ms of [16, 304]) {
      at(ms, clock);
      // At 16 ms the controller stands at 1 - 16/600, and the mirrored curve turns that into 1 -
      // expo(16/600); the next line states the same value without `mirrored`.
      expect(fold.value).toBeCloseTo(mirrored(expo)(1 - ms / 600), 6);
      expect(fold.value).toBeCloseTo(1 - expo(ms / 600), 6);
    }
  });

  test("a fold that turns around midway keeps its curve, so the label does not jump", () => {
    const controller = new AnimationController(600, 0);
    const fold = new FoldCurve(controller, expo);
    const clock = { t: 0 };
    controller.forward();
    at(96, clock);
    const before = fold.value;
    controller.reverse();
    // Exact equality holds because `FoldCurve` sets its direction with `??=`, so the "reverse"
    // status does not replace "forward". Switching curves here would drop the value from
    // expo(0.16) to 1 - expo(0.84).
    expect(fold.value).toBe(before);
    at(112, clock);
    // still on the forward curve, now running back: 96 ms forward, 16 ms back
    expect(fold.value).toBeCloseTo(expo(80 / 600), 6);
    // At 112 ms only 80 ms of the way back was left, so by now the controller rests at 0.
    at(400, clock);
    expect(fold.value).toBe(0);
  });
});

describe("pill timings", () => {
  test.each([
    [600, { colour: 300, labelIn: 400, labelOut: 71 }],
    [500, { colour: 250, labelIn: 333, labelOut: 59 }],
  ])("a %d ms fold", (duration, timings) => {
    // The results are rounded to whole milliseconds: 600 / 8.5 is 70.6 and gives 71, 500 / 1.5 is
    // 333.3 and gives 333.
    expect(pillTimings(duration)).toEqual(timings);
  });

  test("the label fades in with an ease-in quadratic curve and out with an ease-out one", () => {
    expect(labelOpacityTransition(600, true)).toBe("opacity 400ms cubic-bezier(0.55, 0.085, 0.68, 0.53)");
    expect(labelOpacityTransition(600, false)).toBe("opacity 71ms cubic-bezier(0, 0, 0.58, 1)");
  });
});
