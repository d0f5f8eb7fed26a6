import { VelmorData } from "../init/velmor-data.ts";

/** Takes the keyboard focus from whatever holds it inside the app root, closing the on-screen keyboard. */
export function removeFocus(): void {
  const scope = VelmorData.topLevelContextForFocusHandling;
  if (!scope) {
    if (import.meta.env.DEV) console.warn("removeFocus called before the app root was set");
    return;
  }
  const focused = document.activeElement;
  if (focused === scope || !(focused instanceof HTMLElement) || !scope.contains(focused)) return;
  focused.blur();
}
