import { removeFocus } from "./focus.ts";
import { isMobile } from "./platform-detection.ts";
import { screenWidth } from "./screen-width.ts";
import { setNavAndStatusBarColor } from "./system-bars.ts";

export type Insets = { left: number; right: number; top: number; bottom: number };

/** Insets that centre a column of at most `referenceWidth` on a screen `width` wide. */
export function horizontalSpaceFor(
  width: number,
  referenceWidth: number,
  minHorizontal = 0,
  vertical = 0,
): Insets {
  const horizontal = Math.max((width - referenceWidth) / 2, 0, minHorizontal);
  return { left: horizontal, right: horizontal, top: vertical, bottom: vertical };
}

export const VelmorUtility = {
  calcHorizontalSpace(referenceWidth: number, minHorizontal = 0, vertical = 0): Insets {
    return horizontalSpaceFor(screenWidth(), referenceWidth, minHorizontal, vertical);
  },

  setNavAndStatusBarColor,

  isMobile,

  /** Takes the keyboard focus from whatever holds it inside `scope`, closing the on-screen keyboard. */
  removeFocus,
};
