import {
  applyLook,
  kitLookProperties,
  type Look,
  type LookProperty,
  lookProperties,
  lookRule,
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

// The build draws the first start's form where there is no storage and no device: in the dark look, which does
// not show in its markup, whose colours are the page's custom properties.
const mirror = () => (globalThis as { localStorage?: Storage }).localStorage;
/** Whether the device prefers dark. */
export const deviceDark = (): boolean => globalThis.matchMedia?.(darkPreference).matches ?? true;

/** The setting as last mirrored; automatic on a first start, or when the mirror holds anything else. */
export function mirroredSetting(): number {
  const stored = Number(mirror()?.getItem(mirrorKey));
  return (
    Object.values(appearanceSettings).find((setting) => setting === stored) ?? appearanceSettings.automatic
  );
}

export function mirrorSetting(setting: number): void {
  localStorage.setItem(mirrorKey, String(setting));
}

/** The look in force while the boxes are not open: the mirrored setting on this device. */
export function earlyLook(): Look {
  return lookOfSetting(mirroredSetting(), deviceDark());
}

/**
 * Names the look of the first frame on the page, as `earlyLook` chooses it, with the theme colour of each look in
 * `themeColors`; the page's sheet of both looks colours it. Runs inline in the page before any script file, so it
 * stands alone.
 */
export function markEarlyLook(
  key: string,
  settings: typeof appearanceSettings,
  query: string,
  themeColors: Readonly<Record<Look, string>>,
): void {
  const stored = Number(localStorage.getItem(key));
  const look =
    stored === settings.light
      ? "light"
      : stored === settings.dark
        ? "dark"
        : matchMedia(query).matches
          ? "dark"
          : "light";
  document.documentElement.dataset.look = look;
  document.querySelector('meta[name="theme-color"]')?.setAttribute("content", themeColors[look]);
}

const properties: Record<Look, readonly LookProperty[]> = {
  dark: [...kitLookProperties("dark"), ...lookProperties(appColors, "app", "dark")],
  light: [...kitLookProperties("light"), ...lookProperties(appColors, "app", "light")],
};

/** The system navigation bar's colour, the same as the app's bottom bar. */
export function navBarColor(look: Look): string {
  return resolve(appColors.navBar, look);
}

const looks = ["dark", "light"] as const;

/** The inline script that names the first frame's look on the page, on every start. */
export function earlyLookScript(): string {
  const themeColors = Object.fromEntries(looks.map((look) => [look, navBarColor(look)]));
  const args = [mirrorKey, appearanceSettings, darkPreference, themeColors].map((arg) => JSON.stringify(arg));
  return `(${markEarlyLook.toString()})(${args.join(", ")});`;
}

/** The style sheet of both looks' colours, for the page to carry before any script file has run. */
export function lookSheet(): string {
  return looks.map((look) => lookRule(look, properties[look])).join("");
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
