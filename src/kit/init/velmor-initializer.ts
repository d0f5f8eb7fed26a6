import { VelmorData } from "./velmor-data.ts";

/** Stores the app's look into the kit. The caller paints the system bars afterwards. */
export function VelmorInitializer(
  focusContext: HTMLElement | null | undefined,
  isDarkMode: boolean,
  navBarColor: string | undefined,
): void {
  VelmorData.topLevelContextForFocusHandling = focusContext;
  VelmorData.isDarkMode = isDarkMode;
  VelmorData.customNavBarColor = navBarColor;
}
