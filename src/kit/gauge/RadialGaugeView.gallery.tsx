import "@fontsource/quicksand/400.css";
import "@fontsource/quicksand/700.css";
import { type JSX, type ReactNode, useEffect, useState } from "react";
import type { AxisLabel, GaugeNeedle, RadialGaugeConfig } from "./gauge-config.ts";
import { RadialGaugeView } from "./RadialGaugeView.tsx";

const teal = "#64FFDA";
const darkGrey = "#424242";
const grey = "#9E9E9E";
const lightGrey = "#E0E0E0";
const quicksand = "Quicksand";

function needle(length: number, value: number, settings: Partial<GaugeNeedle> = {}): GaugeNeedle {
  return {
    needleLength: length,
    value,
    needleStartWidth: 1,
    needleEndWidth: 1,
    needleColor: "#FFFFFF",
    enableAnimation: true,
    animationDuration: 1200,
    animationType: "ease",
    ...settings,
  };
}

const hideZero = (label: AxisLabel) => (label.text === "0" ? "" : label.text);

function litres(amount: number): string {
  const tenths = Math.sign(amount) * Math.round(Math.abs(amount) * 10);
  return `${(tenths / 10).toFixed(1)} L`;
}

/** The home tab's clock and hydration dial, as the app configures them. */
function hydrationDial(amount: number, hours: number, minutes: number, seconds: number): RadialGaugeConfig {
  return {
    enableLoadingAnimation: true,
    animationDuration: 2500,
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
        labelStyle: { color: "#FFFFFF", fontFamily: quicksand, fontSize: 12, fontWeight: 400 },
        labelOffset: 12,
        onLabelCreated: hideZero,
        axisLineStyle: { thickness: 0.03, color: darkGrey, ends: "flat" },
        majorTickStyle: { length: 8, thickness: 1.2, color: teal },
        minorTickStyle: { length: 5, thickness: 0.5, color: lightGrey },
        pointers: [
          needle(0.4, hours, { needleEndWidth: 2, needleColor: grey }),
          needle(0.625, minutes * 0.2, { needleEndWidth: 2, needleColor: grey }),
          needle(0.8, seconds * 0.2, {
            needleColor: teal,
            animationDuration: 600,
            knobStyle: { knobRadius: 0.05, borderWidth: 0.02, color: darkGrey, borderColor: teal },
            tailStyle: { length: 0.175, width: 1, color: teal },
          }),
        ],
      },
      {
        minimum: 0,
        maximum: 4,
        interval: 0.5,
        minorTicksPerInterval: 9,
        startAngle: 130,
        endAngle: 50,
        radiusFactor: 0.95,
        labelStyle: { color: "#FFFFFF", fontFamily: quicksand, fontSize: 14, fontWeight: 700 },
        labelOffset: 20,
        axisLineStyle: { thickness: 0.05, color: "transparent", ends: "flat" },
        majorTickStyle: { length: 6, thickness: 1.5, color: "#FFFFFF" },
        minorTickStyle: { length: 2.5, thickness: 1, color: "#FFFFFF" },
        ranges: [
          {
            startValue: 0,
            endValue: 4,
            startWidth: 0.02,
            endWidth: 0.02,
            gradient: {
              startAngle: 0,
              endAngle: 360,
              colors: [
                "#000000",
                "#E10600",
                "#ED2938",
                "#FFAA1C",
                "#FFE733",
                "#47A300",
                "#006B3E",
                "#000000",
              ],
              stops: [0, 0.085, 0.2, 0.4, 0.5, 0.8, 0.915, 1],
            },
          },
        ],
        pointers: [
          needle(0.875, amount, {
            needleStartWidth: 0.5,
            needleEndWidth: 24,
            gradient: {
              colors: [
                "rgba(255, 255, 255, 0)",
                "rgba(255, 255, 255, 0)",
                "rgba(255, 255, 255, 0.3)",
                "#FFFFFF",
                "#FFFFFF",
              ],
              stops: [0, 0.45, 0.65, 0.975, 1],
            },
          }),
        ],
        annotations: [
          {
            angle: 90,
            positionFactor: 0.75,
            widget: (
              <span style={{ color: lightGrey, fontFamily: quicksand, fontSize: 25, fontWeight: 700 }}>
                {litres(amount)}
              </span>
            ),
          },
        ],
      },
    ],
  };
}

const speedometer = (value: number): RadialGaugeConfig => ({
  axes: [
    {
      minimum: 0,
      maximum: 120,
      interval: 20,
      minorTicksPerInterval: 1,
      startAngle: 180,
      endAngle: 0,
      radiusFactor: 0.9,
      labelStyle: { color: "#FFFFFF", fontSize: 11 },
      labelOffset: 12,
      axisLineStyle: { thickness: 0.04, color: "#555555", ends: "round" },
      majorTickStyle: { length: 8, thickness: 2, color: "#FFFFFF" },
      minorTickStyle: { length: 4, thickness: 1, color: "#AAAAAA" },
      ranges: [
        { startValue: 0, endValue: 60, startWidth: 0.08, endWidth: 0.08, color: "#47A300" },
        { startValue: 60, endValue: 90, startWidth: 0.08, endWidth: 0.08, color: "#FFE733" },
        { startValue: 90, endValue: 120, startWidth: 0.08, endWidth: 0.16, color: "#E10600" },
      ],
      pointers: [
        needle(0.75, value, {
          needleStartWidth: 6,
          needleEndWidth: 1,
          needleColor: "#FF7043",
          knobStyle: { knobRadius: 0.1, borderWidth: 0.03, color: "#222222", borderColor: "#FF7043" },
          tailStyle: { length: 0.2, width: 6, color: "#FF7043" },
        }),
      ],
    },
  ],
});

const ring = (value: number): RadialGaugeConfig => ({
  enableLoadingAnimation: true,
  animationDuration: 1500,
  axes: [
    {
      minimum: 0,
      maximum: 100,
      interval: 25,
      minorTicksPerInterval: 4,
      startAngle: 270,
      endAngle: 270,
      radiusFactor: 0.9,
      showLabels: false,
      majorTickStyle: { length: 6, thickness: 1.5, color: "#FFFFFF" },
      minorTickStyle: { length: 3, thickness: 0.5, color: "#888888" },
      ranges: [
        {
          startValue: 0,
          endValue: 100,
          startWidth: 0.02,
          endWidth: 0.25,
          gradient: { startAngle: 270, endAngle: 630, colors: ["#1A237E", "#00B8D4", "#64FFDA"] },
        },
      ],
      pointers: [needle(0.6, value, { needleStartWidth: 3, needleEndWidth: 3, needleColor: "#64FFDA" })],
      annotations: [
        {
          angle: 90,
          positionFactor: 0,
          widget: <span style={{ color: "#FFFFFF", fontSize: 20 }}>{value}%</span>,
        },
      ],
    },
  ],
});

function Frame(props: { caption: string; children: ReactNode }): JSX.Element {
  return (
    <figure style={{ margin: 0, padding: 8, background: "#000000", color: "#FFFFFF" }}>
      {props.children}
      <figcaption style={{ fontSize: 12, color: "#AAAAAA", textAlign: "center" }}>{props.caption}</figcaption>
    </figure>
  );
}

function LiveDial(): JSX.Element {
  const [amount, setAmount] = useState(1.25);
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <Frame caption="Live: the clock ticks, the buttons move the needle">
      <RadialGaugeView
        config={hydrationDial(amount, now.getHours() % 12, now.getMinutes(), now.getSeconds())}
        ariaLabel={`Clock and today's total, ${litres(amount)}`}
      />
      <div style={{ display: "flex", gap: 8, justifyContent: "center" }}>
        <button type="button" onClick={() => setAmount((value) => value - 0.5)}>
          −0.5 L
        </button>
        <button type="button" onClick={() => setAmount((value) => value + 0.5)}>
          +0.5 L
        </button>
      </div>
    </Frame>
  );
}

const clockText = (...parts: number[]) => parts.map((part) => String(part).padStart(2, "0")).join(":");

const dialStates: ReadonlyArray<readonly [number, number, number, number]> = [
  [0, 8, 0, 0],
  [1.25, 15, 45, 30],
  [2.85, 10, 12, 40],
  [4.4, 23, 59, 50],
];

export default function RadialGaugeViewGallery(): JSX.Element {
  return (
    <div style={{ display: "grid", gap: 12 }}>
      {dialStates.map(([amount, hours, minutes, seconds]) => (
        <Frame
          key={`${amount}-${hours}`}
          caption={`${litres(amount)} at ${clockText(hours, minutes, seconds)}`}
        >
          <RadialGaugeView
            config={hydrationDial(amount, hours % 12, minutes, seconds)}
            ariaLabel={`Clock and today's total, ${litres(amount)}`}
          />
        </Frame>
      ))}
      <LiveDial />
      <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 12 }}>
        <Frame caption="Half circle, solid ranges, knob and tail">
          <RadialGaugeView config={speedometer(75)} ariaLabel="75 of 120" />
        </Frame>
        <Frame caption="Full circle, widening sweep band">
          <RadialGaugeView config={ring(62)} ariaLabel="62 percent" />
        </Frame>
      </div>
    </div>
  );
}
