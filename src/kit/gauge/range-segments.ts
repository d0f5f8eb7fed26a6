import { colorAt, formatColor, gradientStops, type Rgba } from "./gauge-color.ts";
import type { GaugeRange } from "./gauge-config.ts";
import { bandPath, clampToScale, type ScaleMapping, valueToAngle } from "./gauge-geometry.ts";

/** One filled piece of a range band, between two angles (degrees, from < to). */
export type RangeSegment = {
  readonly path: string;
  readonly fill: string;
  readonly from: number;
  readonly to: number;
};

/** Geometry shared by every piece of one range. */
type Band = {
  readonly center: number;
  readonly outerRadius: number;
  /** Inner edge radius at an angle of the band. */
  readonly innerAt: (angle: number) => number;
};

// A conic gradient has no SVG primitive: the band is cut into wedges of one colour each, fine
// enough that no step shows — at most one colour level and one degree per wedge.
const maxWedgeDegrees = 1;
// Each wedge reaches half a pixel under the next, so antialiased edges do not let the
// background show through as hairlines.
const overlapPixels = 0.5;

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

function wedge(band: Band, from: number, to: number): string {
  return bandPath(band.center, band.outerRadius, from, to, band.innerAt(from), band.innerAt(to));
}

function channelDistance(a: Rgba, b: Rgba): number {
  return Math.max(Math.abs(a.r - b.r), Math.abs(a.g - b.g), Math.abs(a.b - b.b), Math.abs(a.a - b.a) * 255);
}

/** Angles between `from` and `to` where the sweep gradient has a stop, starts or ends. */
function gradientBreaks(stops: readonly number[], start: number, span: number, from: number, to: number) {
  const breaks = [from, to];
  const firstTurn = Math.floor((from - start) / 360) - 1;
  const lastTurn = Math.ceil((to - start) / 360) + 1;
  for (let turn = firstTurn; turn <= lastTurn; turn++) {
    for (const offset of [0, 1, ...stops]) {
      const angle = start + turn * 360 + offset * span;
      if (angle > from && angle < to) breaks.push(angle);
    }
  }
  return [...new Set(breaks)].sort((a, b) => a - b);
}

/**
 * The filled pieces of a range: one for a solid colour, many thin wedges for a sweep gradient.
 * The range is clamped to the scale; an empty range draws nothing.
 */
export function rangeSegments(
  scale: ScaleMapping,
  range: GaugeRange,
  center: number,
  axisRadius: number,
): readonly RangeSegment[] {
  const from = valueToAngle(scale, clampToScale(scale, Math.min(range.startValue, range.endValue)));
  const to = valueToAngle(scale, clampToScale(scale, Math.max(range.startValue, range.endValue)));
  if (!(to > from)) return [];
  const band = bandOf(scale, range, center, axisRadius);
  const { gradient } = range;
  if (!gradient) return [{ path: wedge(band, from, to), fill: range.color ?? "currentColor", from, to }];

  const stops = gradientStops(gradient);
  const start = gradient.startAngle ?? 0;
  const span = (gradient.endAngle ?? 360) - start;
  if (!(span > 0 && span <= 360))
    throw new Error(`A sweep gradient needs 0 < end − start ≤ 360 (got ${span})`);
  // positions within the turn the piece lies in, so a piece ending where a turn ends reads 1, not 0
  const positionIn = (angle: number, turnStart: number) => (angle - turnStart) / span;

  const breaks = gradientBreaks(
    stops.map((stop) => stop.offset),
    start,
    span,
    from,
    to,
  );
  const overlapDegrees = ((overlapPixels / axisRadius) * 180) / Math.PI;
  const segments: RangeSegment[] = [];
  for (let index = 1; index < breaks.length; index++) {
    const pieceFrom = breaks[index - 1]!;
    const pieceTo = breaks[index]!;
    const turnStart = start + 360 * Math.floor(((pieceFrom + pieceTo) / 2 - start) / 360);
    const fromPosition = positionIn(pieceFrom, turnStart);
    const toPosition = positionIn(pieceTo, turnStart);
    const levels = channelDistance(colorAt(stops, fromPosition), colorAt(stops, toPosition));
    // more wedges than levels keeps each step under one level even after rounding
    const count = Math.max(Math.ceil((pieceTo - pieceFrom) / maxWedgeDegrees), Math.ceil(levels + 0.5));
    for (let step = 0; step < count; step++) {
      const wedgeFrom = pieceFrom + ((pieceTo - pieceFrom) * step) / count;
      const wedgeTo = pieceFrom + ((pieceTo - pieceFrom) * (step + 1)) / count;
      const middle = fromPosition + ((toPosition - fromPosition) * (step + 0.5)) / count;
      const drawnTo = Math.min(to, wedgeTo + overlapDegrees);
      segments.push({
        path: wedge(band, wedgeFrom, drawnTo),
        fill: formatColor(colorAt(stops, middle)),
        from: wedgeFrom,
        to: drawnTo,
      });
    }
  }
  return segments;
}
