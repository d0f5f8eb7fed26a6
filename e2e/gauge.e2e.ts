/*
 * Measures the radial gauge as it appears on screen: band colours are read from screenshot pixels,
 * and needle angles from the SVG transform. A harness page draws a configuration that can be sent
 * again to imitate a rebuild by the owner. Expected band colours are calculated here from a
 * separate list of stops, while the dial's geometry comes from the app's own configuration. The
 * animation tests stop the page clock and compare the needle and the uncovered band at chosen
 * moments. A last test takes pictures of the gallery for viewing.
 */
import type { Page } from "@playwright/test";
import { radialGaugeConfig } from "../src/app/home/radial-gauge-config.tsx";
import type { GaugeAxis, RadialGaugeConfig } from "../src/kit/gauge/index.ts";
import { easing } from "../src/kit/style/curves.ts";
import { expect, test } from "./support/fixtures.ts";

type Harness = typeof import("./pages/harness/gauge.ts");
type Rgb = [number, number, number];

const shots = "/tmp/shots-gauge";
const size = 390;
const center = size / 2;
const axisRadius = 0.95 * center;
/**
 * The colour expected wherever the gauge has not drawn anything; the loading test uses it to
 * recognise the part of the band that is still covered.
 */
const background: Rgb = [0x12, 0x34, 0x56];

// The litre dial's band, written out here on its own so the test does not trust the gauge's blending.
const bandStops: ReadonlyArray<readonly [number, Rgb]> = [
  [0, [0, 0, 0]],
  [0.085, [0xe1, 0x06, 0x00]],
  [0.2, [0xed, 0x29, 0x38]],
  [0.4, [0xff, 0xaa, 0x1c]],
  [0.5, [0xff, 0xe7, 0x33]],
  [0.8, [0x47, 0xa3, 0x00]],
  [0.915, [0x00, 0x6b, 0x3e]],
  [1, [0, 0, 0]],
];

/**
 * Gives the unrounded colour for an angle, with the stops spread over a full turn. For 270° the
 * position is 0.75, between the stops at 0.5 and 0.8, so t is about 0.83 and the colour about
 * (102, 174, 8.5). The double remainder also brings negative angles into range, so -90 becomes
 * 270.
 */
function expectedAt(angle: number): Rgb {
  const position = (((angle % 360) + 360) % 360) / 360;
  for (let index = 1; index < bandStops.length; index++) {
    const [from, a] = bandStops[index - 1]!;
    const [to, b] = bandStops[index]!;
    if (position <= to) {
      const t = (position - from) / (to - from);
      return [0, 1, 2].map((channel) => a[channel]! + (b[channel]! - a[channel]!) * t) as Rgb;
    }
  }
  return bandStops.at(-1)![1];
}

// the app's own progress dial, stripped of labels and ticks so that only its band is measured
const appDial = radialGaugeConfig({ amountToday: 0, maximum: 4, hours: 0, minutes: 0, seconds: 0 }).axes[1]!;

/**
 * Angles, radius and ranges follow the app's dial, so a change there reaches these tests.
 * Overrides are spread last and win, which is how the needle tests add their pointers.
 */
const litreAxis = (overrides: Partial<GaugeAxis> = {}): GaugeAxis => ({
  minimum: appDial.minimum,
  maximum: appDial.maximum,
  interval: appDial.interval,
  minorTicksPerInterval: 0,
  startAngle: appDial.startAngle,
  endAngle: appDial.endAngle,
  radiusFactor: appDial.radiusFactor,
  showLabels: false,
  majorTickStyle: { length: 0, thickness: 0, color: "transparent" },
  ranges: appDial.ranges,
  ...overrides,
});

const start = new Date("2024-03-07T10:00:00Z");

/** Opens the harness with the page's clock stopped: time moves only by runFor. */
async function openPaused(page: Page): Promise<void> {
  // Time runs while the page loads and is then halted ten seconds after the start. The page has to
  // be ready before that, since the clock cannot be paused at a moment already gone.
  await page.clock.install({ time: start });
  await page.goto("/e2e/pages/harness.html");
  await page.clock.pauseAt(new Date(start.getTime() + 10_000));
}

async function show(page: Page, config: RadialGaugeConfig): Promise<void> {
  // The configuration is serialised on its way into the browser, so it has to be plain data
  // without functions. Calling this again on the same page gives the gauge a new configuration.
  await page.evaluate(
    async ([config, size]) => {
      const harness = (await window.brimletHarness.load("gauge")) as Harness;
      harness.showGauge(config, size);
    },
    [config, size] as const,
  );
}

/** Screen colours at angles on a circle of the gauge, sampled from a screenshot at the device's scale. */
async function colorsAt(page: Page, radius: number, angles: readonly number[]): Promise<Rgb[]> {
  const png = (await page.locator("#gauge-host").screenshot()).toString("base64");
  const points = angles.map((angle) => {
    const radians = (angle * Math.PI) / 180;
    // The factor 2 turns CSS pixels into screenshot pixels at a device scale of 2. Screen y grows
    // downwards, so angles run clockwise from 3 o'clock and 90° is at the bottom.
    return [2 * (center + radius * Math.cos(radians)), 2 * (center + radius * Math.sin(radians))] as const;
  });
  return await page.evaluate(
    async ([png, points]) => {
      const harness = (await window.brimletHarness.load("gauge")) as Harness;
      return await harness.pixelsOf(png, points);
    },
    [png, points] as const,
  );
}

/** The angle of the centre of the device pixel that a point at `angle` falls in. */
function pixelCentreAngle(radius: number, angle: number): number {
  const radians = (angle * Math.PI) / 180;
  const x = (Math.floor(2 * (center + radius * Math.cos(radians))) + 0.5) / 2 - center;
  const y = (Math.floor(2 * (center + radius * Math.sin(radians))) + 0.5) / 2 - center;
  const turned = (Math.atan2(y, x) * 180) / Math.PI;
  return turned + 360 * Math.round((angle - turned) / 360);
}

/**
 * Brings the rotation into 0 to 360, so the end of the scale at 410° reads as 50. If the transform
 * has no rotation the result is NaN, which fails the comparisons made with it.
 */
async function needleAngle(page: Page): Promise<number> {
  const transform = await page.locator(".velmor-gauge-needle").getAttribute("transform");
  const turned = Number(/rotate\(([-\d.e]+)\)/.exec(transform ?? "")?.[1]);
  return ((turned % 360) + 360) % 360;
}

/**
 * The largest difference in a single channel, not a sum: (10, 20, 30) and (12, 19, 30) are 2
 * apart.
 */
const distance = (a: Rgb, b: Rgb) => Math.max(...a.map((channel, index) => Math.abs(channel - b[index]!)));
const bandMiddle = axisRadius * 0.99;

test.describe("the sweep band", () => {
  test("shows the gradient's colour at each angle, measured on screen", async ({ page }) => {
    await page.goto("/e2e/pages/harness.html");
    await show(page, { axes: [litreAxis()] });
    // at the stops themselves and half-way between them, all along the 280° arc (past 360° is past 3 o'clock)
    const angles = [131, 144, 162, 180, 234, 270, 288, 310, 329.4, 345, 375.3, 390.6, 400, 409];
    const seen = await colorsAt(page, bandMiddle, angles);
    for (const [index, angle] of angles.entries()) {
      const expected = expectedAt(angle).map(Math.round) as Rgb;
      expect(
        distance(seen[index]!, expected),
        `at ${angle}°: ${seen[index]} vs ${expected}`,
      ).toBeLessThanOrEqual(3);
    }
  });

  test("changes smoothly, with no bands or seams, where it changes fastest", async ({ page }) => {
    await page.goto("/e2e/pages/harness.html");
    await show(page, { axes: [litreAxis()] });
    // black to red over 30.6°, more than one colour level per device pixel: every pixel along
    // the arc must show the colour of its own angle, which steps or hairlines would break
    const angles = Array.from({ length: 700 }, (_, index) => 355 + index * 0.05);
    const seen = await colorsAt(page, bandMiddle, angles);
    const worst = Math.max(
      ...angles.map((angle, index) =>
        distance(seen[index]!, expectedAt(pixelCentreAngle(bandMiddle, angle))),
      ),
    );
    expect(worst).toBeLessThanOrEqual(3);
  });
});

test.describe("needles", () => {
  const withNeedle = (
    value: number,
    animationType: "linear" | "easeOutCubic" = "linear",
  ): RadialGaugeConfig => ({
    axes: [
      litreAxis({
        pointers: [
          {
            value,
            needleLength: 0.875,
            needleStartWidth: 0.5,
            needleEndWidth: 24,
            needleColor: "#FFFFFF",
            animationDuration: 1000,
            animationType,
          },
        ],
      }),
    ],
  });
  // a frame is 16 ms: the needle may be up to one frame's move behind
  const perFrame = (280 * 16) / 1000;

  test("move from the old value to the new one over their duration, unmoved by equal rebuilds", async ({
    page,
  }) => {
    await openPaused(page);
    await show(page, withNeedle(0));
    await page.clock.runFor(100);
    expect(await needleAngle(page)).toBeCloseTo(130, 6);

    await show(page, withNeedle(4));
    await page.clock.runFor(500);
    // Halfway through the move: 130 + 280 / 2 = 270.
    expect(Math.abs((await needleAngle(page)) - 270)).toBeLessThanOrEqual(perFrame);

    // the owner rebuilds its configuration every second; the move goes on as it was
    await show(page, withNeedle(4));
    await page.clock.runFor(250);
    // After 750 ms the needle belongs at 130 + 210 = 340. Had the equal rebuild restarted the move
    // from 270, it would be near 305, far outside the tolerance.
    expect(Math.abs((await needleAngle(page)) - 340)).toBeLessThanOrEqual(perFrame);
    await page.clock.runFor(300);
    expect(await needleAngle(page)).toBeCloseTo(50, 6);

    await show(page, withNeedle(0, "easeOutCubic"));
    await page.clock.runFor(250);
    const eased = 410 - 280 * easing("easeOutCubic")(0.25);
    // An ease-out move is faster than a linear one at its beginning, so being a frame late costs
    // more degrees there; hence three times the allowance.
    expect(Math.abs((await needleAngle(page)) - eased)).toBeLessThanOrEqual(perFrame * 3);
    await page.clock.runFor(800);
    expect(await needleAngle(page)).toBeCloseTo(130, 6);
  });

  test("and the scale build up over the loading time when the gauge is first shown", async ({ page }) => {
    await openPaused(page);
    await show(page, { ...withNeedle(3), enableLoadingAnimation: true, animationDuration: 2500 });
    // No time has passed since the gauge was shown, so the needle for 3 still rests at the minimum
    // and the band is covered even at 150°.
    expect(await needleAngle(page)).toBeCloseTo(130, 6);
    const [hiddenStart] = await colorsAt(page, bandMiddle, [150]);
    expect(distance(hiddenStart!, background)).toBeLessThanOrEqual(2);

    await page.clock.runFor(1250);
    const built = easing("easeOutCubic")(0.5);
    // Value 3 of 4 lies 210° along the scale, and half of the 2500 ms has passed, so the needle
    // has covered the eased share of that distance.
    expect(Math.abs((await needleAngle(page)) - (130 + 210 * built))).toBeLessThanOrEqual(3);
    // uncovered clockwise: the start is shown, the far end not yet
    const revealedTo = 130 + 280 * built;
    // One sample well behind the uncovering edge and one ahead of it, so a small timing error
    // cannot move either to the wrong side.
    const [shown, hidden] = await colorsAt(page, bandMiddle, [revealedTo - 40, revealedTo + 20]);
    expect(distance(shown!, expectedAt(revealedTo - 40).map(Math.round) as Rgb)).toBeLessThanOrEqual(3);
    expect(distance(hidden!, background)).toBeLessThanOrEqual(2);

    await page.clock.runFor(1300);
    expect(await needleAngle(page)).toBeCloseTo(340, 6);
    const [end] = await colorsAt(page, bandMiddle, [405]);
    expect(distance(end!, expectedAt(405).map(Math.round) as Rgb)).toBeLessThanOrEqual(3);
  });
});

test("the gauge gallery, looked at once the loading is over", async ({ page }) => {
  await page.clock.install({ time: start });
  await page.goto("/e2e/pages/gallery.html");
  await page.clock.pauseAt(new Date(start.getTime() + 10_000));
  const sections = page.locator(
    'section[data-gallery="RadialGaugeView"], section[data-gallery="RadialGauge"]',
  );
  // Waits for both sections, because the loops below address them by index.
  await expect(sections).toHaveCount(2);
  await expect(sections.first().getByRole("img").first()).toBeVisible();
  // Lets the loading animations finish before the pictures are taken.
  await page.clock.runFor(3000);
  for (let index = 0; index < 2; index++) {
    await sections.nth(index).screenshot({ path: `${shots}/gallery-${index}.png` });
  }
  // The dials of both sections are numbered in one run, in document order.
  const dials = sections.getByRole("img");
  for (let index = 0; index < (await dials.count()); index++) {
    await dials.nth(index).screenshot({ path: `${shots}/dial-${index}.png` });
  }
});
