import { systemUi } from "@platform/system-ui";
import type { Look } from "../style/look.ts";
import { colorTable, fixedColors, resolve } from "../style/velmor-colors.ts";

/**
 * Paints the system bars for `look`, the navigation bar in `navBarColor` if given; needs nothing of the UI, so the
 * start-up can call it first.
 */
export function setNavAndStatusBarColor(look: Look, navBarColor?: string): void {
  const navigationBarColor = navBarColor ?? resolve(colorTable.navBarFallback, look);
  systemUi.setOverlayStyle({
    navigationBarColor,
    navigationBarDividerColor: navigationBarColor,
    navigationBarIconBrightness: look === "dark" ? "light" : "dark",
    statusBarColor: fixedColors.transparent,
    statusBarBrightness: "light",
    statusBarIconBrightness: "light",
  });
}
