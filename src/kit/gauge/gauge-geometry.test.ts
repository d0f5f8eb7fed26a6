/*
 * Pins the gauge's angle arithmetic: start and end angles become a sweep, values become angles and
 * ticks, and angles become label centres and SVG arc paths. A full-circle clock and an open litre
 * dial serve as the scales for most cases. Angles are degrees from 3 o'clock and grow clockwise on
 * screen, because y points down. Nothing is rendered, so the checks compare numbers and path text.
 */
import { describe, expect, it } from "vitest";
import type { GaugeAxis } from "./gauge-config.ts";
import {
  arcPath,
  clampToScale,
  formatAxisValue,
  labelCenter,
  labelHalfExtent,
  polar,
  scaleMapping,
  sweepOf,
  tickValues,
  valueToAngle,
} from "./gauge-geometry.ts";

/**
 * scaleMapping reads only the four parameters; the other fields are there to satisfy the type, and
 * the tick tests pass their interval and minor count straight to tickValues.
 */
const axis = (minimum: number, maximum: number, startAngle: number, endAngle: number): GaugeAxis => ({
  minimum,
  maximum,
  startAngle,
  endAngle,
  interval: 1,
  minorTicksPerInterval: 0,
  radiusFactor: 1,
});

/**
 * Equal start and end angles mean a full turn, so one hour is 360 / 12 = 30° and both 0 and 12
 * land at 270°, the top.
 */
const clock = scaleMapping(axis(0, 12, 270, 270));
/**
 * From 130° clockwise to 50° is (50 − 130) mod 360 = 280°, so a litre takes 70° and the 80° gap
 * lies at the bottom.
 */
const litres = scaleMapping(axis(0, 4, 130, 50));
/**
 * The second modulo matters because % keeps the sign of its left operand: −90 stays −90 after the
 * first and becomes 270 only after adding 360.
 */
const wrapped = (angle: number) => ((angle % 360) + 360) % 360;

describe("sweepOf", () => {
  it.each([
    [270, 270, 360],
    [130, 50, 280],
    [0, 90, 90],
    [180, 0, 180],
    [-90, 270, 360],
    [350, 10, 20],
  ])("from %d° to %d° sweeps %d°", (start, end, sweep) => {
    expect(sweepOf(start, end)).toBeCloseTo(sweep, 9);
  });
});

describe("valueToAngle", () => {
  it.each([
    ["clock 0 is at the top", clock, 0, 270],
    ["clock 12 closes the circle at the top", clock, 12, 270],
    ["clock 3 is at 3 o'clock", clock, 3, 0],
    ["clock 6 is at the bottom", clock, 6, 90],
    ["clock 9 is at 9 o'clock", clock, 9, 180],
    ["clock 1.5 is between 1 and 2", clock, 1.5, 315],
    ["0 L is at the lower left", litres, 0, 130],
    ["2 L is at the top", litres, 2, 270],
    ["4 L is at the lower right", litres, 4, 50],
    ["a negative total stays on 0 L", litres, -0.7, 130],
    ["a total above the scale stays on 4 L", litres, 5.2, 50],
  ])("%s", (_, scale, value, angle) => {
    // valueToAngle does not wrap, so 3 on the clock comes out as 270 + 90 = 360 and has to be
    // wrapped before it compares with 0.
    expect(wrapped(valueToAngle(scale, value))).toBeCloseTo(angle, 9);
  });

  it("runs clockwise from the start without wrapping, so arcs can be drawn start to end", () => {
    // 130 + 280 = 410, not 50; an arc drawn from 130 to 50 would run the other way round.
    expect(valueToAngle(litres, 4)).toBeCloseTo(410, 9);
    expect(valueToAngle(clock, 11.8)).toBeGreaterThan(valueToAngle(clock, 0));
  });

  it("refuses a scale whose maximum is not above its minimum", () => {
    // Equal ends would leave valueToAngle dividing by a zero span, so the mapping is refused
    // before any angle is computed.
    expect(() => scaleMapping(axis(4, 4, 0, 180))).toThrow(/maximum > minimum/);
  });

  it.each([
    [-1, 0],
    [2.5, 2.5],
    [9, 4],
  ])("clamps %d to %d", (value, clamped) => {
    expect(clampToScale(litres, value)).toBe(clamped);
  });
});

describe("tickValues", () => {
  it.each([
    ["the clock: twelve majors, 4 minors in each of 12 intervals", clock, 1, 4, 12, 48],
    ["the litre dial: 0…4 in 0.5 steps, 9 minors per step", litres, 0.5, 9, 9, 72],
    [
      "an interval that does not divide the scale stops at the maximum",
      scaleMapping(axis(0, 10, 0, 180)),
      3,
      2,
      4,
      7,
    ],
    ["no minors", litres, 1, 0, 5, 0],
  ])("%s", (_, scale, interval, minors, majorCount, minorCount) => {
    // The clock has 13 majors, less the closing one, and 12 × 4 minors. With interval 3 on 0 to
    // 10, the majors are 0, 3, 6 and 9; the minors are 1, 2, 4, 5, 7, 8 and 10, since 11 passes
    // the maximum.
    const ticks = tickValues(scale, interval, minors);
    expect(ticks.major).toHaveLength(majorCount);
    expect(ticks.minor).toHaveLength(minorCount);
    for (const value of [...ticks.major, ...ticks.minor]) {
      expect(value).toBeGreaterThanOrEqual(scale.minimum);
      expect(value).toBeLessThanOrEqual(scale.maximum);
    }
  });

  it("draws the shared top tick of a full circle once", () => {
    // Fixed-decimal text makes angles that differ only by floating-point noise equal, so a tick at
    // 12 drawn over the one at 0 would show up as a duplicate in the set.
    const angles = tickValues(clock, 1, 0).major.map((value) =>
      wrapped(valueToAngle(clock, value)).toFixed(6),
    );
    expect(new Set(angles).size).toBe(angles.length);
    expect(angles).toContain("270.000000");
  });

  it("keeps both end ticks of an open arc", () => {
    expect(tickValues(litres, 0.5, 0).major).toEqual([0, 0.5, 1, 1.5, 2, 2.5, 3, 3.5, 4]);
  });

  it("spaces minor ticks evenly inside each interval", () => {
    // Nine minors cut a 0.5 step into ten parts of 0.05, so the first nine values are 0.05 to 0.45
    // and the major at 0.5 is not repeated.
    const minor = tickValues(litres, 0.5, 9).minor.slice(0, 9);
    for (const [index, value] of minor.entries()) expect(value).toBeCloseTo(0.05 * (index + 1), 9);
  });

  it("refuses an interval that is not positive", () => {
    expect(() => tickValues(litres, 0, 1)).toThrow(/interval > 0/);
  });
});

describe("formatAxisValue", () => {
  it.each([
    [0, "0"],
    [0.5, "0.5"],
    [4, "4"],
    [0.1 * 3, "0.3"],
    [-0, "0"],
    [-2.25, "-2.25"],
  ])("%d reads %s", (value, text) => {
    expect(formatAxisValue(value)).toBe(text);
  });
});

describe("label positions", () => {
  const style = { fontSize: 14 };

  it.each([
    ["at 3 o'clock a label is pushed in by half its width", 0, "0.5", (3 * 14 * 0.6) / 2],
    ["at 6 o'clock by half its height", 90, "0.5", 7],
    ["at 12 o'clock by half its height", 270, "12", 7],
  ])("%s", (_, angle, text, extent) => {
    // Width is estimated at 0.6 em per character, so "0.5" at 14 px is 25.2 wide and reaches 12.6
    // to each side. At 90° and 270° the cosine vanishes and only half the font size counts,
    // whatever the text.
    expect(labelHalfExtent(text, style, angle)).toBeCloseTo(extent, 6);
  });

  it("keeps the label's nearest side the offset inside the axis line", () => {
    const center = 100;
    for (const angle of [0, 45, 130, 270]) {
      const point = labelCenter(center, 80, 12, "2.5", style, angle);
      const distance = Math.hypot(point.x - center, point.y - center);
      // labelCenter pulls the centre inward by the offset plus the half extent, so adding the
      // extent back must leave 80 − 12 = 68 at every angle tried.
      expect(distance + labelHalfExtent("2.5", style, angle)).toBeCloseTo(80 - 12, 6);
      const direction = Math.atan2(point.y - center, point.x - center);
      expect(wrapped((direction * 180) / Math.PI)).toBeCloseTo(angle, 6);
    }
  });

  it("places the litre dial's labels symmetrically about the vertical", () => {
    // 1 L sits at 200° and 3 L at 340°, each 70° from the top. Both texts are one character long,
    // so their extents match and the two centres mirror each other.
    const left = labelCenter(200, 180, 20, "1", style, valueToAngle(litres, 1));
    const right = labelCenter(200, 180, 20, "3", style, valueToAngle(litres, 3));
    expect(left.y).toBeCloseTo(right.y, 6);
    expect(left.x - 200).toBeCloseTo(200 - right.x, 6);
  });
});

describe("arcPath", () => {
  // A path starts with the two coordinates after M and ends with the end point of its last arc, so
  // the first and last number pairs are its two ends.
  const endpoints = (path: string) => {
    const numbers = path.match(/-?\d+(\.\d+)?/g)!.map(Number);
    return { start: numbers.slice(0, 2), end: numbers.slice(-2) };
  };

  it.each([
    ["a quarter", 0, 90, 1],
    ["an arc open at the bottom", 130, 410, 2],
    ["a full circle", 270, 630, 2],
  ])("%s runs from its start to its end point in half-turn pieces", (_, from, to, pieces) => {
    // 280° needs two pieces, and so does 360°. A full circle could not be one arc, because SVG
    // omits an arc whose start and end points coincide.
    const path = arcPath(100, 50, from, to);
    const { start, end } = endpoints(path);
    const a = polar(100, 50, from);
    const b = polar(100, 50, to);
    // Path coordinates are rounded to three decimals, so they are compared to two.
    expect(start[0]).toBeCloseTo(a.x, 2);
    expect(start[1]).toBeCloseTo(a.y, 2);
    expect(end[0]).toBeCloseTo(b.x, 2);
    expect(end[1]).toBeCloseTo(b.y, 2);
    expect(path.match(/A /g)).toHaveLength(pieces);
    // never the large-arc form: pieces of at most half a turn are unambiguous
    expect(path).not.toMatch(/A [\d.]+ [\d.]+ 0 1/);
  });
});
