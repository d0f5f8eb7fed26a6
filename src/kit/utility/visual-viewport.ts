import { useSyncExternalStore } from "react";

// The visual viewport shrinks when the on-screen keyboard opens; the layout viewport may not.
function read(): number | undefined {
  return typeof window === "undefined" ? undefined : (window.visualViewport?.height ?? window.innerHeight);
}

// Read at start and on each resize, never during a render: there a read lays the page out in the middle of
// building it, which on a slow phone is the longest part of drawing the first screen.
const listeners = new Set<() => void>();
let known = read();
if (typeof window !== "undefined") {
  const changed = () => {
    known = read();
    for (const listener of listeners) listener();
  };
  window.visualViewport?.addEventListener("resize", changed);
  window.addEventListener("resize", changed);
}

function subscribe(onChange: () => void): () => void {
  listeners.add(onChange);
  return () => listeners.delete(onChange);
}

const height = () => known;

/** The height left for the page, above the on-screen keyboard when it is open. */
export function useVisibleHeight(): number | undefined {
  return useSyncExternalStore(subscribe, height, height);
}
