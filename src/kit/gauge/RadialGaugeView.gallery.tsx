/*
 * Shows two sample gauges side by side, each built by a function that takes the needle's value and
 * fixes everything else. The half circle covers solid ranges, labels, a knob and a tail; the full
 * circle covers a gradient band, a loading animation and an annotation. Their needles come from
 * one helper, so they move with the same duration and curve.
 */
import type { JSX, ReactNode } from "react";
import type { GaugeNeedle, RadialGaugeConfig } from "./gauge-config.ts";
import { RadialGaugeView } from "./RadialGaugeView.tsx";

/**
 * The settings are spread last and so win over the defaults: the ring's needle ends up 3 wide at
 * both ends instead of 1.
 */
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

/**
 * The scale runs from 9 o'clock at 180 over the top to 3 o'clock at 0. Each range starts where the
 * one before ends, at 60 and 90, so the band has no gaps, and the last one doubles its width from
 * 0.08 to 0.16.
 */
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

/**
 * Equal start and end angles stand for a full turn here, beginning at 12 o'clock. The gradient
 * ends at 630 = 270 + 360, so its colours go round exactly once from the same point. The
 * annotation has a position factor of 0, which puts it in the centre, so its angle of 90 makes no
 * difference.
 */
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

/**
 * The black ground is needed for contrast, since the samples draw labels, major ticks and the
 * percentage in white.
 */
function Frame(props: { caption: string; children: ReactNode }): JSX.Element {
  return (
    <figure style={{ margin: 0, padding: 8, background: "#000000", color: "#FFFFFF" }}>
      {props.children}
      <figcaption style={{ fontSize: 12, color: "#AAAAAA", textAlign: "center" }}>{props.caption}</figcaption>
    </figure>
  );
}

/**
 * The spoken labels repeat each value by hand, so a change to 75 or 62 has to be made in both
 * places.
 */
export default function RadialGaugeViewGallery(): JSX.Element {
  return (
    <div style={{ display: "grid", gap: 12 }}>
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
