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

function waitForGesture(): void {
  if (waitingForGesture) return;
  waitingForGesture = true;
  const retry = () => {
    waitingForGesture = false;
    window.removeEventListener("pointerup", retry, true);
    window.removeEventListener("keydown", retry, true);
    if (wantImmersive) applyImmersive();
  };
  window.addEventListener("pointerup", retry, true);
  window.addEventListener("keydown", retry, true);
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
  onImmersiveLeft(listener: () => void) {
    let wasFullscreen = document.fullscreenElement !== null;
    const onChange = () => {
      const isFullscreen = document.fullscreenElement !== null;
      if (wasFullscreen && !isFullscreen && wantImmersive) {
        // a page sent to the background loses full screen without anyone choosing so: it comes back on the next
        // gesture; on a visible page the person left it
        if (document.visibilityState === "visible") listener();
        else waitForGesture();
      }
      wasFullscreen = isFullscreen;
    };
    document.addEventListener("fullscreenchange", onChange);
    return () => document.removeEventListener("fullscreenchange", onChange);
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
