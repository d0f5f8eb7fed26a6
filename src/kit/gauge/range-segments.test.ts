/*
 * Checks how rangeSegments cuts a gauge range into filled pieces, reading the returned angles,
 * fills and path strings instead of a rendered page. The cases share one scale, and a small
 * builder fills in the range settings a case leaves out. Solid ranges are tested for clamping and
 * outline, gradient ranges for overlap, colour steps, wedge count and the colour at given angles.
 * Gradient colours get one level of tolerance, because a wedge carries the colour of its middle.
 */
import { describe, expect, it } from "vitest";
import { parseColor } from "./gauge-color.ts";
import type { GaugeRange, SweepGradient } from "./gauge-config.ts";
import { scaleMapping } from "./gauge-geometry.ts";
import { rangeSegments } from "./range-segments.ts";

/**
 * The end angle 50 lies past a full turn, so the scale runs from 130° to 410°. That is 280° for 4
 * litres, or 70° each, which puts 1 at 200° and 3 at 340°.
 */
const litres = scaleMapping({
  minimum: 0,
  maximum: 4,
  interval: 0.5,
  minorTicksPerInterval: 9,
  startAngle: 130,
  endAngle: 50,
  radiusFactor: 0.95,
});
const center = 195;
const radius = 185;

const hydration: SweepGradient = {
  colors: ["#000000", "#E10600", "#ED2938", "#FFAA1C", "#FFE733", "#47A300", "#006B3E", "#000000"],
  stops: [0, 0.085, 0.2, 0.4, 0.5, 0.8, 0.915, 1],
};

const range = (settings: Partial<GaugeRange>): GaugeRange => ({
  startValue: 0,
  endValue: 4,
  startWidth: 0.02,
  endWidth: 0.02,
  ...settings,
});

/**
 * Dropping each arc's radii and flags leaves x, y pairs, measured from a centre with equal
 * coordinates. Only the path's points count, not the curve between them.
 */
const distances = (path: string) => {
  const numbers = path
    .replace(/A [\d.]+ [\d.]+ 0 [01] [01]/g, "")
    .match(/-?\d+(\.\d+)?/g)!
    .map(Number);
  const result: number[] = [];
  for (let index = 0; index < numbers.length; index += 2) {
    result.push(Math.hypot(numbers[index]! - center, numbers[index + 1]! - center));
  }
  return result;
};

describe("a solid range", () => {
  it("is one piece in its colour, across the part of the scale it covers", () => {
    const [piece, ...rest] = rangeSegments(
      litres,
      range({ startValue: 1, endValue: 3, color: "#47A300" }),
      center,
      radius,
    );
    expect(rest).toEqual([]);
    expect(piece!.fill).toBe("#47A300");
    expect(piece!.from).toBeCloseTo(200, 9);
    expect(piece!.to).toBeCloseTo(340, 9);
  });

  // From 5 to 9 both ends clamp to 4, so the angles are equal and no piece is made.
  it.each([
    ["beyond both ends", -2, 7, 130, 410],
    ["given backwards", 3, 1, 200, 340],
    ["starting above the scale", 5, 9, undefined, undefined],
    ["of no length", 2, 2, undefined, undefined],
  ])("%s is clamped to the scale", (_, startValue, endValue, from, to) => {
    const pieces = rangeSegments(litres, range({ startValue, endValue }), center, radius);
    if (from === undefined) {
      expect(pieces).toEqual([]);
    } else {
      expect(pieces[0]!.from).toBeCloseTo(from, 9);
      expect(pieces[0]!.to).toBeCloseTo(to!, 9);
    }
  });

  it("keeps its outer edge on the axis and narrows from its wide end", () => {
    const [piece] = rangeSegments(
      litres,
      range({ startWidth: 0.1, endWidth: 0.3, color: "red" }),
      center,
      radius,
    );
    // Widths are shares of the radius: 0.1 puts the inner edge at 166.5, 0.3 at 129.5.
    const all = distances(piece!.path);
    expect(Math.max(...all)).toBeCloseTo(radius, 1);
    expect(Math.min(...all)).toBeCloseTo(radius * 0.7, 1);
    // the inner edge at the start sits at 0.9 × radius
    expect(all.some((distance) => Math.abs(distance - radius * 0.9) < 0.01)).toBe(true);
  });
});

describe("a sweep gradient range", () => {
  const pieces = rangeSegments(litres, range({ gradient: hydration }), center, radius);

  it("covers the range without gaps, each wedge reaching under the next", () => {
    expect(pieces[0]!.from).toBeCloseTo(130, 9);
    expect(pieces.at(-1)!.to).toBeCloseTo(410, 9);
    for (let index = 1; index < pieces.length; index++) {
      expect(pieces[index]!.from).toBeGreaterThan(pieces[index - 1]!.from);
      expect(pieces[index]!.from).toBeLessThan(pieces[index - 1]!.to);
    }
  });

  it("changes colour by at most one level from wedge to wedge, so no band shows", () => {
    let widest = 0;
    for (let index = 1; index < pieces.length; index++) {
      const a = parseColor(pieces[index - 1]!.fill);
      const b = parseColor(pieces[index]!.fill);
      widest = Math.max(widest, Math.abs(a.r - b.r), Math.abs(a.g - b.g), Math.abs(a.b - b.b));
    }
    expect(widest).toBeLessThanOrEqual(1);
  });

  it("never makes a wedge wider than a degree, nor far more wedges than colour levels need", () => {
    // The measured width includes the overlap of about 0.155°. Colour levels set the count here:
    // from 180° to 288° red falls by 184 levels, which gives 185 wedges of about 0.58°.
    for (const piece of pieces) expect(piece.to - piece.from).toBeLessThanOrEqual(1.01);
    expect(pieces.length).toBeLessThan(1500);
  });

  it.each([
    ["0.4 of the turn is orange", 144, "#FFAA1C"],
    ["0.5 of the turn is yellow", 180, "#FFE733"],
    ["0.8 of the turn is green", 288, "#47A300"],
    ["0.915 of the turn is dark green", 329.4, "#006B3E"],
    ["0.085 of the turn, past 3 o'clock, is red", 360 + 30.6, "#E10600"],
    ["3 o'clock is black", 360, "#000000"],
  ])("%s", (_, angle, color) => {
    // Wedges overlap, so at a stop the first match is the one ending there, and its colour lies
    // half a wedge before the stop.
    const piece = pieces.find((candidate) => candidate.from <= angle && candidate.to > angle)!;
    const drawn = parseColor(piece.fill);
    const expected = parseColor(color);
    for (const channel of ["r", "g", "b"] as const) {
      expect(Math.abs(drawn[channel] - expected[channel])).toBeLessThanOrEqual(1);
    }
  });

  it("follows a gradient that starts elsewhere on the dial", () => {
    const turned = rangeSegments(
      litres,
      range({ gradient: { colors: ["#000000", "#FFFFFF"], startAngle: 270, endAngle: 630 } }),
      center,
      radius,
    );
    // The first match wins here too: just after 270° that is still the white wedge reaching over,
    // so the black end is read at 270.2°, beyond the overlap.
    const at = (angle: number) =>
      parseColor(turned.find((piece) => piece.from <= angle && piece.to > angle)!.fill).r;
    // black at the top where it starts, white just before it, a quarter grey at 3 o'clock
    expect(at(270.2)).toBeLessThanOrEqual(1);
    expect(at(269.8)).toBeGreaterThanOrEqual(254);
    expect(Math.abs(at(360) - 255 / 4)).toBeLessThanOrEqual(1);
    expect(Math.abs(at(130.5) - (255 * 220.5) / 360)).toBeLessThanOrEqual(1);
  });

  it("refuses a gradient that does not run forward", () => {
    // The range itself must not be empty, or the function would return before it checks the
    // gradient.
    expect(() =>
      rangeSegments(
        litres,
        range({ gradient: { colors: ["#000"], startAngle: 90, endAngle: 90 } }),
        center,
        radius,
      ),
    ).toThrow(/0 < end − start/);
  });
});
