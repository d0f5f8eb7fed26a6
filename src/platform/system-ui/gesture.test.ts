// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";

/**
 * Stands for the browser's user activation: the getter on `navigator.userActivation` reads it at
 * each access, so a change here takes effect at once.
 */
let active: boolean;
let requested: Mock<() => Promise<void>>;

/** A page that waits for a gesture to enter full screen, as at every start; fresh module state for each case. */
async function waitingPage() {
  // Must come before the import, or the flags for wanting and waiting would carry over from the
  // previous case.
  vi.resetModules();
  const { systemUi } = await import("./index.web.ts");
  // Without activation `setImmersive` registers the window listeners instead of requesting full
  // screen at once.
  active = false;
  systemUi.setImmersive(true);
  active = true;
  return systemUi;
}

/** A tap as the browser dispatches it: the gesture's end, its own handlers, then the tasks after it. */
function tap(handler: () => void = () => undefined, event = "click"): void {
  const button = document.createElement("button");
  // The button must be in the document for the event to reach the window's capture listener, which
  // runs before `handler` and sets a zero-delay timer.
  document.body.append(button);
  button.addEventListener(event, handler);
  button.dispatchEvent(new Event(event, { bubbles: true }));
  button.remove();
  // Runs that timer now, so the decision about full screen has been made when `tap` returns.
  vi.runAllTimers();
}

describe("full screen waiting for a gesture", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Object.defineProperty(document, "fullscreenEnabled", { configurable: true, value: true });
    Object.defineProperty(document, "fullscreenElement", { configurable: true, value: null });
    Object.defineProperty(navigator, "userActivation", {
      configurable: true,
      value: {
        get isActive() {
          return active;
        },
      },
    });
    // Entering full screen consumes the activation, so a request made too early would show as
    // false in `seen`.
    requested = vi.fn(async () => {
      active = false;
    });
    document.documentElement.requestFullscreen = requested;
  });

  afterEach(() => vi.useRealTimers());

  it("asks only after the tap's own handlers ran, which still had the gesture", async () => {
    await waitingPage();
    const seen: boolean[] = [];
    tap(() => seen.push(active));
    expect(seen).toEqual([true]);
    expect(requested).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "an action that keeps it (a permission prompt)",
      (ui: { keepGesture(): void }) => () => ui.keepGesture(),
    ],
    ["an action that used it up (a share sheet)", () => () => (active = false)],
  ])("leaves the gesture to %s and takes the next", async (_, action) => {
    const ui = await waitingPage();
    tap(action(ui));
    expect(requested).not.toHaveBeenCalled();
    // Needed after the share sheet case, which left it false; the listeners are still registered,
    // so this second tap makes the one request.
    active = true;
    tap();
    expect(requested).toHaveBeenCalledTimes(1);
  });

  it("takes a key that no click follows", async () => {
    await waitingPage();
    tap(undefined, "keyup");
    expect(requested).toHaveBeenCalledTimes(1);
  });
});
