import { useSyncExternalStore } from "react";

// The visual viewport shrinks when the on-screen keyboard opens; the layout viewport may not.
function height(): number | undefined {
  return typeof window === "undefined" ? undefined : (window.visualViewport?.height ?? window.innerHeight);
}

function subscribe(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener("resize", onChange);
  window.addEventListener("resize", onChange);
  return () => {
    viewport?.removeEventListener("resize", onChange);
    window.removeEventListener("resize", onChange);
  };
}

/** The height left for the page, above the on-screen keyboard when it is open. */
export function useVisibleHeight(): number | undefined {
  return useSyncExternalStore(subscribe, height, height);
}
