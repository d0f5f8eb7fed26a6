import type { Look } from "./look.ts";

/** A colour with its dark-look and light-look value. */
export type DynamicColor = { readonly dark: string; readonly light: string };

/** The kit's named colours; pick one for a look with `resolve`. */
export const colorTable = {
  textGrey: { dark: "#E7E7E9", light: "#888888" },
  lineGrey: { dark: "#8B8B8D", light: "#E7E7E9" },
  // the system green as it resolves on a dark background
  activeColor: { dark: "#30D158", light: "#00225D" },
  cardBackground: { dark: "rgba(255, 255, 255, 0.1)", light: "#FFFFFF" },
  settingsRowBackground: { dark: "rgba(255, 255, 255, 0.1)", light: "#F2F2F2" },
  smallText: { dark: "#888888", light: "#FFFFFF" },
  cupertinoButtonText: { dark: "#64FFDA", light: "#0087F9" },
  pickerBackground: { dark: "#1C1C1E", light: "#FFFFFF" },
  navBarFallback: { dark: "#000000", light: "#FFFFFF" },
} as const satisfies Record<string, DynamicColor>;

/** Colours that do not change with the look. */
export const fixedColors = {
  textFieldHint: "#BBBBBB",
  white: "#FFFFFF",
  transparent: "transparent",
} as const;

export function resolve(color: DynamicColor, look: Look): string {
  return color[look];
}
