/*
 * Checks the gauge configuration as plain data, without drawing anything. Each test passes amounts
 * in litres and clock values to the builder, then reads the two axes it returns, the clock first
 * and the progress dial second. Needle defaults are tested directly on the needle builder, and the
 * last test measures the chosen colours against the page in both looks.
 */
import { describe, expect, test } from "vitest";
import { contrastRatio } from "../../kit/headless.ts";
import { appColors } from "../styles.ts";
import { createNeedle, radialGaugeConfig, totalStyle } from "./radial-gauge-config.tsx";

describe("the needles", () => {
  // Minutes and seconds are scaled by 12 / 60 = 0.2 to the dial's units: 45 gives 9 and 30 gives
  // 6. The hour value passes through unchanged, so 45 minutes do not move that needle on from 3.
  test("at 15:45:30 the hour needle stands at 3, the minute needle at 9 and the second needle at 6", () => {
    const [clock, progress] = radialGaugeConfig({
      amountToday: 1.1,
      maximum: 4,
      hours: 3,
      minutes: 45,
      seconds: 30,
    }).axes;
    expect(clock?.pointers?.map((needle) => needle.value)).toEqual([3, 9, 6]);
    expect(clock?.pointers?.map((needle) => needle.animationDuration)).toEqual([1200, 1200, 600]);
    expect(progress?.pointers?.map((needle) => needle.value)).toEqual([1.1]);
  });

  // Value and maximum are multiplied by the same factor, so the needle's share of the dial stays
  // 1.893 / 4, about 0.473, in either unit. The comparison allows for floating-point rounding.
  test("in fluid ounces the progress dial is read in fl oz: the same needle place, labels every 20 fl oz", () => {
    const values = { amountToday: 1.893, maximum: 4, hours: 3, minutes: 45, seconds: 30 };
    const progress = radialGaugeConfig({ ...values, unit: "fluidOunces" }).axes[1];
    const inLitres = radialGaugeConfig(values).axes[1];
    expect(progress?.maximum).toBeCloseTo(135.26, 2);
    expect(progress?.interval).toBe(20);
    expect(progress?.pointers?.[0]?.value).toBeCloseTo(64.01, 2);
    const share = (axis: typeof progress) => (axis?.pointers?.[0]?.value ?? 0) / (axis?.maximum ?? 1);
    expect(share(progress)).toBeCloseTo(share(inLitres), 10);
    expect(progress?.annotations?.[0]?.widget).toBe("64 fl oz");
  });

  test("are made with the defaults unless a setting is given", () => {
    expect(createNeedle(0.5, 2, { color: "#FFFFFF" })).toMatchObject({
      needleLength: 0.5,
      value: 2,
      animationDuration: 1200,
      enableAnimation: true,
      needleColor: "#FFFFFF",
      needleStartWidth: 1,
      needleEndWidth: 1,
      knobStyle: { knobRadius: 0, borderWidth: 0, color: "#FFFFFF" },
      tailStyle: { length: 0, width: 0, color: "#FFFFFF" },
    });
    // Needs its own check, since toMatchObject ignores extra properties and would let an
    // unexpected gradient pass.
    expect(createNeedle(0.5, 2, { color: "#FFFFFF" }).gradient).toBeUndefined();
    expect(createNeedle(0.8, 1, { color: "#FFFFFF", endWidth: 24, animationDuration: 600 })).toMatchObject({
      needleEndWidth: 24,
      animationDuration: 600,
    });
  });
});

describe("the clock's labels", () => {
  test("hide 0 so that only 12 stands at the top", () => {
    const [clock] = radialGaugeConfig({ amountToday: 0, maximum: 4, hours: 0, minutes: 0, seconds: 0 }).axes;
    const hook = clock?.onLabelCreated;
    // Calls the label hook by hand, as the gauge would. The clock starts and ends at the same
    // angle, so 0 and 12 would otherwise be written over each other.
    expect(["0", "1", "12"].map((text) => hook?.({ value: Number(text), text }))).toEqual(["", "1", "12"]);
  });
});

describe("the progress dial", () => {
  test("runs from 0 to the controller's top of the scale, band and all", () => {
    const [, progress] = radialGaugeConfig({
      amountToday: 2,
      maximum: 5,
      hours: 0,
      minutes: 0,
      seconds: 0,
    }).axes;
    expect([progress?.minimum, progress?.maximum]).toEqual([0, 5]);
    // The coloured band has its own end value, which must follow the maximum or it would stop
    // short of the scale's end or run past it.
    expect(progress?.ranges?.map((range) => [range.startValue, range.endValue])).toEqual([[0, 5]]);
  });

  test("writes the total as plain text unless the screen gives its own widget", () => {
    const values = { amountToday: 1.25, maximum: 4, hours: 0, minutes: 0, seconds: 0 };
    expect(radialGaugeConfig(values).axes[1]?.annotations?.[0]?.widget).toBe("1.3 L");
    expect(radialGaugeConfig(values, "given").axes[1]?.annotations?.[0]?.widget).toBe("given");
  });
});

describe("in each look the gauge reads on its page", () => {
  // labels and the total are text (4.5:1); ticks and needles are drawn marks (3:1); the clock's ring is décor
  test.each(["dark", "light"] as const)("the %s look", (look) => {
    const page = appColors.pageBackground[look];
    const [clock, progress] = radialGaugeConfig({
      amountToday: 1,
      maximum: 4,
      hours: 0,
      minutes: 0,
      seconds: 0,
      look,
    }).axes;
    const texts = [clock?.labelStyle?.color, progress?.labelStyle?.color, totalStyle(look).color];
    // The progress needle is measured by its plain colour, which is also the colour its gradient
    // ends in.
    const marks = [clock, progress].flatMap((axis) => [
      axis?.majorTickStyle?.color,
      axis?.minorTickStyle?.color,
      ...(axis?.pointers ?? []).map((needle) => needle.needleColor),
    ]);
    // A colour left unset reaches the contrast check as an empty string, and the message names the
    // pair that failed.
    for (const [colors, wanted] of [
      [texts, 4.5],
      [marks, 3],
    ] as const)
      for (const color of colors)
        expect(contrastRatio(color ?? "", page), `${color} on ${page}`).toBeGreaterThanOrEqual(wanted);
  });
});
