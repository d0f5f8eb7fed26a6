import { VelmorData } from "./velmor-data.ts";

/** Tells the kit the app's root, within which it takes the focus away. */
export function VelmorInitializer(focusContext: HTMLElement | null | undefined): void {
  VelmorData.topLevelContextForFocusHandling = focusContext;
}
