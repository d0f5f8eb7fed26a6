/*
 * Checks how long a notice stays current in the notice center, and what takes its place when it
 * goes. Each test makes its own center and moves fake timers forward, so times can be checked to
 * the millisecond. Notices are compared by identity, which is why a test keeps the object it
 * showed when it later dismisses, holds or releases it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { NoticeCenter } from "./notices.ts";

describe("the notice center", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test("a notice goes after its time, and a newer one replaces it with a time of its own", () => {
    const center = new NoticeCenter();
    center.show({ text: "Added 200 ml" });
    vi.advanceTimersByTime(4_000);
    center.show({ text: "Removed 200 ml", durationMs: 2_000 });
    // Now 5,500 ms after the first notice, past its default 5,000, while the second has used 1,500
    // of its 2,000.
    vi.advanceTimersByTime(1_500);
    expect(center.current?.text).toBe("Removed 200 ml");
    vi.advanceTimersByTime(500);
    expect(center.current).toBeUndefined();
  });

  test("dismissing a notice that was already replaced leaves the newer one", () => {
    const center = new NoticeCenter();
    const first = { text: "Added 200 ml" };
    center.show(first);
    center.show({ text: "Deleted 200 ml" });
    center.dismiss(first);
    expect(center.current?.text).toBe("Deleted 200 ml");
  });

  test("a lasting notice stays, comes back after a newer one's time, and goes when dismissed", () => {
    const center = new NoticeCenter();
    const update = { text: "A new version of Brimlet is ready", lasting: true };
    center.show(update);
    vi.advanceTimersByTime(60_000);
    expect(center.current).toBe(update);
    // The newer notice covers the lasting one, which the center remembers and puts back once the
    // default 5,000 ms are over.
    center.show({ text: "Added 200 ml" });
    expect(center.current?.text).toBe("Added 200 ml");
    vi.advanceTimersByTime(5_000);
    expect(center.current).toBe(update);
    center.dismiss(update);
    expect(center.current).toBeUndefined();
  });

  test("a lasting notice dismissed while covered does not come back", () => {
    const center = new NoticeCenter();
    const update = { text: "A new version of Brimlet is ready", lasting: true };
    center.show(update);
    center.show({ text: "Added 200 ml" });
    // The update is not current here, so this only makes the center forget it; when the covering
    // notice runs out, nothing is left to return.
    center.dismiss(update);
    vi.advanceTimersByTime(5_000);
    expect(center.current).toBeUndefined();
  });

  test("a held notice stays past its time, and goes its full time after it is let go", () => {
    const center = new NoticeCenter();
    const notice = { text: "Added 200 ml" };
    center.show(notice);
    vi.advanceTimersByTime(4_000);
    center.hold(notice);
    vi.advanceTimersByTime(60_000);
    expect(center.current).toBe(notice);
    center.release(notice);
    // Release starts the full 5,000 ms again, not the 1,000 that were left when the hold began.
    vi.advanceTimersByTime(4_999);
    expect(center.current).toBe(notice);
    vi.advanceTimersByTime(1);
    expect(center.current).toBeUndefined();
  });

  test("holding or letting go of a notice already replaced leaves the newer one its own time", () => {
    const center = new NoticeCenter();
    const first = { text: "Added 200 ml" };
    center.show(first);
    const second = { text: "Deleted 200 ml", durationMs: 2_000 };
    center.show(second);
    // Neither call may touch the timer, as first is no longer current. A hold that got through
    // would stop the second notice's 2,000 ms.
    center.hold(first);
    center.release(first);
    vi.advanceTimersByTime(2_000);
    expect(center.current).toBeUndefined();
  });
});
