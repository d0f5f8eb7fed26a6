import { useSyncExternalStore } from "react";

/** The current logical width of the screen (the layout viewport). */
export function screenWidth(): number {
  return typeof window === "undefined" ? 0 : window.innerWidth;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/** The screen width, re-rendering the caller when it changes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, screenWidth, screenWidth);
}
