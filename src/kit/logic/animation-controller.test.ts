// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AnimationController, type AnimationStatus } from "./animation-controller.ts";

// The controller reads performance.now() inside its frames, so the clock and the frames must be
// faked together; faking one alone would leave its progress out of step with the advanced time.
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance", "setTimeout"],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Only changes after this call are recorded; the status the controller starts with is not
 * reported.
 */
function record(controller: AnimationController): AnimationStatus[] {
  const statuses: AnimationStatus[] = [];
  controller.addStatusListener((status) => statuses.push(status));
  return statuses;
}

describe("AnimationController", () => {
  test("a full run takes the whole duration and reports running, then at rest", () => {
    const controller = new AnimationController(160);
    const statuses = record(controller);
    controller.forward();
    vi.advanceTimersByTime(80);
    expect(controller.value).toBeGreaterThan(0.4);
    expect(controller.value).toBeLessThan(0.6);
    expect(controller.isAnimating).toBe(true);
    // 176 ms in all, a little past 160, because the end is only reached on a frame at or after the
    // full duration.
    vi.advanceTimersByTime(96);
    expect(controller.value).toBe(1);
    expect(controller.isAnimating).toBe(false);
    expect(statuses).toEqual(["forward", "completed"]);
  });

  test("a run from a point in between takes the matching share of the duration", () => {
    const controller = new AnimationController(320, 1);
    controller.reverse();
    vi.advanceTimersByTime(160);
    // Half of 320 ms brings the value from 1 to about 0.5, so the way back lasts about 160 ms:
    // still running after 112 ms, done after 176.
    const halfway = controller.value;
    expect(halfway).toBeGreaterThan(0.4);
    expect(halfway).toBeLessThan(0.6);
    // turning round takes as long back as it took to get here
    controller.forward();
    vi.advanceTimersByTime(112);
    expect(controller.status).toBe("forward");
    vi.advanceTimersByTime(64);
    expect(controller.value).toBe(1);
    expect(controller.status).toBe("completed");
  });

  // The distance left is 0, so the duration is 0 and no frame is requested; value and status
  // already match, so no listener is called.
  test("a run towards the end it rests at changes nothing and reports nothing", () => {
    const controller = new AnimationController(140, 1);
    const statuses = record(controller);
    controller.forward();
    expect(controller.isAnimating).toBe(false);
    expect(statuses).toEqual([]);
  });

  test("stop holds the value and no frame moves it afterwards", () => {
    const controller = new AnimationController(100);
    controller.forward();
    vi.advanceTimersByTime(48);
    controller.stop();
    const held = controller.value;
    vi.advanceTimersByTime(200);
    expect(controller.value).toBe(held);
    expect(held).toBeGreaterThan(0);
    expect(held).toBeLessThan(1);
  });

  // The setter starts no run, so "forward" is never reported on the way to "completed".
  test("setting the value jumps there and reports the end it rests at", () => {
    const controller = new AnimationController(100);
    const statuses = record(controller);
    controller.value = 1;
    expect(controller.value).toBe(1);
    expect(statuses).toEqual(["completed"]);
  });
});
