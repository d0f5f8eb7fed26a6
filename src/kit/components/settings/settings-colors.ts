import type { DynamicColor } from "../../style/velmor-colors.ts";

/** Colours of the settings rows that the kit's shared table does not carry. */
export const settingsColors = {
  // the platform's opaque separator grey, picked by the system's brightness, not by the kit's look
  opaqueSeparator: { dark: "#38383A", light: "#C6C6C8" },
  // the platform's label colour for texts that bring no colour of their own
  label: { dark: "#FFFFFF", light: "#000000" },
  // #787880 at alpha 0x28 in the light look
  switchOffTrack: { dark: "#8B8B8D", light: "#78788028" },
} as const satisfies Record<string, DynamicColor>;

/** The list separator in the kit's dark look: white at 24 %. */
export const darkSeparator = "rgba(255, 255, 255, 0.24)";

export const settingsSizes = {
  borderWidth: 0.75,
  headerBorderWidth: 1,
  rowMinHeight: 48,
  controlFontSize: 16,
} as const;
