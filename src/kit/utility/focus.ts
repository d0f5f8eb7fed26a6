import { errors } from "@platform/errors";
import { VelmorData } from "../init/velmor-data.ts";

/** Takes the keyboard focus from whatever holds it inside the app root, closing the on-screen keyboard. */
export function removeFocus(): void {
  const scope = VelmorData.topLevelContextForFocusHandling;
  if (!scope) {
    errors.report("closing the keyboard", new Error("removeFocus called before the app root was set"));
    return;
  }
  const focused = document.activeElement;
  if (focused === scope || !(focused instanceof HTMLElement) || !scope.contains(focused)) return;
  focused.blur();
}
