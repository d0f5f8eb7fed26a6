import { createContext, useContext, useLayoutEffect, useState } from "react";

/**
 * True while a tree is drawn over markup rendered before its script arrived (hydration): its first render must
 * be that markup exactly, so whatever it reads from the window comes one render later.
 */
export const DrawnFromMarkup = createContext(false);

/** `value`, except in the first render over markup, which gives `markup`: what the markup was rendered with. */
export function useAfterMarkup<T>(value: T, markup: T): T {
  const fromMarkup = useContext(DrawnFromMarkup);
  const [settled, setSettled] = useState(!fromMarkup);
  useLayoutEffect(() => {
    if (!settled) setSettled(true);
  }, [settled]);
  return settled ? value : markup;
}
