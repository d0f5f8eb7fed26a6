import { errors } from "@platform/errors";
import { createContext, type RefObject, useContext } from "react";

/** The app's root element, within which the kit takes the keyboard focus away; the app provides it. */
export const FocusScopeContext = createContext<RefObject<HTMLElement | null> | undefined>(undefined);

/** The app's root as the nearest provider gives it; call it while rendering, like any hook. */
export function useFocusScope(): RefObject<HTMLElement | null> | undefined {
  return useContext(FocusScopeContext);
}

/** Takes the keyboard focus from whatever holds it inside `scope`, closing the on-screen keyboard. */
export function removeFocus(scope: HTMLElement | null | undefined): void {
  if (!scope) {
    errors.report("closing the keyboard", new Error("removeFocus called without the app root"));
    return;
  }
  const focused = document.activeElement;
  if (focused === scope || !(focused instanceof HTMLElement) || !scope.contains(focused)) return;
  focused.blur();
}

const focusable = "a[href], button, input, select, textarea, [tabindex], [contenteditable]";

/** The elements inside `root` that Tab stops at, in document order (positive tab indices are not used here). */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusable)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.matches(":disabled") &&
      element.closest("[inert]") === null &&
      element.getClientRects().length > 0,
  );
}

/**
 * Keeps Tab and Shift+Tab inside `root`: past its last stop comes its first, before its first its last, and focus
 * found outside comes back in. Answers whether it moved the focus (the key's default is then prevented).
 */
export function keepTabInside(root: HTMLElement, event: KeyboardEvent): boolean {
  if (event.key !== "Tab" || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey)
    return false;
  const stops = tabStops(root);
  const first = stops[0];
  const last = stops.at(-1);
  const focused = document.activeElement;
  const inside = focused instanceof Node && root.contains(focused);
  let target: HTMLElement | undefined;
  if (!inside || (focused instanceof HTMLElement && !stops.includes(focused) && event.shiftKey))
    target = event.shiftKey ? last : first;
  else if (!event.shiftKey && focused === last) target = first;
  else if (event.shiftKey && focused === first) target = last;
  else if (stops.length > 0) return false;
  event.preventDefault();
  target?.focus();
  return true;
}
