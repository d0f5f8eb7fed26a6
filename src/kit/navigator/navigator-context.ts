import { createContext, useContext, useLayoutEffect, useRef } from "react";
import type { OverlayStack } from "./overlay-stack.ts";
import type { VelmorNavigator } from "./velmor-navigator.ts";

export const NavigatorContext = createContext<OverlayStack | null>(null);

/** The key of the route whose content is being drawn; null on the page itself. */
export const RouteKeyContext = createContext<number | null>(null);

function useOverlayStack(): OverlayStack {
  const stack = useContext(NavigatorContext);
  if (!stack) throw new Error("useVelmorNavigator needs a <VelmorNavigatorHost> above it");
  return stack;
}

/** The navigator of the nearest host: the page's own, and the one a route's content was pushed on. */
export function useVelmorNavigator(): VelmorNavigator {
  return useOverlayStack();
}

/**
 * Takes over the back action (back button, Escape, backdrop tap) for the route this content is drawn
 * in. The handler answers whether the route may be popped; it may also pop the route itself.
 */
export function useBackAction(handler: () => boolean): void {
  const stack = useOverlayStack();
  const key = useContext(RouteKeyContext);
  const latest = useRef(handler);
  latest.current = handler;
  // in place before the first frame, so an early back press already reaches the handler
  useLayoutEffect(() => {
    if (key === null) return;
    stack.setBackHandler(key, () => latest.current());
    return () => stack.setBackHandler(key, undefined);
  }, [stack, key]);
}
