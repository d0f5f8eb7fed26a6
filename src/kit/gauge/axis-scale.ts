import { useRef } from "react";
import type { AxisLabel, GaugeAxis, GaugeTextStyle, TickStyle } from "./gauge-config.ts";
import {
  arcPath,
  formatAxisValue,
  isFullCircle,
  labelCenter,
  majorValues,
  polar,
  type ScaleMapping,
  scaleMapping,
  tickValues,
  valueToAngle,
} from "./gauge-geometry.ts";
import { type RangePaint, rangePaint } from "./range-paint.ts";

export type ScaleLabel = AxisLabel & { readonly x: number; readonly y: number };

export type ScaleTicks = { readonly path: string; readonly style: TickStyle };

export type ScaleLine = {
  /** Drawn as a circle when the axis is a full turn, else as this open arc. */
  readonly path: string | undefined;
  readonly radius: number;
  readonly width: number;
  readonly color: string;
  readonly cap: "butt" | "round";
};

/** Everything about an axis that does not move: built once per distinct configuration. */
export type AxisScale = {
  readonly mapping: ScaleMapping;
  readonly center: number;
  /** Px from the centre to the axis' outer edge. */
  readonly radius: number;
  readonly line: ScaleLine;
  readonly majorTicks: ScaleTicks;
  readonly minorTicks: ScaleTicks;
  readonly labels: readonly ScaleLabel[];
  readonly labelStyle: GaugeTextStyle | undefined;
  readonly ranges: readonly { readonly key: string; readonly paint: RangePaint }[];
  /** A wide stroke over the whole axis; drawing part of it uncovers that part while loading. */
  readonly reveal: { readonly path: string; readonly width: number };
};

const defaultTick: TickStyle = { length: 6, thickness: 1, color: "currentColor" };
const defaultLabelOffset = 8;

/** The labels' texts after the axis' label hook; no labels when they are switched off. */
export function labelTexts(axis: GaugeAxis): readonly AxisLabel[] {
  if (axis.showLabels === false) return [];
  return majorValues(scaleMapping(axis), axis.interval).map((value) => {
    const label = { value, text: formatAxisValue(value) };
    return { value, text: axis.onLabelCreated ? axis.onLabelCreated(label) : label.text };
  });
}

function tickPath(
  mapping: ScaleMapping,
  center: number,
  from: number,
  length: number,
  values: readonly number[],
) {
  return values
    .map((value) => {
      const angle = valueToAngle(mapping, value);
      const outer = polar(center, from, angle);
      const inner = polar(center, from - length, angle);
      return `M ${outer.x.toFixed(2)} ${outer.y.toFixed(2)} L ${inner.x.toFixed(2)} ${inner.y.toFixed(2)}`;
    })
    .join(" ");
}

/** Lays out an axis on a gauge `size` px square; `texts` are the labels after the hook. */
export function buildAxisScale(axis: GaugeAxis, size: number, texts: readonly AxisLabel[]): AxisScale {
  const mapping = scaleMapping(axis);
  const center = size / 2;
  const radius = axis.radiusFactor * center;
  const lineStyle = axis.axisLineStyle;
  const lineWidth = (lineStyle?.thickness ?? 0) * radius;
  const inner = radius - lineWidth;
  const major = axis.majorTickStyle ?? defaultTick;
  const minor = axis.minorTickStyle ?? defaultTick;
  const ticks = tickValues(mapping, axis.interval, axis.minorTicksPerInterval);
  const offset = axis.labelOffset ?? defaultLabelOffset;
  const end = mapping.startAngle + mapping.sweep;
  const revealWidth = radius + 2;
  return {
    mapping,
    center,
    radius,
    line: {
      path: isFullCircle(mapping)
        ? undefined
        : arcPath(center, radius - lineWidth / 2, mapping.startAngle, end),
      radius: radius - lineWidth / 2,
      width: lineWidth,
      color: lineStyle?.color ?? "currentColor",
      cap: lineStyle?.ends === "round" ? "round" : "butt",
    },
    majorTicks: { path: tickPath(mapping, center, inner, major.length, ticks.major), style: major },
    minorTicks: { path: tickPath(mapping, center, inner, minor.length, ticks.minor), style: minor },
    labels: texts
      .filter((label) => label.text !== "")
      .map((label) => {
        const angle = valueToAngle(mapping, label.value);
        return { ...label, ...labelCenter(center, inner, offset, label.text, axis.labelStyle, angle) };
      }),
    labelStyle: axis.labelStyle,
    ranges: (axis.ranges ?? []).flatMap((range, index) => {
      const paint = rangePaint(mapping, range, center, radius);
      return paint ? [{ key: `range-${index}`, paint }] : [];
    }),
    reveal: { path: arcPath(center, revealWidth / 2, mapping.startAngle, end), width: revealWidth },
  };
}

/** Everything the static drawing depends on, as text: equal configurations give equal keys. */
export function scaleKey(axis: GaugeAxis, size: number, texts: readonly AxisLabel[]): string {
  const { pointers: _pointers, annotations: _annotations, onLabelCreated: _hook, ...drawn } = axis;
  return JSON.stringify([size, texts, drawn]);
}

/**
 * The axis' static drawing, rebuilt only when something it depends on changes — not when the
 * owner rebuilds an equal configuration (which the home tab does every second).
 */
export function useAxisScale(axis: GaugeAxis, size: number): AxisScale {
  const texts = labelTexts(axis);
  const key = scaleKey(axis, size, texts);
  const memo = useRef<{ key: string; scale: AxisScale } | null>(null);
  if (memo.current?.key !== key) memo.current = { key, scale: buildAxisScale(axis, size, texts) };
  return memo.current.scale;
}
