// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { TapFeedbackLogic, tapScale } from "./tap-feedback-logic.ts";

// Frames and the clock are faked together, so advancing the timers runs the animation frames and
// moves the time they measure by the same amount.
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance", "setTimeout"],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

const factor = 0.65;

/**
 * Builds fresh logic but presses nothing until `down` is called. `scale` reads the current value
 * at each call, and `up` dispatches on `window`, the same target that `pointerDown` receives.
 */
function press() {
  const logic = new TapFeedbackLogic();
  const scale = () => tapScale(factor, logic.controller.value);
  const down = (pointerId = 1) => logic.pointerDown(pointerId, window);
  const up = (pointerId = 1) => window.dispatchEvent(new PointerEvent("pointerup", { pointerId }));
  return { logic, scale, down, up };
}

describe("TapFeedback response", () => {
  test("scale is the factor at full press and 1 at rest", () => {
    expect(tapScale(factor, 0)).toBe(factor);
    expect(tapScale(factor, 1)).toBe(1);
    expect(tapScale(0.6, 0)).toBe(0.6);
  });

  test("a quick tap shrinks fully in 140 ms and grows back in the next 140 ms", () => {
    // frames come every 16 ms: the shrink ends on the 144 ms frame, the growth on the 288 ms one
    const { scale, down, up } = press();
    down();
    vi.advanceTimersByTime(16);
    up();
    vi.advanceTimersByTime(96);
    // At 112 ms the shrink is still under way, although the pointer lifted at 16 ms.
    expect(scale()).toBeLessThan(0.8);
    expect(scale()).toBeGreaterThan(factor);
    vi.advanceTimersByTime(32);
    expect(scale()).toBe(factor);
    vi.advanceTimersByTime(64);
    expect(scale()).toBeGreaterThan(factor);
    expect(scale()).toBeLessThan(1);
    // This reaches 272 ms, 128 ms after the shrink ended and so short of the 140 ms growth.
    vi.advanceTimersByTime(64);
    expect(scale()).toBeLessThan(1);
    vi.advanceTimersByTime(16);
    expect(scale()).toBe(1);
  });

  test("lifting halfway lets the shrink finish before the growth starts", () => {
    const { logic, scale, down, up } = press();
    down();
    vi.advanceTimersByTime(64);
    up();
    // "reverse" is the run towards value 0, the full press: the lift at 64 ms has not turned it
    // round yet.
    expect(logic.controller.status).toBe("reverse");
    vi.advanceTimersByTime(80);
    expect(scale()).toBe(factor);
    expect(logic.controller.status).toBe("forward");
    vi.advanceTimersByTime(144);
    expect(scale()).toBe(1);
  });

  test("a long press holds the factor until the finger lifts", () => {
    const { scale, down, up } = press();
    down();
    vi.advanceTimersByTime(1000);
    expect(scale()).toBe(factor);
    up();
    // 128 ms is still short of the 140 ms growth; the 32 ms added below go past it.
    vi.advanceTimersByTime(128);
    expect(scale()).toBeLessThan(1);
    vi.advanceTimersByTime(32);
    expect(scale()).toBe(1);
  });

  test("a new press during the growth turns it back from where it is", () => {
    const { scale, down, up } = press();
    down();
    vi.advanceTimersByTime(1000);
    up();
    vi.advanceTimersByTime(48);
    const growing = scale();
    down();
    vi.advanceTimersByTime(16);
    expect(scale()).toBeLessThan(growing);
    // 64 ms after the second press is enough, less than a full 140 ms shrink, because the growth
    // had run for only 48 ms when it was turned back.
    vi.advanceTimersByTime(48);
    expect(scale()).toBe(factor);
  });

  test("another pointer's lift does not release the press", () => {
    const { scale, down, up } = press();
    down(1);
    vi.advanceTimersByTime(200);
    // Only pointer 1 is down, so a lift with id 2 must change nothing, even after 200 ms, which
    // would be time enough to grow back.
    up(2);
    vi.advanceTimersByTime(200);
    expect(scale()).toBe(factor);
  });

  test("a pointer taken over by scrolling counts as lifted", () => {
    const { scale, down } = press();
    down(1);
    vi.advanceTimersByTime(200);
    // No `pointerup` is sent here: the cancel alone must release the press, or the child would
    // stay shrunk.
    window.dispatchEvent(new PointerEvent("pointercancel", { pointerId: 1 }));
    vi.advanceTimersByTime(200);
    expect(scale()).toBe(1);
  });

  test("after dispose a lift no longer animates", () => {
    const { logic, scale, down, up } = press();
    down(1);
    vi.advanceTimersByTime(200);
    // Disposal gets the same `window` as the press. The value stays at full press, so the later
    // lift leaves the scale at the factor.
    logic.dispose(window);
    up(1);
    vi.advanceTimersByTime(200);
    expect(scale()).toBe(factor);
  });
});
