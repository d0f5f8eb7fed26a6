// The home tab rebuilds its gauge configuration every second. This weighs what an equal rebuild
// costs the gauge (label hook and key, per axis) against laying the axes out again, which is what
// every second would cost without the memo.

import { radialGaugeConfig } from "../src/app/home/radial-gauge-config.tsx";
import { buildAxisScale, labelTexts, scaleKey } from "../src/kit/gauge/axis-scale.ts";
import type { GaugeAxis } from "../src/kit/gauge/gauge-config.ts";
import { median, ratio } from "./support/browser.ts";

const size = 390;

// the app's own dial, as the home tab builds it every second
const dial = () =>
  radialGaugeConfig({ amountToday: 1.25, maximum: 4, hours: 3, minutes: 45, seconds: 30 }).axes as [
    GaugeAxis,
    GaugeAxis,
  ];
const clockAxis = (): GaugeAxis => dial()[0];
const litreAxis = (): GaugeAxis => dial()[1];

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
