import type { VelmorNavigator } from "../navigator/velmor-navigator.ts";

/**
 * Process-wide values that describe the running app to the kit. Plain fields, not observables:
 * a component reads them while it renders, so a change shows at its next render.
 */
export const VelmorData: {
  isDarkMode: boolean;
  customNavBarColor: string | undefined;
  topLevelContextForFocusHandling: HTMLElement | null | undefined;
  context: VelmorNavigator | undefined;
} = {
  isDarkMode: true,
  customNavBarColor: undefined,
  topLevelContextForFocusHandling: undefined,
  context: undefined,
};
