import { errors } from "@platform/errors";
import type { BlurredDialogConfig } from "../components/dialog/BlurredDialog.tsx";
import { openBlurredDialog, showSelectionDialog } from "../components/dialog/open-dialog.ts";
import { VelmorData } from "../init/velmor-data.ts";
import type { SingleSelectionItemData } from "../interfaces/single-selection-item-data.ts";
import { isMobilePlatform } from "./platform-detection.ts";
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

  openBlurredDialog(dialog: BlurredDialogConfig): void {
    openBlurredDialog(dialog);
  },

  showSelectionDialog(
    onSelected: (value: number) => void,
    items: readonly SingleSelectionItemData[],
    title?: string,
  ): void {
    showSelectionDialog(onSelected, items, title);
  },

  setNavAndStatusBarColor,

  isMobile(): boolean {
    return isMobilePlatform(navigator as Navigator & { userAgentData?: { platform: string } });
  },

  /** Takes the keyboard focus from whatever holds it inside the app root, closing the on-screen keyboard. */
  removeFocus(): void {
    const scope = VelmorData.topLevelContextForFocusHandling;
    if (!scope) {
      errors.report("closing the keyboard", new Error("removeFocus called before the app root was set"));
      return;
    }
    const focused = document.activeElement;
    if (focused === scope || !(focused instanceof HTMLElement) || !scope.contains(focused)) return;
    focused.blur();
  },
};
