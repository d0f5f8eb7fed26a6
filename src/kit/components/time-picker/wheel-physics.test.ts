/*
 * Pins down the wheel's arithmetic and its motion with made-up timestamps, so no clock, frame loop
 * or DOM takes part. The pure functions for drag, flick and glide come first, then the speed
 * measurement, then the motion object that joins them. Offsets grow towards later items while
 * pointer positions grow downwards, so a finger moving up raises the offset.
 */
import { describe, expect, test } from "vitest";
import {
  dragOffset,
  flickTarget,
  flickTimeConstant,
  glidePosition,
  nearestIndex,
  VelocityTracker,
  WheelMotion,
} from "./wheel-physics.ts";

/**
 * Item n stands at 36 * n, so the offset runs from 0 to 828 within the ends.
 */
const hours = { count: 24, itemHeight: 36 };

describe("wheel geometry", () => {
  // The switch comes at half a row: 17 / 36 rounds to 0, while 18 / 36 rounds up to 1. Offsets
  // beyond an end are clamped to the end item.
  test.each([
    [0, 0],
    [17, 0],
    [18, 1],
    [36 * 23, 23],
    [36 * 30, 23],
    [-50, 0],
  ])("offset %d stands on item %d", (offset, index) => {
    expect(nearestIndex(offset, hours)).toBe(index);
  });

  // Beyond an end only the excess is scaled by 0.35: 36 - 136 = -100 becomes -35.
  test.each([
    ["inside the wheel it follows the finger", 360, 72, 288],
    ["a finger moving up brings later items in", 360, -72, 432],
    ["past the first item it moves a third as far", 36, 136, -35],
    ["past the last item too", 36 * 23, -100, 36 * 23 + 35],
  ])("drag: %s", (_, startOffset, delta, offset) => {
    expect(dragOffset(startOffset, delta, hours)).toBeCloseTo(offset, 6);
  });

  // The second row's speed is the one that coasts 36 px, a single item. At -500 px/s the wheel
  // reaches 216 - 162.5 = 53.5, which rounds to item 1.
  test.each([
    ["at rest it stays", 216, 0, 6],
    ["a flick coasts its speed times the time constant", 216, 36_000 / flickTimeConstant, 7],
    // 500 px/s coasts 162.5 px: from 216 to 378.5, item 10.5 rounded up
    ["a faster flick coasts several items", 216, 500, 11],
    ["a flick backwards coasts backwards", 216, -500, 1],
    ["a flick past the end stops on the last item", 216, 100_000, 23],
    ["a flick past the start stops on the first", 216, -100_000, 0],
  ])("flick: %s", (_, offset, velocity, index) => {
    expect(flickTarget(offset, velocity, hours)).toBe(index);
  });

  // After one time constant 1/e of the distance is left. After ten the rest is below 0.5 px, so
  // the target itself is returned.
  test("a glide closes in on its target exponentially and stops on it", () => {
    expect(glidePosition(0, 100, 0, 100)).toBe(0);
    expect(glidePosition(0, 100, 100, 100)).toBeCloseTo(100 - 100 / Math.E, 6);
    expect(glidePosition(0, 100, 1000, 100)).toBe(100);
    expect(glidePosition(100, 0, 100, 100)).toBeCloseTo(100 / Math.E, 6);
  });
});

describe("VelocityTracker", () => {
  // At 200 ms the samples from 0 and 50 ms are both too old, which leaves 1100 at 150 ms and 1200
  // at 200 ms: 100 px in 50 ms.
  test("measures the pointer over its last 100 ms", () => {
    const tracker = new VelocityTracker();
    tracker.add(0, 0);
    tracker.add(50, 1000);
    tracker.add(150, 1100);
    tracker.add(200, 1200);
    // the 0 ms sample is outside the window by now: 200 px in the last 50 ms
    expect(tracker.velocity(200)).toBeCloseTo(2000, 6);
  });

  test("a pointer that rested before lifting has no speed", () => {
    const tracker = new VelocityTracker();
    tracker.add(0, 0);
    tracker.add(16, 50);
    expect(tracker.velocity(300)).toBe(0);
  });
});

describe("WheelMotion", () => {
  // Advances in 16 ms steps until the wheel reports rest. The loop ends because a glide snaps onto
  // its target once it is within 0.5 px.
  function settle(motion: WheelMotion, from: number): number {
    let now = from;
    while (motion.advance(now)) now += 16;
    return now;
  }

  test("a slow drag comes to rest on the item nearest to where it was let go", () => {
    const motion = new WheelMotion(hours, 6);
    motion.grab(0, 300);
    // The finger climbs 100 px in all, taking the offset from 216 to 316, and 316 / 36 = 8.8
    // rounds to item 9.
    for (let t = 1; t <= 10; t++) motion.moveTo(t * 40, 300 - t * 10);
    expect(motion.value).toBe(9);
    // The last move was at 400 ms, so no sample is left in the speed window and the release adds
    // no coast.
    motion.release(1000);
    settle(motion, 1000);
    expect(motion.offset).toBe(9 * 36);
    expect(motion.value).toBe(9);
  });

  test("a flick tells its landing item at once and glides there", () => {
    const motion = new WheelMotion(hours, 6);
    motion.grab(0, 300);
    motion.moveTo(16, 264);
    motion.moveTo(32, 228);
    motion.release(32);
    // 72 px in 32 ms upwards: 2250 px/s towards later items
    const expected = flickTarget(6 * 36 + 72, 2250, hours);
    expect(expected).toBeGreaterThan(8);
    // The coast of about 731 px from 288 would pass 828, so the target is the last item, 23. The
    // value names it before any frame has advanced.
    expect(motion.value).toBe(expected);
    expect(motion.isMoving).toBe(true);
    settle(motion, 32);
    expect(motion.offset).toBe(expected * 36);
  });

  test("a drag past the first item springs back to it", () => {
    const motion = new WheelMotion(hours, 1);
    motion.grab(0, 100);
    // The pull of 300 px leaves 36 - 300 = -264, damped to -92.4.
    motion.moveTo(500, 400);
    expect(motion.offset).toBeLessThan(0);
    motion.release(800);
    settle(motion, 800);
    expect(motion.offset).toBe(0);
  });

  test.each([
    [6, 1, 7],
    [0, -1, 0],
    [23, 1, 23],
    [6, -100, 0],
  ])("stepping from %d by %d lands on %d", (from, step, to) => {
    const motion = new WheelMotion(hours, from);
    // At an end the clamped target equals the current offset, so no glide starts and the wheel is
    // at rest at once.
    motion.animateTo(motion.value + step, 0);
    expect(motion.value).toBe(to);
    settle(motion, 0);
    expect(motion.offset).toBe(to * 36);
  });

  test("a scroll turns the wheel within its ends and settles on the nearest item", () => {
    const motion = new WheelMotion(hours, 6);
    motion.scrollBy(50);
    expect(motion.offset).toBe(266);
    expect(motion.value).toBe(7);
    motion.settle(0);
    settle(motion, 0);
    expect(motion.offset).toBe(7 * 36);
    // A scroll stops dead at the end, without the damped overshoot a drag has.
    motion.scrollBy(-10_000);
    expect(motion.offset).toBe(0);
  });

  test("taking hold of a gliding wheel stops it where it is", () => {
    const motion = new WheelMotion(hours, 0);
    motion.animateTo(10, 0);
    // One snap time constant has passed, so the wheel is caught in mid-glide, about 228 px along
    // its 360 px way.
    motion.advance(90);
    const caught = motion.offset;
    motion.grab(90, 200);
    expect(motion.advance(200)).toBe(false);
    expect(motion.offset).toBe(caught);
  });
});
