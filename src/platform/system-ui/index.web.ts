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

function applyImmersive(): void {
  if (!fullscreenAllowed()) return;
  const isFullscreen = document.fullscreenElement !== null;
  if (wantImmersive && !isFullscreen) {
    document.documentElement.requestFullscreen({ navigationUI: "hide" }).catch(() => {
      // Browsers refuse full screen without a user gesture: try again on the next one.
      waitForGesture();
    });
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
