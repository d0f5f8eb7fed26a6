// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { systemUi } from "./index.web.ts";

/**
 * Redefines an own property on document, so it stays configurable: each test switches the state
 * several times.
 */
function showFullscreen(on: boolean): void {
  Object.defineProperty(document, "fullscreenElement", {
    configurable: true,
    get: () => (on ? document.documentElement : null),
  });
}

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
}

describe("full screen left on a visible page", () => {
  let left: Mock<() => void>;
  let stop: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    setVisibility("visible");
    systemUi.setImmersive(true);
    // Full screen must be on before subscribing, because onImmersiveLeft reads the starting state
    // once and reports only a change from on to off.
    showFullscreen(true);
    left = vi.fn<() => void>();
    stop = systemUi.onImmersiveLeft(left);
    showFullscreen(false);
    document.dispatchEvent(new Event("fullscreenchange"));
  });

  afterEach(() => {
    // Runs while the fake timers are still installed, so a pending wait is cleared from the clock
    // that holds it.
    stop();
    vi.useRealTimers();
  });

  it.each([
    ["the next gesture", () => window.dispatchEvent(new Event("pointerdown"))],
    ["a key", () => window.dispatchEvent(new Event("keydown"))],
    ["a moment that the page lives on", () => vi.advanceTimersByTime(1000)],
  ])("is the person's choice at %s", (_, then) => {
    expect(left).not.toHaveBeenCalled();
    then();
    expect(left).toHaveBeenCalledTimes(1);
    // Goes well past the 1000 ms wait: a gesture that confirmed the leaving must also have
    // cancelled the timer, or the listener would run twice.
    vi.advanceTimersByTime(5000);
    expect(left).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a navigation or reload", () => window.dispatchEvent(new Event("pagehide"))],
    [
      "the page being hidden",
      () => {
        setVisibility("hidden");
        document.dispatchEvent(new Event("visibilitychange"));
      },
    ],
    [
      "full screen entered again",
      () => {
        showFullscreen(true);
        document.dispatchEvent(new Event("fullscreenchange"));
      },
    ],
  ])("is no choice when followed by %s", (_, then) => {
    then();
    // Without this the hidden case would pass for the wrong reason, since a wait still pending
    // also stays silent on a hidden page.
    setVisibility("visible");
    window.dispatchEvent(new Event("pointerdown"));
    vi.advanceTimersByTime(5000);
    expect(left).not.toHaveBeenCalled();
  });
});
