// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { AnimationController } from "../../logic/animation-controller.ts";
import { useEntrance } from "./entrance.ts";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders nothing; it only runs the hook on a controller that the test holds and can inspect.
 */
function Entering(props: { controller: AnimationController; delay: number; drawnSince?: number }) {
  // Without `drawnSince` no callback is passed at all, as for a section that was not drawn from
  // markup.
  useEntrance(
    props.controller,
    props.delay,
    props.drawnSince === undefined ? undefined : () => props.drawnSince,
  );
  return null;
}

// markup drawn before the script ran the same entrance in CSS: the script carries on, it never starts over
test.each([
  { case: "midway", delay: 0, drawnSince: 325, value: 0.5, status: "forward" },
  { case: "after its end", delay: 0, drawnSince: 900, value: 1, status: "completed" },
  { case: "after the delay", delay: 200, drawnSince: 525, value: 0.5, status: "forward" },
  { case: "within the delay", delay: 400, drawnSince: 100, value: 0, status: "dismissed" },
  { case: "with none drawn", delay: 0, drawnSince: undefined, value: 0, status: "dismissed" },
])("an entrance drawn in markup $case goes on from there", ({ delay, drawnSince, value, status }) => {
  vi.useFakeTimers();
  const controller = new AnimationController(650);
  render(<Entering controller={controller} delay={delay} drawnSince={drawnSince} />);
  // Read straight after the render, before the fake clock moves. With a delay of 200 and 525 ms
  // drawn, the position is (525 - 200) / 650 = 0.5. 900 / 650 lies beyond the end and must read 1,
  // and (100 - 400) / 650 is negative and must read 0.
  expect(controller.value).toBeCloseTo(value, 10);
  // With none drawn the status is still "dismissed" even at delay 0, because the start waits in a
  // `setTimeout` that has not fired.
  expect(controller.status).toBe(status);
  controller.stop();
});

test("within the delay, the rest of it is waited for", () => {
  vi.useFakeTimers();
  const controller = new AnimationController(650);
  render(<Entering controller={controller} delay={400} drawnSince={100} />);
  // 100 of the 400 ms have passed in markup, so 300 are left: nothing may start at 299, and the
  // next millisecond starts it.
  vi.advanceTimersByTime(299);
  expect(controller.status).toBe("dismissed");
  vi.advanceTimersByTime(1);
  expect(controller.status).toBe("forward");
  controller.stop();
});
