/*
 * Checks the gauge's colour arithmetic from text to text: parsing, blending, placing stops and
 * sampling a gradient. Most gradient cases go through the whole chain, with gradientStops parsing
 * the colours, colorAt blending them and formatColor making the result readable as hex.
 * Configuration mistakes are expected to throw instead of falling back to some colour.
 */
import { describe, expect, it } from "vitest";
import { colorAt, formatColor, gradientStops, mixColors, parseColor } from "./gauge-color.ts";

describe("parseColor", () => {
  it.each([
    ["#E10600", { r: 225, g: 6, b: 0, a: 1 }],
    ["#fff", { r: 255, g: 255, b: 255, a: 1 }],
    ["#00000080", { r: 0, g: 0, b: 0, a: 128 / 255 }],
    ["#f008", { r: 255, g: 0, b: 0, a: 136 / 255 }],
    ["rgba(255, 255, 255, 0.3)", { r: 255, g: 255, b: 255, a: 0.3 }],
    ["rgb(71 163 0 / 50%)", { r: 71, g: 163, b: 0, a: 0.5 }],
    ["rgb(1,2,3)", { r: 1, g: 2, b: 3, a: 1 }],
    [" Black ", { r: 0, g: 0, b: 0, a: 1 }],
    ["transparent", { r: 0, g: 0, b: 0, a: 0 }],
  ])("reads %s", (text, color) => {
    // Channels are compared one by one with a tolerance, because alphas such as 128 / 255 are
    // fractions.
    const parsed = parseColor(text);
    for (const channel of ["r", "g", "b", "a"] as const)
      expect(parsed[channel]).toBeCloseTo(color[channel], 6);
  });

  // The rows fail for different reasons: a name outside the small table, five digits, letters that
  // are not hex, too few channels, an unsupported function and an empty text.
  it.each(["teal", "#12345", "#ggg", "rgb(1, 2)", "hsl(0 0% 0%)", ""])("refuses %j", (text) => {
    expect(() => parseColor(text)).toThrow(/cannot blend/);
  });
});

describe("formatColor", () => {
  it.each([
    [{ r: 255, g: 170.4, b: 28, a: 1 }, "#ffaa1c"],
    [{ r: 0, g: 0, b: 0, a: 1 }, "#000000"],
    [{ r: 255, g: 255, b: 255, a: 0.3 }, "rgba(255, 255, 255, 0.3)"],
  ])("writes %j as %s", (color, text) => {
    expect(formatColor(color)).toBe(text);
  });
});

describe("mixColors", () => {
  it("blends opaque colours channel by channel", () => {
    const mixed = mixColors(parseColor("#FFAA1C"), parseColor("#FFE733"), 0.5);
    // Green comes to 200.5 and blue to 39.5: blending keeps fractions, and only formatColor
    // rounds.
    expect([mixed.r, mixed.g, mixed.b, mixed.a]).toEqual([255, (0xaa + 0xe7) / 2, (0x1c + 0x33) / 2, 1]);
  });

  it("fades into transparency without darkening the colour on the way", () => {
    // Transparent is black with alpha 0. Blending the plain channels would give a grey of about 64
    // here, not 255.
    const mixed = mixColors(parseColor("transparent"), parseColor("#FFFFFF"), 0.25);
    expect(mixed.a).toBeCloseTo(0.25, 9);
    expect([mixed.r, mixed.g, mixed.b]).toEqual([255, 255, 255]);
  });
});

// the litre dial's band
const band = gradientStops({
  colors: ["#000000", "#E10600", "#ED2938", "#FFAA1C", "#FFE733", "#47A300", "#006B3E", "#000000"],
  stops: [0, 0.085, 0.2, 0.4, 0.5, 0.8, 0.915, 1],
});

describe("colorAt", () => {
  // Positions on a stop return that stop's colour. At 0.0425, halfway to the stop at 0.085, red is
  // 112.5, which rounds to 113 or hex 71.
  it.each([
    [0.085, "#e10600"],
    [0.4, "#ffaa1c"],
    [0.5, "#ffe733"],
    [0.8, "#47a300"],
    [0.915, "#006b3e"],
    [1, "#000000"],
    [0.45, "#ffc928"],
    [0.0425, "#710300"],
  ])("at %d is %s", (position, color) => {
    expect(formatColor(colorAt(band, position))).toBe(color);
  });

  it.each([
    [-0.5, "#e10600"],
    [1.5, "#47a300"],
  ])("holds the end colours outside the stops (%d)", (position, color) => {
    // The stops begin at 0.2 and end at 0.6, so both positions lie beyond them.
    const stops = gradientStops({ colors: ["#E10600", "#47A300"], stops: [0.2, 0.6] });
    expect(formatColor(colorAt(stops, position))).toBe(color);
  });

  it("spreads colours evenly when no stops are given", () => {
    const stops = gradientStops({ colors: ["#000000", "#FF0000", "#FFFFFF"] });
    expect(stops.map((stop) => stop.offset)).toEqual([0, 0.5, 1]);
    expect(formatColor(colorAt(stops, 0.25))).toBe("#800000");
  });

  it("refuses colours and stops that do not pair up", () => {
    expect(() => gradientStops({ colors: ["#000", "#fff"], stops: [0] })).toThrow(/2 colours but 1 stops/);
    expect(() => gradientStops({ colors: [] })).toThrow(/at least one colour/);
  });
});
