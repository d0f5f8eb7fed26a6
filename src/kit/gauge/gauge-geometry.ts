import type { GaugeAxis, GaugeTextStyle } from "./gauge-config.ts";

/** What it takes to turn a value into an angle on one axis. */
export type ScaleMapping = {
  readonly minimum: number;
  readonly maximum: number;
  readonly startAngle: number;
  /** Degrees from start to end, clockwise, in (0, 360]. */
  readonly sweep: number;
};

export type Point = { readonly x: number; readonly y: number };

// Small enough to absorb floating-point noise in value steps, far below anything visible.
const epsilon = 1e-9;

/** Clockwise degrees from start to end; equal angles are a full turn. */
export function sweepOf(startAngle: number, endAngle: number): number {
  const sweep = (((endAngle - startAngle) % 360) + 360) % 360;
  return sweep < epsilon ? 360 : sweep;
}

export function scaleMapping(axis: GaugeAxis): ScaleMapping {
  if (!(axis.maximum > axis.minimum)) {
    throw new Error(`A gauge axis needs maximum > minimum (got ${axis.minimum}…${axis.maximum})`);
  }
  return {
    minimum: axis.minimum,
    maximum: axis.maximum,
    startAngle: axis.startAngle,
    sweep: sweepOf(axis.startAngle, axis.endAngle),
  };
}

export function isFullCircle(scale: ScaleMapping): boolean {
  return scale.sweep === 360;
}

/** Values beyond the scale are drawn at its ends. */
export function clampToScale(scale: ScaleMapping, value: number): number {
  return Math.min(scale.maximum, Math.max(scale.minimum, value));
}

/** The angle of a value, not wrapped to 0…360, so an arc from start runs to start + sweep. */
export function valueToAngle(scale: ScaleMapping, value: number): number {
  const fraction = (clampToScale(scale, value) - scale.minimum) / (scale.maximum - scale.minimum);
  return scale.startAngle + fraction * scale.sweep;
}

export function polar(center: number, radius: number, angle: number): Point {
  const radians = (angle * Math.PI) / 180;
  return { x: center + radius * Math.cos(radians), y: center + radius * Math.sin(radians) };
}

const num = (value: number) => String(Math.round(value * 1000) / 1000);

/** Arc commands from the current point, in pieces of at most half a turn so none is ambiguous. */
function arcCommands(center: number, radius: number, from: number, to: number): string {
  const pieces = Math.max(1, Math.ceil(Math.abs(to - from) / 180 - epsilon));
  const commands: string[] = [];
  for (let piece = 1; piece <= pieces; piece++) {
    const end = polar(center, radius, from + ((to - from) * piece) / pieces);
    commands.push(`A ${num(radius)} ${num(radius)} 0 0 ${to > from ? 1 : 0} ${num(end.x)} ${num(end.y)}`);
  }
  return commands.join(" ");
}

/** An open arc path from `from` to `to` (degrees; clockwise when to > from). */
export function arcPath(center: number, radius: number, from: number, to: number): string {
  const start = polar(center, radius, from);
  return `M ${num(start.x)} ${num(start.y)} ${arcCommands(center, radius, from, to)}`;
}

/**
 * A closed band between two angles (to > from): the outer edge an exact arc, the inner edge an arc
 * when the band keeps its width, else a line through points at most one degree apart.
 */
export function bandPath(
  center: number,
  outerRadius: number,
  from: number,
  to: number,
  innerFrom: number,
  innerTo: number,
): string {
  const innerEnd = polar(center, innerTo, to);
  let inner: string;
  if (Math.abs(innerFrom - innerTo) < epsilon) {
    inner = arcCommands(center, innerFrom, to, from);
  } else {
    const steps = Math.max(1, Math.ceil(to - from));
    const points: string[] = [];
    for (let step = steps - 1; step >= 0; step--) {
      const radius = innerFrom + ((innerTo - innerFrom) * step) / steps;
      const point = polar(center, radius, from + ((to - from) * step) / steps);
      points.push(`L ${num(point.x)} ${num(point.y)}`);
    }
    inner = points.join(" ");
  }
  return `${arcPath(center, outerRadius, from, to)} L ${num(innerEnd.x)} ${num(innerEnd.y)} ${inner} Z`;
}

export type TickValues = { readonly major: readonly number[]; readonly minor: readonly number[] };

/** Count of whole intervals that fit the scale, minding floating-point noise. */
function intervalCount(scale: ScaleMapping, interval: number): number {
  return Math.floor((scale.maximum - scale.minimum) / interval + epsilon);
}

/** Values of the major ticks (and labels) from the minimum, one interval apart, up to the maximum. */
export function majorValues(scale: ScaleMapping, interval: number): readonly number[] {
  if (!(interval > 0)) throw new Error(`A gauge axis needs an interval > 0 (got ${interval})`);
  const count = intervalCount(scale, interval);
  return Array.from({ length: count + 1 }, (_, index) => scale.minimum + index * interval);
}

/**
 * Tick values: a full circle draws its last major tick once, where the scale starts; the minor
 * ticks split each interval evenly and stop at the maximum.
 */
export function tickValues(scale: ScaleMapping, interval: number, minorPerInterval: number): TickValues {
  const majors = majorValues(scale, interval);
  const last = majors[majors.length - 1]!;
  const closes = isFullCircle(scale) && Math.abs(last - scale.maximum) < epsilon * interval;
  const major = closes ? majors.slice(0, -1) : majors;
  const minor: number[] = [];
  const perInterval = Math.max(0, Math.floor(minorPerInterval));
  for (const start of majors) {
    for (let step = 1; step <= perInterval; step++) {
      const value = start + (interval * step) / (perInterval + 1);
      if (value > scale.maximum + epsilon) break;
      minor.push(value);
    }
  }
  return { major, minor };
}

/** A label's default text: a decimal point, no trailing zeros, no floating-point noise. */
export function formatAxisValue(value: number): string {
  const rounded = Number(value.toFixed(6));
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

// Labels are measured without a layout pass: digits and points average about 0.6 em.
const averageGlyphWidth = 0.6;
export const defaultLabelFontSize = 12;

/** Half the label's extent along a ray at `angle`, estimated from its text and font size. */
export function labelHalfExtent(text: string, style: GaugeTextStyle | undefined, angle: number): number {
  const fontSize = style?.fontSize ?? defaultLabelFontSize;
  const halfWidth = (text.length * fontSize * averageGlyphWidth) / 2;
  const radians = (angle * Math.PI) / 180;
  return Math.abs(Math.cos(radians)) * halfWidth + Math.abs(Math.sin(radians)) * (fontSize / 2);
}

/** The centre of a label whose nearest side is `offset` px inside `innerRadius`. */
export function labelCenter(
  center: number,
  innerRadius: number,
  offset: number,
  text: string,
  style: GaugeTextStyle | undefined,
  angle: number,
): Point {
  return polar(center, innerRadius - offset - labelHalfExtent(text, style, angle), angle);
}
