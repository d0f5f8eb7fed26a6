import {
  applyLook,
  kitLookProperties,
  type Look,
  type LookProperty,
  lookProperties,
  resolve,
} from "../kit/headless.ts";
import { appColors } from "./styles.ts";

// Box-free and React-free: the entry draws the first frame in the right look with it, before the boxes open.

/** What the appearance setting holds: the device's preference decides until a look is chosen. */
export const appearanceSettings = { automatic: 0, light: 1, dark: 2 } as const;

/** The look a stored setting stands for on a device that does or does not prefer dark. */
export function lookOfSetting(setting: number, deviceDark: boolean): Look {
  if (setting === appearanceSettings.light) return "light";
  if (setting === appearanceSettings.dark) return "dark";
  return deviceDark ? "dark" : "light";
}

export const darkPreference = "(prefers-color-scheme: dark)";

// the setting as the boxes last held it, for the next start's first frame
const mirrorKey = "appearance";

/** The setting as last mirrored; automatic on a first start, or when the mirror holds anything else. */
export function mirroredSetting(): number {
  const stored = Number(localStorage.getItem(mirrorKey));
  return (
    Object.values(appearanceSettings).find((setting) => setting === stored) ?? appearanceSettings.automatic
  );
}

export function mirrorSetting(setting: number): void {
  localStorage.setItem(mirrorKey, String(setting));
}

/** The look of the next start's first frame, before the boxes open. */
export function earlyLook(): Look {
  return lookOfSetting(mirroredSetting(), matchMedia(darkPreference).matches);
}

const properties: Record<Look, readonly LookProperty[]> = {
  dark: [...kitLookProperties("dark"), ...lookProperties(appColors, "app", "dark")],
  light: [...kitLookProperties("light"), ...lookProperties(appColors, "app", "light")],
};

/** The system navigation bar's colour, the same as the app's bottom bar. */
export function navBarColor(look: Look): string {
  return resolve(appColors.navBar, look);
}

/** Draws the whole page in `look`: the style sheets' colours, the browser's own parts and its theme colour. */
export function showLook(look: Look): void {
  applyLook(document.documentElement, look, properties[look]);
  document.querySelector('meta[name="theme-color"]')?.setAttribute("content", navBarColor(look));
}

/** The look the page is drawn in now. */
export function shownLook(): Look {
  return document.documentElement.dataset.look === "light" ? "light" : "dark";
}
