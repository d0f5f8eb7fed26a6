// @vitest-environment happy-dom
import { renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { buildAxisScale, labelTexts, useAxisScale } from "./axis-scale.ts";
import type { AxisLabel, GaugeAxis } from "./gauge-config.ts";

/** Built afresh on each call, like an owner that rebuilds its configuration every second. */
const clockAxis = (seconds: number, overrides: Partial<GaugeAxis> = {}): GaugeAxis => ({
  minimum: 0,
  maximum: 12,
  interval: 1,
  minorTicksPerInterval: 4,
  startAngle: 270,
  endAngle: 270,
  radiusFactor: 0.425,
  labelStyle: { color: "#FFFFFF", fontFamily: "Quicksand", fontSize: 12 },
  labelOffset: 12,
  // A new function on every call. It cannot be compared by identity, so the scale's key holds the
  // texts it returns instead.
  onLabelCreated: (label: AxisLabel) => (label.text === "0" ? "" : label.text),
  axisLineStyle: { thickness: 0.03, color: "#424242" },
  majorTickStyle: { length: 8, thickness: 1.2, color: "#64FFDA" },
  minorTickStyle: { length: 5, thickness: 0.5, color: "#E0E0E0" },
  ranges: [
    { startValue: 0, endValue: 12, startWidth: 0.05, endWidth: 0.05, gradient: { colors: ["#000", "#fff"] } },
  ],
  pointers: [{ value: seconds * 0.2, needleLength: 0.8, needleStartWidth: 1, needleEndWidth: 1 }],
  annotations: [{ widget: `${seconds}`, angle: 90, positionFactor: 0.5 }],
  ...overrides,
});

describe("useAxisScale", () => {
  // Seconds change only the pointers and annotations, which scaleKey leaves out. The check is on
  // identity: an equal but newly built scale would fail.
  it("keeps the same drawing while the owner rebuilds an equal configuration", () => {
    const { result, rerender } = renderHook(({ axis, size }) => useAxisScale(axis, size), {
      initialProps: { axis: clockAxis(10), size: 390 },
    });
    const first = result.current;
    for (const seconds of [11, 12, 13]) {
      rerender({ axis: clockAxis(seconds), size: 390 });
      expect(result.current).toBe(first);
    }
  });

  // Every row changes one input of the key: the size, a drawn field, or the label texts. In the
  // last row the hook itself is not in the key; "0h" in place of an empty text makes the
  // difference.
  it.each<[string, Partial<GaugeAxis> | undefined, number]>([
    ["another size", undefined, 300],
    ["another interval", { interval: 2 }, 390],
    ["another tick colour", { majorTickStyle: { length: 8, thickness: 1.2, color: "#FF0000" } }, 390],
    ["another range", { ranges: [] }, 390],
    ["a label hook with another result", { onLabelCreated: (label) => `${label.text}h` }, 390],
  ])("draws anew for %s", (_, overrides, size) => {
    const { result, rerender } = renderHook(({ axis, size }) => useAxisScale(axis, size), {
      initialProps: { axis: clockAxis(10), size: 390 },
    });
    const first = result.current;
    rerender({ axis: clockAxis(10, overrides), size });
    expect(result.current).not.toBe(first);
  });
});

describe("buildAxisScale", () => {
  it("lets the label hook hide the clock's 0, so only 12 stands at the top", () => {
    const axis = clockAxis(0);
    const scale = buildAxisScale(axis, 390, labelTexts(axis));
    expect(scale.labels.map((label) => label.text)).toEqual([
      "1",
      "2",
      "3",
      "4",
      "5",
      "6",
      "7",
      "8",
      "9",
      "10",
      "11",
      "12",
    ]);
    // The 12 is last because labels keep the order of their values. Half of 390 is 195, so it
    // stands on the vertical centre line, and a smaller y means above the centre.
    const twelve = scale.labels.at(-1)!;
    expect(twelve.x).toBeCloseTo(195, 6);
    expect(twelve.y).toBeLessThan(195);
  });

  // The hook runs once per label, in ascending order. Both 0 and 12 are passed although they share
  // an angle on the full circle, which leaves the choice between them to the hook.
  it("hides all labels when told to, and gives the hook the value and its default text", () => {
    const seen: AxisLabel[] = [];
    const axis = clockAxis(0, {
      interval: 6,
      onLabelCreated: (label) => {
        seen.push(label);
        return label.text;
      },
    });
    expect(labelTexts(axis)).toHaveLength(3);
    expect(seen).toEqual([
      { value: 0, text: "0" },
      { value: 6, text: "6" },
      { value: 12, text: "12" },
    ]);
    expect(labelTexts(clockAxis(0, { showLabels: false }))).toEqual([]);
  });

  // A circle is needed for the full turn because an SVG arc whose start and end points coincide
  // draws nothing. Labels do not matter here, so the texts are empty.
  it("draws a full circle's axis line as a circle and an open scale's as an arc", () => {
    const full = clockAxis(0);
    expect(buildAxisScale(full, 390, []).line.path).toBeUndefined();
    const open = clockAxis(0, { startAngle: 130, endAngle: 50 });
    expect(buildAxisScale(open, 390, []).line.path).toMatch(/^M /);
  });

  it("puts the ticks inside the axis line, one stroke per tick", () => {
    const scale = buildAxisScale(clockAxis(0), 390, []);
    // On a full circle 0 and 12 fall on the same spot, so there are 12 major ticks and not 13.
    // Each of the 12 intervals adds 4 minor ones, 48 in all.
    expect(scale.majorTicks.path.match(/M /g)).toHaveLength(12);
    expect(scale.minorTicks.path.match(/M /g)).toHaveLength(48);
    // Coordinates are written with two decimals, so the pattern finds every number, and they
    // alternate between x and y. That rounding is why the radii are compared to one decimal only.
    const points = scale.majorTicks.path.match(/-?\d+\.\d+/g)!.map(Number);
    const radii: number[] = [];
    for (let index = 0; index < points.length; index += 2) {
      radii.push(Math.hypot(points[index]! - 195, points[index + 1]! - 195));
    }
    const axisRadius = 0.425 * 195;
    // The axis radius is 82.875 px and the line takes 3% of it, so ticks start at about 80.39 px
    // from the centre and end 8 px further in, at about 72.39.
    const inner = axisRadius * (1 - 0.03);
    expect(Math.max(...radii)).toBeCloseTo(inner, 1);
    expect(Math.min(...radii)).toBeCloseTo(inner - 8, 1);
  });
});
