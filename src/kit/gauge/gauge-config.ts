import type { ReactNode } from "react";
import type { CurveName } from "../style/curves.ts";

// Angles are degrees, 0° at 3 o'clock, growing clockwise. "Factor" sizes are fractions of the
// axis radius; "px" sizes are logical pixels.

/** Text style of an axis' labels; colours are CSS colours. */
export type GaugeTextStyle = {
  readonly color?: string;
  readonly fontFamily?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number | string;
};

export type AxisLineStyle = {
  /** Factor. */
  readonly thickness: number;
  readonly color: string;
  /** Flat (butt) or round ends of an open arc; flat unless said otherwise. */
  readonly ends?: "flat" | "round";
};

export type TickStyle = {
  /** Px, drawn inward from the axis line. */
  readonly length: number;
  /** Px. */
  readonly thickness: number;
  readonly color: string;
};

/**
 * Colours placed at stops (0…1) of a gradient; without stops the colours are spread evenly.
 * Sweep gradient colours must be hex (#rgb, #rgba, #rrggbb, #rrggbbaa), rgb()/rgba(),
 * "black", "white" or "transparent", because the gauge blends them itself.
 */
export type GradientStops = {
  readonly colors: readonly string[];
  readonly stops?: readonly number[];
};

/** A conic gradient around the gauge's centre, from `startAngle` (0°) to `endAngle` (360°). */
export type SweepGradient = GradientStops & {
  readonly startAngle?: number;
  readonly endAngle?: number;
};

/** A gradient along a needle, from its centre end (0) to its tip (1). */
export type NeedleGradient = GradientStops;

/** A coloured band along the axis, its outer edge on the axis' outer edge. */
export type GaugeRange = {
  readonly startValue: number;
  readonly endValue: number;
  /** Factor. */
  readonly startWidth: number;
  /** Factor. */
  readonly endWidth: number;
  /** A solid fill; the gradient wins when both are given. */
  readonly color?: string;
  readonly gradient?: SweepGradient;
};

export type KnobStyle = {
  /** Factor. */
  readonly knobRadius: number;
  /** Factor, drawn inside the knob's radius. */
  readonly borderWidth: number;
  readonly color: string;
  readonly borderColor: string;
};

export type TailStyle = {
  /** Factor, behind the centre. */
  readonly length: number;
  /** Px. */
  readonly width: number;
  readonly color: string;
};

export type GaugeNeedle = {
  readonly value: number;
  /** Factor. */
  readonly needleLength: number;
  /** Px at the centre. */
  readonly needleStartWidth: number;
  /** Px at the tip. */
  readonly needleEndWidth: number;
  /** Solid fill, used when there is no gradient. Defaults to the text colour. */
  readonly needleColor?: string;
  readonly gradient?: NeedleGradient;
  readonly knobStyle?: KnobStyle;
  readonly tailStyle?: TailStyle;
  /** Move from the previous value to a new one (true unless said otherwise). */
  readonly enableAnimation?: boolean;
  /** Ms; 1000 unless said otherwise. */
  readonly animationDuration?: number;
  /** "ease" unless said otherwise. */
  readonly animationType?: CurveName;
};

/** Any content, centred on the point at `angle` and `positionFactor` × axis radius from the centre. */
export type GaugeAnnotation = {
  readonly widget: ReactNode;
  readonly angle: number;
  readonly positionFactor: number;
};

/** What a label hook is given: the label's value and its default text. */
export type AxisLabel = { readonly value: number; readonly text: string };

export type GaugeAxis = {
  readonly minimum: number;
  readonly maximum: number;
  /** Value between major ticks and labels. */
  readonly interval: number;
  readonly minorTicksPerInterval: number;
  /** Equal start and end angles make a full circle. */
  readonly startAngle: number;
  readonly endAngle: number;
  /** Axis radius as a fraction of half the gauge's size. */
  readonly radiusFactor: number;
  readonly labelStyle?: GaugeTextStyle;
  /** Px between the axis line's inner edge and the nearest side of a label. */
  readonly labelOffset?: number;
  /** May change each label's text; an empty text hides the label. */
  readonly onLabelCreated?: (label: AxisLabel) => string;
  readonly axisLineStyle?: AxisLineStyle;
  readonly majorTickStyle?: TickStyle;
  readonly minorTickStyle?: TickStyle;
  readonly showLabels?: boolean;
  readonly ranges?: readonly GaugeRange[];
  readonly pointers?: readonly GaugeNeedle[];
  readonly annotations?: readonly GaugeAnnotation[];
};

export type RadialGaugeConfig = {
  /** Drawn in order, each over the ones before it. */
  readonly axes: readonly GaugeAxis[];
  /** Axes and needles build up when the gauge is first shown. */
  readonly enableLoadingAnimation?: boolean;
  /** Ms of the loading animation; 2500 unless said otherwise. */
  readonly animationDuration?: number;
  /** CSS colour behind the axes; transparent unless said otherwise. */
  readonly backgroundColor?: string;
};
