// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { easing } from "../style/curves.ts";
import type { GaugeAxis, GaugeNeedle, RadialGaugeConfig } from "./gauge-config.ts";
import { RadialGaugeView } from "./RadialGaugeView.tsx";

// needles move on animation frames and the frame clock: both under the test's control
beforeEach(() => {
  // Frames and performance.now must run on the same fake clock. If only the frames were faked,
  // elapsed time would follow the real clock and the angles checked mid-move would vary from run
  // to run.
  vi.useFakeTimers({
    toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance", "setTimeout"],
  });
});
afterEach(() => {
  // Unmounts while the fake timers are still installed, so a frame cancelled on unmount goes to
  // the same fake that issued its handle.
  cleanup();
  vi.useRealTimers();
  // Puts back window.matchMedia after the reduced-motion test; otherwise later loading tests would
  // skip their animation.
  vi.restoreAllMocks();
});

/**
 * act flushes the React updates caused by the frames, so the DOM is current when the next
 * assertion reads it.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

// frames come every 16 ms, so a needle may lag its ideal place by one frame's move
const withinOneFrame = (angle: number | undefined, expected: number, degreesPerFrame: number) =>
  expect(Math.abs(angle! - expected)).toBeLessThanOrEqual(degreesPerFrame);

/**
 * Animation is off, so a needle stands at its value on the first render and the static tests need
 * no clock.
 */
const hand = (length: number, value: number): GaugeNeedle => ({
  value,
  needleLength: length,
  needleStartWidth: 1,
  needleEndWidth: 2,
  enableAnimation: false,
});

/**
 * Twelve units fill the circle at 30° each. Minutes and seconds share that scale, so they are
 * multiplied by 12 / 60 = 0.2: 45 minutes become 9, which is 270° past the top.
 */
const clock = (hours: number, minutes: number, seconds: number): GaugeAxis => ({
  minimum: 0,
  maximum: 12,
  interval: 1,
  minorTicksPerInterval: 4,
  startAngle: 270,
  endAngle: 270,
  radiusFactor: 0.425,
  onLabelCreated: (label) => (label.text === "0" ? "" : label.text),
  pointers: [hand(0.4, hours), hand(0.625, minutes * 0.2), hand(0.8, seconds * 0.2)],
});

/**
 * The scale runs clockwise from 130° through the top to 50°, a sweep of 280° for 4 litres, or 70°
 * per litre. The angles expected below follow from this.
 */
const litres = (amount: number): GaugeAxis => ({
  minimum: 0,
  maximum: 4,
  interval: 0.5,
  minorTicksPerInterval: 9,
  startAngle: 130,
  endAngle: 50,
  radiusFactor: 0.95,
  pointers: [hand(0.875, amount)],
  annotations: [{ widget: <span>{amount.toFixed(1)} L</span>, angle: 90, positionFactor: 0.75 }],
});

/** The angle a needle is turned to, in 0…360. */
function needleAngles(container: HTMLElement): number[] {
  // Needles come back in document order, which the clock test matches to hours, minutes, seconds.
  // A needle without a rotation yields NaN, so its assertion fails instead of passing as 0.
  return [...container.querySelectorAll(".velmor-gauge-needle")].map((needle) => {
    const match = /rotate\(([-\d.e]+)\)/.exec(needle.getAttribute("transform") ?? "");
    // The second modulo brings negative angles into range: -90 becomes 270, while 410 becomes 50.
    return ((Number(match?.[1]) % 360) + 360) % 360;
  });
}

describe("RadialGaugeView", () => {
  it("is one image for assistive technology, named by its text alternative", () => {
    render(<RadialGaugeView config={{ axes: [litres(1.3)] }} ariaLabel="Today 1.3 L of 4 L" size={390} />);
    const image = screen.getByRole("img", { name: "Today 1.3 L of 4 L" });
    expect(image.style.width).toBe("390px");
    expect(image.querySelectorAll("svg[aria-hidden='true']").length).toBeGreaterThan(0);
  });

  // At 15:45:30 the hour hand is 3 × 30 = 90° past 270°, which wraps to 0. At 06:30:15 it is 6.5 ×
  // 30 = 195° past, and 465 wraps to 105.
  it.each([
    ["15:45:30", 3, 45, 30, [0, 180, 90]],
    ["12:00:00", 0, 0, 0, [270, 270, 270]],
    ["06:30:15", 6.5, 30, 15, [105, 90, 0]],
  ])("turns the clock hands for %s", (_, hours, minutes, seconds, angles) => {
    const { container } = render(
      <RadialGaugeView config={{ axes: [clock(hours, minutes, seconds)] }} ariaLabel="clock" size={300} />,
    );
    const turned = needleAngles(container);
    for (const [index, angle] of angles.entries()) expect(turned[index]).toBeCloseTo(angle, 6);
  });

  // Amounts beyond the scale are held before they become angles: 4.6 counts as 4, so 130 + 280 =
  // 410, read as 50°. Unheld it would overshoot to 92°.
  it.each([
    [-0.4, 130],
    [2, 270],
    [4.6, 50],
  ])("draws a total of %d L at %d°, held to the ends of the scale", (amount, angle) => {
    const { container } = render(
      <RadialGaugeView config={{ axes: [litres(amount)] }} ariaLabel="total" size={390} />,
    );
    expect(needleAngles(container)[0]).toBeCloseTo(angle, 6);
  });

  it("centres an annotation at its angle and distance", () => {
    render(<RadialGaugeView config={{ axes: [litres(1.3)] }} ariaLabel="total" size={400} />);
    const box = screen.getByText("1.3 L").parentElement!;
    expect(box.className).toBe("velmor-gauge-annotation");
    // At 90° the offset points straight down, so the horizontal position stays at the centre, 200.
    // The vertical one is 200 + 0.75 × 190 = 342.5.
    expect(Number.parseFloat(box.style.left)).toBeCloseTo(200, 3);
    expect(Number.parseFloat(box.style.top)).toBeCloseTo(200 + 0.75 * 0.95 * 200, 3);
  });

  it("writes each label once, with the hook's text", () => {
    const { container } = render(
      <RadialGaugeView config={{ axes: [clock(0, 0, 0)] }} ariaLabel="clock" size={300} />,
    );
    // The axis has 13 major values, 0 to 12. The emptied 0 must leave no text element at all,
    // since an empty one would show up in this list.
    const texts = [...container.querySelectorAll("text")].map((text) => text.textContent);
    expect(texts).toEqual(["1", "2", "3", "4", "5", "6", "7", "8", "9", "10", "11", "12"]);
  });

  it("starts a loading gauge with its needles at the scale's start and its scale hidden", () => {
    const config: RadialGaugeConfig = {
      axes: [litres(3)],
      enableLoadingAnimation: true,
      animationDuration: 2500,
    };
    const { container } = render(<RadialGaugeView config={config} ariaLabel="total" size={390} />);
    expect(needleAngles(container)[0]).toBeCloseTo(130, 6);
    const reveal = container.querySelector("mask path")!;
    // The first number is the uncovered share of the scale, so 0 hides all of it before the first
    // frame.
    expect(reveal.getAttribute("stroke-dasharray")).toBe("0 1");
    expect(container.querySelector(".velmor-gauge-scale")!.parentElement!.getAttribute("mask")).toMatch(
      /^url\(#/,
    );

    advance(1250);
    // Half of the 2500 ms has passed. The expected share comes from the same curve that GaugeFace
    // gives its ticker, and 3 litres are 210° of travel from 130°.
    const built = easing("easeOutCubic")(0.5);
    withinOneFrame(needleAngles(container)[0], 130 + 3 * 70 * built, 3);
    expect(Number(reveal.getAttribute("stroke-dasharray")!.split(" ")[0])).toBeCloseTo(built, 1);

    // The total is now 2550 ms, which leaves room for a frame to land after the end at 2500 ms.
    // The needle rests at 130 + 210 = 340°.
    advance(1300);
    expect(needleAngles(container)[0]).toBeCloseTo(340, 6);
    expect(container.querySelector("mask")).toBeNull();
    // The reference has to go together with the mask, or the scale would point at an element that
    // is no longer there.
    expect(container.querySelector(".velmor-gauge-scale")!.parentElement!.getAttribute("mask")).toBeNull();
  });

  it("skips the loading build-up for a reader who asked for less motion", () => {
    // The stub must be in place before the render, because GaugeFace asks for the preference once,
    // while creating its ticker.
    vi.spyOn(window, "matchMedia").mockImplementation(
      (query) => ({ matches: query === "(prefers-reduced-motion: reduce)" }) as MediaQueryList,
    );
    const config: RadialGaugeConfig = {
      axes: [litres(3)],
      enableLoadingAnimation: true,
      animationDuration: 2500,
    };
    const { container } = render(<RadialGaugeView config={config} ariaLabel="total" size={390} />);
    // No time is advanced here: the needle must be at its final angle straight after the render.
    expect(needleAngles(container)[0]).toBeCloseTo(340, 6);
    expect(container.querySelector("mask")).toBeNull();
  });

  it("moves a needle over its duration and does not restart it for an equal rebuild", () => {
    // Each call builds new objects, so two configurations for the same amount are equal in content
    // but not in identity.
    const config = (amount: number): RadialGaugeConfig => ({
      axes: [
        {
          ...litres(amount),
          pointers: [
            {
              ...hand(0.875, amount),
              enableAnimation: true,
              animationDuration: 1000,
              animationType: "linear",
            },
          ],
        },
      ],
    });
    const { container, rerender } = render(
      <RadialGaugeView config={config(0)} ariaLabel="total" size={390} />,
    );
    rerender(<RadialGaugeView config={config(4)} ariaLabel="total" size={390} />);
    // A linear move of 280° in 1000 ms covers 4.48° in a 16 ms frame, which is the tolerance
    // below.
    const perFrame = (280 * 16) / 1000;
    advance(500);
    withinOneFrame(needleAngles(container)[0], 130 + 140, perFrame);
    // Rebuilt halfway, at 270°. After 250 ms more an undisturbed move reaches 340°, whereas one
    // restarted from here would only be near 305°, far outside the tolerance.
    rerender(<RadialGaugeView config={config(4)} ariaLabel="total" size={390} />);
    advance(250);
    withinOneFrame(needleAngles(container)[0], 130 + 210, perFrame);
    advance(300);
    expect(needleAngles(container)[0]).toBeCloseTo(50, 6);
  });

  it("draws a needle with its gradient, knob and tail", () => {
    const needle: GaugeNeedle = {
      ...hand(0.8, 3),
      gradient: { colors: ["transparent", "#FFFFFF"], stops: [0.45, 1] },
      knobStyle: { knobRadius: 0.05, borderWidth: 0.02, color: "#424242", borderColor: "#64FFDA" },
      tailStyle: { length: 0.175, width: 1, color: "#64FFDA" },
    };
    const { container } = render(
      <RadialGaugeView
        config={{ axes: [{ ...clock(0, 0, 0), pointers: [needle] }] }}
        ariaLabel="clock"
        size={400}
      />,
    );
    const radius = 0.425 * 200;
    const polygon = container.querySelector(".velmor-gauge-needle polygon")!;
    const gradient = container.querySelector(".velmor-gauge-needle linearGradient")!;
    expect(polygon.getAttribute("fill")).toBe(`url(#${gradient.id})`);
    // The gradient is laid along the unrotated needle, from the centre to its tip at 0.8 × 85 = 68
    // px.
    expect(Number(gradient.getAttribute("x2"))).toBeCloseTo(0.8 * radius, 6);
    expect([...gradient.querySelectorAll("stop")].map((stop) => stop.getAttribute("offset"))).toEqual([
      "0.45",
      "1",
    ]);
    const knob = container.querySelector(".velmor-gauge-needle circle")!;
    // A stroke straddles the circle's edge, so half of it lies outside r. Adding that half must
    // give the configured knob radius, 0.05 × 85 = 4.25 px, border included.
    expect(Number(knob.getAttribute("r")) + Number(knob.getAttribute("stroke-width")) / 2).toBeCloseTo(
      0.05 * radius,
      6,
    );
    const tail = container.querySelector(".velmor-gauge-needle rect")!;
    // The needle points along positive x before it is rotated, so a tail behind the centre starts
    // at a negative x.
    expect(Number(tail.getAttribute("x"))).toBeCloseTo(-0.175 * radius, 6);
  });
});
