/** The part of the browser's session history that the overlay stack works with. */
export interface HistoryPort {
  /** The overlay depth recorded in the current entry; 0 for the page's own entries. */
  currentDepth(): number;
  /** Adds an entry for `depth` after the current one, dropping any forward entries. */
  pushDepth(depth: number): void;
  /** Starts a traversal; it is reported later through `onTraverse`. */
  go(delta: number): void;
  /** Told the depth of the new current entry after each traversal; returns the unsubscribe. */
  onTraverse(listener: (depth: number) => void): () => void;
}

const depthKey = "velmorOverlayDepth";

function depthOf(state: unknown): number {
  if (typeof state !== "object" || state === null) return 0;
  const depth: unknown = (state as Record<string, unknown>)[depthKey];
  return typeof depth === "number" && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * The window's own history; entries carry their depth next to whatever state the page keeps. The window is
 * reached only when the history is used, so a page can be drawn where there is none (markup at build time).
 */
export function browserHistory(target?: Window): HistoryPort {
  const of = () => target ?? window;
  return {
    currentDepth: () => depthOf(of().history.state),
    pushDepth(depth) {
      const state: unknown = of().history.state;
      const kept = typeof state === "object" && state !== null ? state : {};
      of().history.pushState({ ...kept, [depthKey]: depth }, "");
    },
    go: (delta) => of().history.go(delta),
    onTraverse(listener) {
      const handler = (event: PopStateEvent) => listener(depthOf(event.state));
      of().addEventListener("popstate", handler);
      return () => of().removeEventListener("popstate", handler);
    },
  };
}
