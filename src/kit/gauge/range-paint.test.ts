/*
 * Pins how rangePaint turns a span of values into a band on the dial: its two angles, its outline
 * path and its fill, either a plain colour or a CSS conic gradient. Cases lay their own settings
 * over a range that covers the whole scale, on one shared dial, centre and radius. Band widths are
 * checked by reading radii back out of the path text.
 */
import { describe, expect, it } from "vitest";
import type { GaugeRange, SweepGradient } from "./gauge-config.ts";
import { scaleMapping } from "./gauge-geometry.ts";
import { rangePaint } from "./range-paint.ts";

/**
 * The scale sweeps 280° over 4 litres, so each litre is 70° and the expected angles below are 130
 * + 70 × value.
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

/**
 * With no angles of its own, this gradient takes the defaults of 0° to 360°, independent of where
 * the dial starts and ends.
 */
const hydration: SweepGradient = {
  colors: ["#000000", "#E10600", "#ED2938", "#FFAA1C", "#FFE733", "#47A300", "#006B3E", "#000000"],
  stops: [0, 0.085, 0.2, 0.4, 0.5, 0.8, 0.915, 1],
};

/**
 * Widths are shares of the axis radius: 0.02 of 185 is a band 3.7 px deep.
 */
const range = (settings: Partial<GaugeRange>): GaugeRange => ({
  startValue: 0,
  endValue: 4,
  startWidth: 0.02,
  endWidth: 0.02,
  ...settings,
});

/**
 * Distance from the centre of each point in a path. The radii and flags of the arc commands are
 * stripped first, which leaves only x y pairs; a leftover flag would shift the pairing of every
 * later number.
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
    const piece = rangePaint(litres, range({ startValue: 1, endValue: 3, color: "#47A300" }), center, radius);
    expect(piece!.fill).toBe("#47A300");
    expect(piece!.sweep).toBe(false);
    expect(piece!.from).toBeCloseTo(200, 9);
    expect(piece!.to).toBeCloseTo(340, 9);
  });

  it.each([
    ["beyond both ends", -2, 7, 130, 410],
    ["given backwards", 3, 1, 200, 340],
    ["starting above the scale", 5, 9, undefined, undefined],
    ["of no length", 2, 2, undefined, undefined],
  ])("%s is clamped to the scale", (_, startValue, endValue, from, to) => {
    // Ends are sorted and clamped before they become angles, so 3 to 1 paints the same 200° to
    // 340° as 1 to 3. For 5 to 9 both ends clamp to 4, which leaves no length and therefore no
    // paint.
    const piece = rangePaint(litres, range({ startValue, endValue }), center, radius);
    if (from === undefined) {
      expect(piece).toBeUndefined();
    } else {
      expect(piece!.from).toBeCloseTo(from, 9);
      expect(piece!.to).toBeCloseTo(to!, 9);
    }
  });

  it("keeps its outer edge on the axis and narrows from its wide end", () => {
    // The inner edge goes from 0.9 × 185 = 166.5 to 0.7 × 185 = 129.5. As the two radii differ, it
    // is drawn as short straight lines, whose points the distances pick up.
    const piece = rangePaint(litres, range({ startWidth: 0.1, endWidth: 0.3, color: "red" }), center, radius);
    const all = distances(piece!.path);
    expect(Math.max(...all)).toBeCloseTo(radius, 1);
    expect(Math.min(...all)).toBeCloseTo(radius * 0.7, 1);
    // the inner edge at the start sits at 0.9 × radius
    expect(all.some((distance) => Math.abs(distance - radius * 0.9) < 0.01)).toBe(true);
  });
});

describe("a sweep gradient range", () => {
  const piece = rangePaint(litres, range({ gradient: hydration }), center, radius)!;

  it("is one band over the whole range, the same outline a solid one has", () => {
    // The outline depends on the values and widths alone, so any solid colour gives a path to
    // compare with.
    const solid = rangePaint(litres, range({ color: "#000" }), center, radius)!;
    expect(piece.sweep).toBe(true);
    expect(piece.path).toBe(solid.path);
    expect([piece.from, piece.to]).toEqual([solid.from, solid.to]);
  });

  // CSS turns from 12 o'clock, the gauge from 3: a gradient starting at 3 o'clock starts at 90° in CSS
  it.each<[string, SweepGradient, string]>([
    [
      "a whole turn from 3 o'clock, each stop at its share of 360°",
      hydration,
      "conic-gradient(from 90deg at 195px 195px, #000000 0deg, #e10600 30.6deg, #ed2938 72deg, #ffaa1c 144deg, " +
        "#ffe733 180deg, #47a300 288deg, #006b3e 329.4deg, #000000 360deg)",
    ],
    [
      "a half turn from 12 o'clock, even stops when none are given",
      { colors: ["black", "rgba(255, 0, 0, 0.5)", "#fff"], startAngle: 270, endAngle: 450 },
      "conic-gradient(from 360deg at 195px 195px, #000000 0deg, rgba(255, 0, 0, 0.5) 90deg, #ffffff 180deg)",
    ],
  ])("is %s", (_, gradient, css) => {
    // Stops are offset × span: 0.085 × 360 = 30.6°. The second gradient starts at 270 + 90 = 360°
    // and spans 180°, so its middle colour falls at 90°. Opaque colours come out as six-digit
    // lower-case hex, whichever way they were written.
    expect(rangePaint(litres, range({ gradient }), center, radius)!.fill).toBe(css);
  });

  it.each<[string, SweepGradient, RegExp]>([
    ["does not run forward", { colors: ["#000"], startAngle: 90, endAngle: 90 }, /0 < end − start/],
    ["has a colour it cannot read", { colors: ["#000", "teal-ish"] }, /"teal-ish"/],
  ])("is refused when it %s", (_, gradient, message) => {
    // The range must have some length here, because an empty one returns before its gradient is
    // looked at and nothing would be thrown.
    expect(() => rangePaint(litres, range({ gradient }), center, radius)).toThrow(message);
  });
});
