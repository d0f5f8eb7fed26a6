/*
 * Checks the arithmetic behind the moving background without a canvas or a clock. Elapsed time
 * becomes a place on the timeline, that place becomes two colours and two points, and those become
 * pixel coordinates and CSS colour strings. Frames asked for without a look are the dark look's,
 * so the colours expected here are too.
 */
import { describe, expect, test } from "vitest";
import { type BackgroundFrame, frameAt, gradientLine, timelineAt } from "./animated-background-timeline.ts";

describe("the timeline", () => {
  // A full cycle is 10000 ms, 5000 forward and 5000 back. 22500 leaves 2500 in the third cycle,
  // half of the forward run; 7500 is (10000 - 7500) / 5000, half of the backward one.
  test.each([
    [0, 0],
    [2500, 2500], // the curve is symmetric: half the time is half the way
    [5000, 5000],
    [7500, 2500],
    [10000, 0],
    [22500, 2500],
  ])("%i ms after the start it stands at %i ms", (elapsed, time) => {
    expect(timelineAt(elapsed)).toBeCloseTo(time, 1);
  });

  test.each([300, 1200, 2000, 3900, 4800])(
    "plays back at %i ms into the backward run as it played forward",
    (t) => {
      // Both moments give the same linear fraction, t / 5000, before easing, so this holds
      // whatever the shape of the curve.
      expect(timelineAt(10000 - t)).toBeCloseTo(timelineAt(t), 6);
    },
  );

  test("starts and ends each run slowly and is fastest in the middle", () => {
    // The distance covered in 50 ms. Without easing it would be exactly 50, which makes 50 the
    // line between slow and fast; 2475 centres the window on the middle of the run.
    const step = (at: number) => timelineAt(at + 50) - timelineAt(at);
    expect(step(0)).toBeLessThan(50);
    expect(step(4950)).toBeLessThan(50);
    expect(step(2475)).toBeGreaterThan(50);
  });
});

describe("the tracks", () => {
  const colour = (r: number, g: number, b: number, a: number) => ({ r, g, b, a });

  test("start at their first values and end at their last", () => {
    expect(frameAt(0)).toEqual({
      first: colour(0x8a, 0x11, 0x3a, 1),
      second: colour(0, 0, 0, 1),
      begin: { x: 1, y: 0 },
      end: { x: 0, y: 1 },
    });
    const last = frameAt(5000);
    // The opacity is the end value's 0x99 / 255, that is 153 / 255 = 0.6.
    expect(last.first).toEqual(colour(0x18, 0xff, 0xff, 0.6));
    expect(last.second).toEqual(colour(0x01, 0x57, 0x9b, 1));
    expect(last.begin).toEqual({ x: 1, y: 1 });
    expect(last.end).toEqual({ x: 0, y: 0 });
  });

  test("each runs linearly over its own length", () => {
    // 500 ms is half of the points' 1000, an eighth of the first colour's 4000 and a tenth of the
    // second colour's 5000.
    const frame = frameAt(500);
    expect(frame.begin).toEqual({ x: 1, y: 0.5 });
    expect(frame.end).toEqual({ x: 0, y: 0.5 });
    // 138 + (24 - 138) / 8 = 123.75: channels stay fractional in a frame and are rounded only when
    // written as CSS.
    expect(frame.first.r).toBeCloseTo(0x8a + (0x18 - 0x8a) / 8, 9);
    expect(frame.second.b).toBeCloseTo(0x9b / 10, 9);
  });

  // [track, the moment from which it holds still]
  const holds: ReadonlyArray<readonly [keyof BackgroundFrame, number]> = [
    ["first", 4000],
    ["begin", 1000],
    ["end", 1000],
  ];
  test.each(holds)("%s holds still from %i ms to the end", (track, from) => {
    const held = frameAt(from)[track];
    for (const time of [from + 1, (from + 5000) / 2, 5000]) expect(frameAt(time)[track]).toEqual(held);
    // Still moving 100 ms earlier, so a track shorter than stated would fail here.
    expect(frameAt(from - 100)[track]).not.toEqual(held);
  });

  test("the second colour changes over the whole timeline", () => {
    const blues = [0, 1000, 2000, 3000, 4000, 4900, 5000].map((time) => frameAt(time).second.b);
    // Blue rises from 0 to 0x9b, so a track that stopped before 5000 would give two equal
    // neighbours.
    for (let index = 1; index < blues.length; index++)
      expect(blues[index]).toBeGreaterThan(blues[index - 1]!);
  });
});

describe("the gradient in a box's pixels", () => {
  const frame = (begin: { x: number; y: number }, end: { x: number; y: number }): BackgroundFrame => ({
    first: { r: 138, g: 17, b: 58, a: 1 },
    second: { r: 0, g: 0, b: 0, a: 1 },
    begin,
    end,
  });

  // Points are fractions of the box: y 0.5 of 844 is 422, and x 1 of 390 is the right edge, 390.
  test.each([
    [
      "top-right to bottom-left of a square",
      frame({ x: 1, y: 0 }, { x: 0, y: 1 }),
      100,
      100,
      [100, 0, 0, 100],
    ],
    [
      "across the middle, right to left",
      frame({ x: 1, y: 0.5 }, { x: 0, y: 0.5 }),
      390,
      844,
      [390, 422, 0, 422],
    ],
    [
      "bottom-right to top-left of a small canvas",
      frame({ x: 1, y: 1 }, { x: 0, y: 0 }),
      98,
      211,
      [98, 211, 0, 0],
    ],
  ])("%s", (_case, at, width, height, [x0, y0, x1, y1]) => {
    expect(gradientLine(at, width, height)).toEqual({
      x0,
      y0,
      x1,
      y1,
      from: "rgba(138, 17, 58, 1)",
      to: "rgba(0, 0, 0, 1)",
    });
  });

  test("writes a see-through first colour with its opacity", () => {
    expect(gradientLine(frameAt(5000), 100, 100).from).toBe("rgba(24, 255, 255, 0.6)");
  });
});
