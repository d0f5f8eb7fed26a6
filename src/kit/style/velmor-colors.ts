import type { Look } from "./look.ts";

/** A colour with its dark-look and light-look value. */
export type DynamicColor = { readonly dark: string; readonly light: string };

/**
 * The kit's named colours; pick one for a look with `resolve`. Text colours reach 4.5:1 on the page and card
 * backgrounds of their look (contrast.test.ts holds them to it).
 */
export const colorTable = {
  textGrey: { dark: "#E7E7E9", light: "#3A3A3C" },
  lineGrey: { dark: "#8B8B8D", light: "#C7C7CC" },
  // the system green as it resolves on a dark background
  activeColor: { dark: "#30D158", light: "#00225D" },
  cardBackground: { dark: "rgba(255, 255, 255, 0.1)", light: "#FFFFFF" },
  settingsRowBackground: { dark: "rgba(255, 255, 255, 0.1)", light: "#FFFFFF" },
  smallText: { dark: "#888888", light: "#636366" },
  cupertinoButtonText: { dark: "#64FFDA", light: "#0062C4" },
  pickerBackground: { dark: "#1C1C1E", light: "#FFFFFF" },
  navBarFallback: { dark: "#000000", light: "#FFFFFF" },
  /** Where the keyboard is. */
  focusRing: { dark: "#64FFDA", light: "#0062C4" },
  /** A text field's label and placeholder. */
  textFieldHint: { dark: "#BBBBBB", light: "#6C6C70" },
  /** A notice stands out from the page: light on a dark page, dark on a light one. */
  noticeBackground: { dark: "#E7E7E9", light: "#2C2C2E" },
  noticeText: { dark: "#111111", light: "#FFFFFF" },
  noticeActionBackground: { dark: "#111111", light: "#FFFFFF" },
  noticeActionText: { dark: "#FFFFFF", light: "#111111" },
  noticeFocusRing: { dark: "#0087F9", light: "#64FFDA" },
} as const satisfies Record<string, DynamicColor>;

/** Light cards lift off the page with two soft shadows; dark cards cast none. */
export const shadowTable = {
  boxShadow: {
    dark: "none",
    light: "0px 2px 6px -6px rgba(0, 0, 0, 0.102), 0px 2px 10px -6px rgba(0, 0, 0, 0.102)",
  },
} as const satisfies Record<string, DynamicColor>;

/** Colours that do not change with the look. */
export const fixedColors = {
  white: "#FFFFFF",
  transparent: "transparent",
} as const;

export function resolve(color: DynamicColor, look: Look): string {
  return color[look];
}
