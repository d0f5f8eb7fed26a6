import { formatColor, gradientStops } from "./gauge-color.ts";
import type { GaugeRange } from "./gauge-config.ts";
import { bandPath, clampToScale, type ScaleMapping, valueToAngle } from "./gauge-geometry.ts";

/**
 * How a range is painted: its band's outline, between two angles (degrees, from < to), filled with `fill` — a
 * colour, or for a sweep gradient a CSS conic gradient around the gauge's centre.
 */
export type RangePaint = {
  readonly path: string;
  readonly fill: string;
  readonly sweep: boolean;
  readonly from: number;
  readonly to: number;
};

/** A range's band: its outer edge on the axis, its inner edge narrowing between its two widths. */
type Band = {
  readonly center: number;
  readonly outerRadius: number;
  /** Inner edge radius at an angle of the band. */
  readonly innerAt: (angle: number) => number;
};

function bandOf(scale: ScaleMapping, range: GaugeRange, center: number, axisRadius: number): Band {
  const low = Math.min(range.startValue, range.endValue);
  const high = Math.max(range.startValue, range.endValue);
  const lowWidth = range.startValue <= range.endValue ? range.startWidth : range.endWidth;
  const highWidth = range.startValue <= range.endValue ? range.endWidth : range.startWidth;
  const valueSpan = scale.maximum - scale.minimum;
  return {
    center,
    outerRadius: axisRadius,
    innerAt: (angle) => {
      const value = scale.minimum + ((angle - scale.startAngle) / scale.sweep) * valueSpan;
      const width = lowWidth + ((highWidth - lowWidth) * (value - low)) / (high - low);
      return Math.max(0, axisRadius * (1 - width));
    },
  };
}

/**
 * The sweep gradient as CSS: gauge angles count from 3 o'clock, CSS ones from 12, both clockwise on screen. Like
 * the gradient it stands for, it spans one turn from its start; past its last stop the last colour holds.
 */
function conicGradient(gradient: NonNullable<GaugeRange["gradient"]>, center: number): string {
  const stops = gradientStops(gradient);
  const start = gradient.startAngle ?? 0;
  const span = (gradient.endAngle ?? 360) - start;
  if (!(span > 0 && span <= 360))
    throw new Error(`A sweep gradient needs 0 < end − start ≤ 360 (got ${span})`);
  const at = (degrees: number) => `${Number(degrees.toFixed(4))}deg`;
  const colours = stops.map((stop) => `${formatColor(stop.color)} ${at(stop.offset * span)}`);
  return `conic-gradient(from ${at(start + 90)} at ${center}px ${center}px, ${colours.join(", ")})`;
}

/**
 * The paint of a range: one band in a solid colour or in one conic gradient, clamped to the scale; an empty
 * range paints nothing.
 */
export function rangePaint(
  scale: ScaleMapping,
  range: GaugeRange,
  center: number,
  axisRadius: number,
): RangePaint | undefined {
  const from = valueToAngle(scale, clampToScale(scale, Math.min(range.startValue, range.endValue)));
  const to = valueToAngle(scale, clampToScale(scale, Math.max(range.startValue, range.endValue)));
  if (!(to > from)) return undefined;
  const band = bandOf(scale, range, center, axisRadius);
  const path = bandPath(band.center, band.outerRadius, from, to, band.innerAt(from), band.innerAt(to));
  const { gradient } = range;
  return gradient
    ? { path, fill: conicGradient(gradient, center), sweep: true, from, to }
    : { path, fill: range.color ?? "currentColor", sweep: false, from, to };
}
