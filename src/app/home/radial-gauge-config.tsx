import type { ReactNode } from "react";
import type {
  AxisLabel,
  GaugeNeedle,
  KnobStyle,
  Look,
  NeedleGradient,
  RadialGaugeConfig,
  TailStyle,
} from "../../kit/index.ts";
import { millilitresPerFluidOunce, totalText, type Unit } from "../amounts.ts";
import { appColors } from "../styles.ts";

/**
 * The gauge's colours in each look: in the light one the dials are drawn dark on the light page, as bright on the
 * dark one, and the progress band fades into the page at both ends.
 */
const gaugeColors = {
  dark: {
    ink: "#FFFFFF",
    accent: "#64FFDA",
    axis: "#424242",
    hands: "#9E9E9E",
    minorTicks: "#E0E0E0",
    page: appColors.pageBackground.dark,
    band: ["#E10600", "#ED2938", "#FFAA1C", "#FFE733", "#47A300", "#006B3E"],
    wedge: "255, 255, 255",
  },
  light: {
    ink: "#1C1C1E",
    accent: "#00796B",
    axis: "#C7C7CC",
    hands: "#636366",
    minorTicks: "#3A3A3C",
    page: appColors.pageBackground.light,
    band: ["#C40500", "#D91F2E", "#E58A00", "#C9A800", "#3D8C00", "#006B3E"],
    wedge: "28, 28, 30",
  },
} as const;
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
  /** The look it is drawn in, dark unless given. */
  readonly look?: Look;
};

type NeedleOptions = {
  readonly animationDuration?: number;
  readonly color: string;
  readonly endWidth?: number;
  readonly gradient?: NeedleGradient;
  readonly knob?: KnobStyle;
  readonly startWidth?: number;
  readonly tail?: TailStyle;
};

const noKnob = (color: string): KnobStyle => ({ knobRadius: 0, borderWidth: 0, color, borderColor: color });
const noTail = (color: string): TailStyle => ({ length: 0, width: 0, color });

/** Every needle of the gauge: never draggable, its length a factor of the radius, its moves animated. */
export function createNeedle(length: number, value: number, options: NeedleOptions): GaugeNeedle {
  return {
    needleLength: length,
    value,
    animationDuration: options.animationDuration ?? 1200,
    animationType: "ease",
    enableAnimation: true,
    needleColor: options.color,
    needleEndWidth: options.endWidth ?? 1,
    needleStartWidth: options.startWidth ?? 1,
    ...(options.gradient ? { gradient: options.gradient } : {}),
    knobStyle: options.knob ?? noKnob(options.color),
    tailStyle: options.tail ?? noTail(options.color),
  };
}

// the progress dial's labels and ticks: every half litre in tenths, or every 20 fl oz in fives
const progressScales = {
  millilitres: { perLitre: 1, interval: 0.5, minorTicksPerInterval: 9 },
  fluidOunces: { perLitre: 1000 / millilitresPerFluidOunce, interval: 20, minorTicksPerInterval: 3 },
} as const satisfies Record<Unit, { perLitre: number; interval: number; minorTicksPerInterval: number }>;

// the 12 stands alone at the top: 0 shares its place
const hideZero = (label: AxisLabel): string => (label.text === "0" ? "" : label.text);

const progressGradient = (look: Look) => ({
  startAngle: 0,
  endAngle: 360,
  colors: [gaugeColors[look].page, ...gaugeColors[look].band, gaugeColors[look].page],
  stops: [0, 0.085, 0.2, 0.4, 0.5, 0.8, 0.915, 1],
});

const wedgeGradient = (look: Look): NeedleGradient => {
  const { ink, wedge } = gaugeColors[look];
  return {
    colors: [`rgba(${wedge}, 0)`, `rgba(${wedge}, 0)`, `rgba(${wedge}, 0.3)`, ink, ink],
    stops: [0, 0.45, 0.65, 0.975, 1],
  };
};

/** The text of today's total as the gauge writes it under the needle, in `look`. */
export function totalStyle(look: Look) {
  return {
    color: gaugeColors[look].minorTicks,
    fontFamily: quicksand,
    fontSize: 25,
    fontWeight: 700,
  } as const;
}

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
  const look = values.look ?? "dark";
  const { ink, accent, axis, hands, minorTicks } = gaugeColors[look];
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
        labelStyle: { color: ink, fontFamily: quicksand, fontSize: 12, fontWeight: 400 },
        labelOffset: 12,
        onLabelCreated: hideZero,
        axisLineStyle: { thickness: 0.03, color: axis, ends: "flat" },
        majorTickStyle: { length: 8, thickness: 1.2, color: accent },
        minorTickStyle: { length: 5, thickness: 0.5, color: minorTicks },
        pointers: [
          createNeedle(0.4, values.hours, { endWidth: 2, color: hands }),
          // 60 minutes or seconds span the dial's 12 units
          createNeedle(0.625, values.minutes * 0.2, { endWidth: 2, color: hands }),
          createNeedle(0.8, values.seconds * 0.2, {
            color: accent,
            animationDuration: 600,
            knob: { knobRadius: 0.05, borderWidth: 0.02, color: axis, borderColor: accent },
            tail: { length: 0.175, width: 1, color: accent },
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
        labelStyle: { color: ink, fontFamily: quicksand, fontSize: 14, fontWeight: 700 },
        labelOffset: 20,
        axisLineStyle: { thickness: 0.05, color: "transparent", ends: "flat" },
        majorTickStyle: { length: 6, thickness: 1.5, color: ink },
        minorTickStyle: { length: 2.5, thickness: 1, color: ink },
        ranges: [
          {
            startValue: 0,
            endValue: maximum,
            startWidth: 0.02,
            endWidth: 0.02,
            gradient: progressGradient(look),
          },
        ],
        pointers: [
          createNeedle(0.875, values.amountToday * scale.perLitre, {
            startWidth: 0.5,
            endWidth: 24,
            color: ink,
            gradient: wedgeGradient(look),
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
