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
