// The home tab rebuilds its gauge configuration every second. This weighs what an equal rebuild
// costs the gauge (label hook and key, per axis) against laying the axes out again, which is what
// every second would cost without the memo.
import { buildAxisScale, labelTexts, scaleKey } from "../src/kit/gauge/axis-scale.ts";
import type { GaugeAxis } from "../src/kit/gauge/gauge-config.ts";
import { median, ratio } from "./support/browser.ts";

const size = 390;

const clockAxis = (): GaugeAxis => ({
  minimum: 0,
  maximum: 12,
  interval: 1,
  minorTicksPerInterval: 4,
  startAngle: 270,
  endAngle: 270,
  radiusFactor: 0.425,
  labelStyle: { color: "#FFFFFF", fontFamily: "Quicksand", fontSize: 12 },
  labelOffset: 12,
  onLabelCreated: (label) => (label.text === "0" ? "" : label.text),
  axisLineStyle: { thickness: 0.03, color: "#424242" },
  majorTickStyle: { length: 8, thickness: 1.2, color: "#64FFDA" },
  minorTickStyle: { length: 5, thickness: 0.5, color: "#E0E0E0" },
});

const litreAxis = (): GaugeAxis => ({
  minimum: 0,
  maximum: 4,
  interval: 0.5,
  minorTicksPerInterval: 9,
  startAngle: 130,
  endAngle: 50,
  radiusFactor: 0.95,
  labelStyle: { color: "#FFFFFF", fontFamily: "Quicksand", fontSize: 14, fontWeight: 700 },
  labelOffset: 20,
  axisLineStyle: { thickness: 0.05, color: "transparent" },
  majorTickStyle: { length: 6, thickness: 1.5, color: "#FFFFFF" },
  minorTickStyle: { length: 2.5, thickness: 1, color: "#FFFFFF" },
  ranges: [
    {
      startValue: 0,
      endValue: 4,
      startWidth: 0.02,
      endWidth: 0.02,
      gradient: {
        colors: ["#000000", "#E10600", "#ED2938", "#FFAA1C", "#FFE733", "#47A300", "#006B3E", "#000000"],
        stops: [0, 0.085, 0.2, 0.4, 0.5, 0.8, 0.915, 1],
      },
    },
  ],
});

function timePerRound(rounds: number, round: () => void): number {
  const samples: number[] = [];
  for (let sample = 0; sample < 7; sample++) {
    const start = performance.now();
    for (let index = 0; index < rounds; index++) round();
    samples.push((performance.now() - start) / rounds);
  }
  return median(samples);
}

export async function run(): Promise<void> {
  let keys = 0;
  const equalRebuild = timePerRound(2000, () => {
    for (const axis of [clockAxis(), litreAxis()]) keys += scaleKey(axis, size, labelTexts(axis)).length;
  });
  let pieces = 0;
  const fullLayout = timePerRound(50, () => {
    for (const axis of [clockAxis(), litreAxis()]) {
      pieces += buildAxisScale(axis, size, labelTexts(axis)).ranges.reduce(
        (sum, range) => sum + range.segments.length,
        0,
      );
    }
  });
  if (keys === 0 || pieces === 0) throw new Error("nothing was built");
  console.log(`equal rebuild (key only)  ${(equalRebuild * 1000).toFixed(1)} µs per second of clock`);
  console.log(`full layout of both axes  ${(fullLayout * 1000).toFixed(1)} µs`);
  console.log(`ratio ${ratio(equalRebuild, fullLayout)} of the layout's cost (aim: well under 0.1×)`);
}
