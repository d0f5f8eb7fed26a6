import { errors } from "@platform/errors";
import type { SystemOverlayStyle, SystemUi } from "./types.ts";

// The browser's only bar colour is the theme colour, which tints the area around the page.
function setThemeColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.append(meta);
  }
  meta.content = color;
}

let wantImmersive = false;
let waitingForGesture = false;
let gestureKept = false;

function fullscreenAllowed(): boolean {
  return document.fullscreenEnabled && typeof document.documentElement.requestFullscreen === "function";
}

// Browsers refuse full screen without a user gesture (and say so in the console): without one, it waits for the
// next. Where a browser cannot tell, it asks and waits if refused.
function gestureLacking(): boolean {
  return (navigator as { userActivation?: { isActive: boolean } }).userActivation?.isActive === false;
}

function applyImmersive(): void {
  if (!fullscreenAllowed()) return;
  const isFullscreen = document.fullscreenElement !== null;
  if (wantImmersive && !isFullscreen) {
    if (gestureLacking()) {
      waitForGesture();
      return;
    }
    document.documentElement.requestFullscreen({ navigationUI: "hide" }).catch(() => waitForGesture());
  } else if (!wantImmersive && isFullscreen) {
    document.exitFullscreen().catch((error: unknown) => errors.report("leaving full screen", error));
  }
}

// Entering full screen uses up the gesture: a file chooser, a share sheet or a permission prompt of the same tap
// would then be refused. So full screen waits until the gesture's own handlers have run, and takes only a gesture
// they left unused and did not keep.
const gestureEnds = ["click", "keyup"] as const;

function waitForGesture(): void {
  if (waitingForGesture) return;
  waitingForGesture = true;
  let pending: ReturnType<typeof setTimeout> | undefined;
  const afterHandlers = () => {
    pending = undefined;
    const kept = gestureKept;
    gestureKept = false;
    if (kept || gestureLacking()) return;
    waitingForGesture = false;
    for (const event of gestureEnds) window.removeEventListener(event, onGesture, true);
    if (wantImmersive) applyImmersive();
  };
  const onGesture = () => {
    if (pending === undefined) {
      gestureKept = false;
      pending = setTimeout(afterHandlers, 0);
    }
  };
  for (const event of gestureEnds) window.addEventListener(event, onGesture, true);
}

// A closing browser leaves full screen on a visible page before it takes the page away, and a navigation hides the
// page soon after: leaving counts as the person's once the page is still visible at their next gesture or a moment
// later. Returns what forgets the leaving.
const leavingSettles = 1000;

function whenPageLivesOn(confirmed: () => void): () => void {
  const events = ["pointerdown", "keydown"] as const;
  const forget = () => {
    clearTimeout(timer);
    for (const event of events) window.removeEventListener(event, confirm, true);
    window.removeEventListener("pagehide", forget);
    document.removeEventListener("visibilitychange", forget);
  };
  const confirm = () => {
    forget();
    if (document.visibilityState === "visible") confirmed();
  };
  const timer = setTimeout(confirm, leavingSettles);
  for (const event of events) window.addEventListener(event, confirm, true);
  window.addEventListener("pagehide", forget);
  document.addEventListener("visibilitychange", forget);
  return forget;
}

export const systemUi = {
  setOverlayStyle(style: SystemOverlayStyle) {
    setThemeColor(style.navigationBarColor);
  },
  setImmersive(on: boolean) {
    wantImmersive = on;
    document.documentElement.dataset.immersive = String(on);
    applyImmersive();
  },
  keepGesture() {
    gestureKept = true;
  },
  onImmersiveLeft(listener: () => void) {
    let wasFullscreen = document.fullscreenElement !== null;
    let unconfirmed: (() => void) | undefined;
    const onChange = () => {
      const isFullscreen = document.fullscreenElement !== null;
      unconfirmed?.();
      unconfirmed = undefined;
      if (wasFullscreen && !isFullscreen && wantImmersive) {
        // a page sent to the background loses full screen without anyone choosing so: it comes back on the next
        // gesture; on a visible page the person left it, once the page lives on
        if (document.visibilityState === "visible") unconfirmed = whenPageLivesOn(listener);
        else waitForGesture();
      }
      wasFullscreen = isFullscreen;
    };
    document.addEventListener("fullscreenchange", onChange);
    return () => {
      unconfirmed?.();
      document.removeEventListener("fullscreenchange", onChange);
    };
  },
  onResume(listener: () => void) {
    const onVisibility = () => {
      if (document.visibilityState === "visible") listener();
    };
    const onPageShow = (event: PageTransitionEvent) => {
      if (event.persisted) listener();
    };
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("pageshow", onPageShow);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pageshow", onPageShow);
    };
  },
} satisfies SystemUi;
