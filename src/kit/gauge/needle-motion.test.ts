/*
 * Checks the tween that carries a needle from one value to the next by asking where it stands at
 * chosen moments. NeedleMotion keeps no clock of its own: retarget() is given the start time and
 * valueAt() the time to look at, so no frames or timers are needed.
 */
import { describe, expect, it } from "vitest";
import { easing } from "../style/curves.ts";
import { NeedleMotion } from "./needle-motion.ts";

const linear = easing("linear");

describe("NeedleMotion", () => {
  it("stands on its first value until told otherwise", () => {
    const motion = new NeedleMotion(3);
    expect(motion.valueAt(0)).toBe(3);
    expect(motion.valueAt(1e9)).toBe(3);
  });

  it.each([
    ["a quarter of the way", 1000 + 300, 2.5],
    ["half way", 1000 + 600, 5],
    ["at the end", 1000 + 1200, 10],
    ["long after", 99_000, 10],
    ["before it began", 900, 0],
  ])("moves linearly from the old value to the new one: %s", (_, now, value) => {
    const motion = new NeedleMotion(0);
    // The move runs from 1000 to 1200 ms later, so at 1300 it is 300 / 1200 = 0.25 done and shows
    // 2.5. At 900 the progress would be negative and is held at 0.
    motion.retarget(10, 1000, 1200, linear);
    expect(motion.valueAt(now)).toBeCloseTo(value, 9);
  });

  it("follows the curve it was given", () => {
    const easeOut = easing("easeOutCubic");
    const motion = new NeedleMotion(0);
    motion.retarget(10, 0, 1000, easeOut);
    expect(motion.valueAt(250)).toBeCloseTo(10 * easeOut(0.25), 9);
    expect(motion.valueAt(250)).toBeGreaterThan(2.5);
  });

  it("does not restart when the same value is set again", () => {
    const motion = new NeedleMotion(0);
    motion.retarget(10, 0, 1000, linear);
    // The target is already 10, so this call changes nothing. A restart from 5 at 500 would read
    // 6.25 at 750 instead of 7.5.
    motion.retarget(10, 500, 1000, linear);
    expect(motion.valueAt(750)).toBeCloseTo(7.5, 9);
    expect(motion.isSettled(1000)).toBe(true);
  });

  it("turns from where it stands when a new value arrives mid-way", () => {
    const motion = new NeedleMotion(0);
    motion.retarget(10, 0, 1000, linear);
    // The needle stands at 5 here, so the new move runs from 5 to 2 between 500 and 1500 and
    // passes 3.5 half way.
    motion.retarget(2, 500, 1000, linear);
    expect(motion.valueAt(500)).toBeCloseTo(5, 9);
    expect(motion.valueAt(1000)).toBeCloseTo(3.5, 9);
    expect(motion.valueAt(1500)).toBe(2);
  });

  it("goes back along the dial when a value wraps (11.8 to 0)", () => {
    const motion = new NeedleMotion(11.8);
    // Values are interpolated as plain numbers, with no shorter way round past 12: half way the
    // needle shows 5.9.
    motion.retarget(0, 0, 600, linear);
    const samples = [0, 150, 300, 450, 600].map((now) => motion.valueAt(now));
    expect(samples).toEqual([11.8, 8.85, 5.9, 2.95, 0].map((value) => expect.closeTo(value, 9)));
  });

  it.each([0, -50])("jumps at once with a duration of %d", (duration) => {
    const motion = new NeedleMotion(1);
    // A negative duration counts as 0, so the motion is settled at its own start time and
    // valueAt() returns the target before it would divide by the duration.
    motion.retarget(4, 100, duration, linear);
    expect(motion.valueAt(100)).toBe(4);
    expect(motion.isSettled(100)).toBe(true);
  });
});
