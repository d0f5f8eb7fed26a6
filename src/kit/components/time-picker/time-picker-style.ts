import type { DynamicColor } from "../../style/velmor-colors.ts";

/** Colours of the time picker that its theme does not carry. */
export const timePickerColors = {
  // the band that marks the chosen row across both wheels
  selectionBand: { dark: "rgba(118, 118, 128, 0.24)", light: "rgba(118, 118, 128, 0.12)" },
  // the dimmed page behind the sheet
  barrier: { dark: "rgba(0, 0, 0, 0.54)", light: "rgba(0, 0, 0, 0.54)" },
} as const satisfies Record<string, DynamicColor>;

export const timePickerTiming = {
  /** Rising and sinking of the sheet, in ms. */
  transition: 200,
} as const;
