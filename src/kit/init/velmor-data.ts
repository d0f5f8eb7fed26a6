import type { VelmorNavigator } from "../navigator/velmor-navigator.ts";

/**
 * Process-wide values that describe the running app to the kit. Plain fields, not observables:
 * a component reads them while it renders, so a change shows at its next render.
 */
export const VelmorData: {
  topLevelContextForFocusHandling: HTMLElement | null | undefined;
  context: VelmorNavigator | undefined;
} = {
  topLevelContextForFocusHandling: undefined,
  context: undefined,
};
