import { systemUi } from "@platform/system-ui";
import { VelmorData } from "../init/velmor-data.ts";
import { colorTable, fixedColors, resolve } from "../style/velmor-colors.ts";

/** Paints the system bars from the kit's shared state; needs nothing of the UI, so the start-up can call it first. */
export function setNavAndStatusBarColor(): void {
  const navigationBarColor = VelmorData.customNavBarColor ?? resolve(colorTable.navBarFallback);
  systemUi.setOverlayStyle({
    navigationBarColor,
    navigationBarDividerColor: navigationBarColor,
    navigationBarIconBrightness: VelmorData.isDarkMode ? "light" : "dark",
    statusBarColor: fixedColors.transparent,
    statusBarBrightness: "light",
    statusBarIconBrightness: "light",
  });
}
