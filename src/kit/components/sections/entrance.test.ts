/*
 * Checks the pure functions behind the section entrances by passing positions directly, so no
 * clock, controller or DOM is needed.
 */
import { describe, expect, test } from "vitest";
import { easing } from "../../style/curves.ts";
import { fadeInOpacity, fadeUpFrame, fadeUpOffsetCurve } from "./entrance.ts";

describe("FadeUpSection movement", () => {
  // 500 and 499 pin the limit, which belongs to the steeper curve.
  test.each([
    [650, "easeInOutQuart"],
    [500, "easeInOutQuart"],
    [499, "easeInOutQuad"],
    [400, "easeInOutQuad"],
  ])("a %i ms rise moves on %s", (duration, curve) => {
    expect(fadeUpOffsetCurve(duration)).toBe(curve);
  });

  test.each([
    [true, -10],
    [false, 10],
  ])("from above %s starts %i off its place and ends in it, invisible to opaque", (fromAbove, start) => {
    expect(fadeUpFrame(0, 650, fromAbove)).toEqual({ opacity: 0, offset: start });
    const end = fadeUpFrame(1, 650, fromAbove);
    expect(end.opacity).toBe(1);
    // Compared loosely because -10 × (1 - 1) is -0 in JavaScript, which `toBe(0)` would reject.
    expect(end.offset).toBeCloseTo(0, 10);
  });

  test("midway, the offset follows the duration's curve and the opacity the quadratic one", () => {
    const t = 0.3;
    const long = fadeUpFrame(t, 650, false);
    const short = fadeUpFrame(t, 400, false);
    expect(long.offset).toBeCloseTo(10 * (1 - easing("easeInOutQuart")(t)), 10);
    expect(short.offset).toBeCloseTo(10 * (1 - easing("easeInOutQuad")(t)), 10);
    // Proves that 0.3 is a point where the two curves differ, so the checks above can tell them
    // apart.
    expect(long.offset).not.toBeCloseTo(short.offset, 2);
    expect(long.opacity).toBeCloseTo(easing("easeInOutQuad")(t), 10);
    // Opacity does not depend on the duration, so both frames must agree exactly.
    expect(short.opacity).toBe(long.opacity);
  });
});

test("FadeInSection's opacity runs 0 to 1 on the ease-in-out curve", () => {
  expect(fadeInOpacity(0)).toBe(0);
  expect(fadeInOpacity(1)).toBe(1);
  expect(fadeInOpacity(0.25)).toBeCloseTo(easing("easeInOut")(0.25), 10);
  // An ease-in-out curve lags behind linear in its first half; a linear fade would fail here.
  expect(fadeInOpacity(0.25)).toBeLessThan(0.25);
});
