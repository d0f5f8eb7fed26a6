/*
 * Drives GaugeTicker on a hand-moved clock to pin when its loop asks for a frame, when it falls
 * silent and how loading progress grows. A test adds tasks, calls wake() to queue a frame, then
 * calls frame() to advance the time and run it; a task that answers true makes the ticker queue
 * the next one.
 */
import { describe, expect, it } from "vitest";
import { easing } from "../style/curves.ts";
import { type FrameSource, GaugeTicker } from "./gauge-ticker.ts";

/** Frames that run only when the test says so, on a clock the test moves. */
class ManualFrames implements FrameSource {
  time = 0;
  private next = 1;
  readonly queued = new Map<number, (time: number) => void>();
  now = () => this.time;
  request = (callback: (time: number) => void) => {
    const handle = this.next++;
    this.queued.set(handle, callback);
    return handle;
  };
  cancel = (handle: number) => {
    this.queued.delete(handle);
  };
  /** Moves the clock one frame on and runs what was queued for it. */
  frame(step = 16) {
    this.time += step;
    // The queue is copied and emptied before anything runs, because a callback may queue the next
    // frame while this loop is going. That request has to wait for the next call: iterating the
    // live map would run it at once, and clearing afterwards would lose it.
    const due = [...this.queued.values()];
    this.queued.clear();
    for (const callback of due) callback(this.time);
  }
}

const linear = easing("linear");

describe("GaugeTicker", () => {
  it("runs its tasks each frame while one of them still moves, then stops asking", () => {
    const frames = new ManualFrames();
    const ticker = new GaugeTicker(frames, 0, linear);
    const seen: number[] = [];
    let left = 3;
    // The task answers true twice and false on its third call, so 48 is the last time seen and the
    // remaining two steps find an empty queue.
    ticker.add((now) => {
      seen.push(now);
      left--;
      return left > 0;
    });
    // Adding a task does not request a frame; the loop starts only with wake().
    ticker.wake();
    for (let index = 0; index < 5; index++) frames.frame();
    expect(seen).toEqual([16, 32, 48]);
    expect(frames.queued.size).toBe(0);
  });

  it("asks for one frame however often it is woken", () => {
    const frames = new ManualFrames();
    const ticker = new GaugeTicker(frames, 0, linear);
    ticker.wake();
    ticker.wake();
    ticker.wake();
    expect(frames.queued.size).toBe(1);
  });

  it("stops calling a task once it is removed", () => {
    const frames = new ManualFrames();
    const ticker = new GaugeTicker(frames, 0, linear);
    let calls = 0;
    const remove = ticker.add(() => {
      calls++;
      return true;
    });
    ticker.wake();
    frames.frame();
    // The first frame has already queued a second one. It still runs, but finds no task, so
    // nothing is busy and the loop ends.
    remove();
    frames.frame();
    frames.frame();
    expect(calls).toBe(1);
  });

  it("drops its pending frame when disposed and can be woken again", () => {
    const frames = new ManualFrames();
    const ticker = new GaugeTicker(frames, 0, linear);
    let calls = 0;
    ticker.add(() => {
      calls++;
      return false;
    });
    ticker.wake();
    // Disposing also forgets the pending handle, without which the later wake() would return
    // early. The task stays registered and runs again.
    ticker.dispose();
    frames.frame();
    expect(calls).toBe(0);
    ticker.wake();
    frames.frame();
    expect(calls).toBe(1);
  });

  it.each([
    [0, 0],
    [1250, 0.5],
    [2500, 1],
    [9000, 1],
  ])("builds up linearly over its loading time: %d ms in, %d", (elapsed, progress) => {
    const frames = new ManualFrames();
    // The ticker reads the clock in its constructor, so the time must be set first. Loading then
    // starts at 500, and 1250 / 2500 gives 0.5.
    frames.time = 500;
    const ticker = new GaugeTicker(frames, 2500, linear);
    expect(ticker.loadingProgress(500 + elapsed)).toBeCloseTo(progress, 9);
  });

  it("is fully built at once without a loading time", () => {
    const ticker = new GaugeTicker(new ManualFrames(), 0, linear);
    expect(ticker.loadingProgress(0)).toBe(1);
  });
});
