import type { ReactNode } from "react";
import type {
  AxisLabel,
  GaugeNeedle,
  KnobStyle,
  NeedleGradient,
  RadialGaugeConfig,
  TailStyle,
} from "../../kit/index.ts";
import { millilitresPerFluidOunce, totalText, type Unit } from "../amounts.ts";

const white = "#FFFFFF";
const tealAccent = "#64FFDA";
const darkGrey = "#424242";
const grey = "#9E9E9E";
const lightGrey = "#E0E0E0";
const quicksand = "Quicksand";
/** How long the dials take to build up when the gauge is first shown. */
export const loadingDuration = 2500;

/**
 * What the gauge shows: today's total against the top of the scale, in litres, and the clock's needle values; the
 * scale is read in `unit`, litres unless given.
 */
export type GaugeValues = {
  readonly amountToday: number;
  readonly maximum: number;
  readonly unit?: Unit;
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
};

type NeedleOptions = {
  readonly animationDuration?: number;
  readonly color?: string;
  readonly endWidth?: number;
  readonly gradient?: NeedleGradient;
  readonly knob?: KnobStyle;
  readonly startWidth?: number;
  readonly tail?: TailStyle;
};

const noKnob: KnobStyle = { knobRadius: 0, borderWidth: 0, color: white, borderColor: white };
const noTail: TailStyle = { length: 0, width: 0, color: white };

/** Every needle of the gauge: never draggable, its length a factor of the radius, its moves animated. */
export function createNeedle(length: number, value: number, options: NeedleOptions = {}): GaugeNeedle {
  return {
    needleLength: length,
    value,
    animationDuration: options.animationDuration ?? 1200,
    animationType: "ease",
    enableAnimation: true,
    needleColor: options.color ?? white,
    needleEndWidth: options.endWidth ?? 1,
    needleStartWidth: options.startWidth ?? 1,
    ...(options.gradient ? { gradient: options.gradient } : {}),
    knobStyle: options.knob ?? noKnob,
    tailStyle: options.tail ?? noTail,
  };
}

// the progress dial's labels and ticks: every half litre in tenths, or every 20 fl oz in fives
const progressScales = {
  millilitres: { perLitre: 1, interval: 0.5, minorTicksPerInterval: 9 },
  fluidOunces: { perLitre: 1000 / millilitresPerFluidOunce, interval: 20, minorTicksPerInterval: 3 },
} as const satisfies Record<Unit, { perLitre: number; interval: number; minorTicksPerInterval: number }>;

// the 12 stands alone at the top: 0 shares its place
const hideZero = (label: AxisLabel): string => (label.text === "0" ? "" : label.text);

const progressGradient = {
  startAngle: 0,
  endAngle: 360,
  colors: ["#000000", "#E10600", "#ED2938", "#FFAA1C", "#FFE733", "#47A300", "#006B3E", "#000000"],
  stops: [0, 0.085, 0.2, 0.4, 0.5, 0.8, 0.915, 1],
} as const;

const wedgeGradient: NeedleGradient = {
  colors: ["rgba(255, 255, 255, 0)", "rgba(255, 255, 255, 0)", "rgba(255, 255, 255, 0.3)", white, white],
  stops: [0, 0.45, 0.65, 0.975, 1],
};

/** The text of today's total as the gauge writes it under the needle. */
export const totalStyle = { color: lightGrey, fontFamily: quicksand, fontSize: 25, fontWeight: 700 } as const;

/**
 * The clock dial inside and the progress dial (0 to `maximum` litres) around it. The total under the needle is
 * `totalWidget`, plain text unless the screen gives its animated one: nothing here needs a page or the kit's
 * components, so benchmarks and tests in Node build the same configuration.
 */
export function radialGaugeConfig(
  values: GaugeValues,
  totalWidget: ReactNode = totalText(values.amountToday, values.unit ?? "millilitres"),
): RadialGaugeConfig {
  const scale = progressScales[values.unit ?? "millilitres"];
  const maximum = values.maximum * scale.perLitre;
  return {
    enableLoadingAnimation: true,
    animationDuration: loadingDuration,
    backgroundColor: "transparent",
    axes: [
      {
        minimum: 0,
        maximum: 12,
        interval: 1,
        minorTicksPerInterval: 4,
        startAngle: 270,
        endAngle: 270,
        radiusFactor: 0.425,
        labelStyle: { color: white, fontFamily: quicksand, fontSize: 12, fontWeight: 400 },
        labelOffset: 12,
        onLabelCreated: hideZero,
        axisLineStyle: { thickness: 0.03, color: darkGrey, ends: "flat" },
        majorTickStyle: { length: 8, thickness: 1.2, color: tealAccent },
        minorTickStyle: { length: 5, thickness: 0.5, color: lightGrey },
        pointers: [
          createNeedle(0.4, values.hours, { endWidth: 2, color: grey }),
          // 60 minutes or seconds span the dial's 12 units
          createNeedle(0.625, values.minutes * 0.2, { endWidth: 2, color: grey }),
          createNeedle(0.8, values.seconds * 0.2, {
            color: tealAccent,
            animationDuration: 600,
            knob: { knobRadius: 0.05, borderWidth: 0.02, color: darkGrey, borderColor: tealAccent },
            tail: { length: 0.175, width: 1, color: tealAccent },
          }),
        ],
      },
      {
        minimum: 0,
        maximum,
        interval: scale.interval,
        minorTicksPerInterval: scale.minorTicksPerInterval,
        startAngle: 130,
        endAngle: 50,
        radiusFactor: 0.95,
        labelStyle: { color: white, fontFamily: quicksand, fontSize: 14, fontWeight: 700 },
        labelOffset: 20,
        axisLineStyle: { thickness: 0.05, color: "transparent", ends: "flat" },
        majorTickStyle: { length: 6, thickness: 1.5, color: white },
        minorTickStyle: { length: 2.5, thickness: 1, color: white },
        ranges: [
          {
            startValue: 0,
            endValue: maximum,
            startWidth: 0.02,
            endWidth: 0.02,
            gradient: progressGradient,
          },
        ],
        pointers: [
          createNeedle(0.875, values.amountToday * scale.perLitre, {
            startWidth: 0.5,
            endWidth: 24,
            gradient: wedgeGradient,
          }),
        ],
        annotations: [
          {
            angle: 90,
            positionFactor: 0.75,
            widget: totalWidget,
          },
        ],
      },
    ],
  };
}
