/*
 * Replays made-up pointer paths through a `HorizontalDragTracker` and checks its drag decision and
 * end velocity. `sweep` builds an even horizontal path; `drag` takes the first point as the press,
 * feeds in the rest and asks for the velocity at the lift time.
 */
import { describe, expect, test } from "vitest";
import { HorizontalDragTracker } from "./horizontal-drag.ts";

/** Pointer positions [x, y, time in ms] after the first one, which is the press. */
type Path = ReadonlyArray<readonly [number, number, number]>;

function drag(path: Path, liftAt: number): { isDrag: boolean; velocity: number } {
  const [press, ...moves] = path;
  const [x, y, time] = press!;
  const tracker = new HorizontalDragTracker(x, y, time);
  for (const [mx, my, mt] of moves) tracker.move(mx, my, mt);
  return { isDrag: tracker.isDrag, velocity: tracker.endVelocity(liftAt) };
}

/** Even steps of `dx` per 10 ms from x = 200. */
function sweep(dx: number, steps: number, start = 0): Path {
  return Array.from(
    { length: steps + 1 },
    (_, index) => [200 + dx * index, 400, start + 10 * index] as const,
  );
}

describe("a horizontal drag on the calendar", () => {
  test.each([
    { name: "a quick swipe to the left", path: sweep(-15, 10), lift: 105, drag: true, sign: -1 },
    { name: "a quick swipe to the right", path: sweep(15, 10), lift: 105, drag: true, sign: 1 },
    { name: "a swipe that stops before the lift", path: sweep(-15, 10), lift: 160, drag: true, sign: 0 },
    { name: "a slow drag to the left", path: sweep(-0.3, 100), lift: 1002, drag: true, sign: 0 },
    {
      name: "a vertical scroll",
      path: Array.from({ length: 11 }, (_, i) => [200 + i, 400 - 20 * i, 10 * i] as const),
      lift: 105,
      drag: false,
      sign: -1,
    },
    {
      name: "a tap",
      path: [
        [200, 400, 0],
        [202, 401, 40],
      ] as Path,
      lift: 50,
      drag: false,
      sign: 0,
    },
  ])("$name", ({ path, lift, drag: isDrag, sign }) => {
    const outcome = drag(path, lift);
    expect(outcome.isDrag).toBe(isDrag);
    // A velocity comes out even without a drag, so its sign is compared for drags only. The halted
    // swipe gives 0 because 60 ms pass before the lift, the slow drag because 30 px/s is under the
    // minimum.
    if (isDrag) expect(Math.sign(outcome.velocity)).toBe(sign);
  });

  test("the velocity is the recent movement per second, within the fling limits", () => {
    // 100 px in 100 ms make 1000 px/s; steps of 200 px would make 20000, cut to 8000.
    expect(drag(sweep(-10, 10), 100).velocity).toBeCloseTo(-1000, 6);
    expect(drag(sweep(200, 10), 100).velocity).toBe(8000);
  });

  test("a change of direction counts only the last stretch", () => {
    const there = sweep(15, 20);
    // The whole path ends at x = 200, where it began; only the samples from 320 to 410 ms count,
    // going from 335 to 200, about -1500 px/s.
    const back = sweep(-15, 20, 210).map(([, y, t], index) => [500 - 15 * index, y, t] as const);
    expect(Math.sign(drag([...there, ...back], 412).velocity)).toBe(-1);
  });
});
