import type { CSSProperties } from "react";
import { colorTable, resolve } from "./velmor-colors.ts";

export const kitFontFamily = "Quicksand, sans-serif";

/** How the kit's time picker looks; sizes in logical pixels. */
export type DatePickerTheme = {
  readonly cancelStyle: CSSProperties;
  readonly doneStyle: CSSProperties;
  readonly itemStyle: CSSProperties;
  readonly backgroundColor: string;
  readonly headerColor: string;
  readonly containerHeight: number;
  readonly titleHeight: number;
  readonly itemHeight: number;
};

function textStyle(color: string, fontSize: number): CSSProperties {
  return { fontFamily: kitFontFamily, color, fontSize, fontWeight: 600 };
}

// Light cards lift off the page with two soft shadows; dark cards cast none.
const lightBoxShadow = "0px 2px 6px -6px rgba(0, 0, 0, 0.102), 0px 2px 10px -6px rgba(0, 0, 0, 0.102)";

/** The kit's named styles. Every read computes its value from `VelmorData.isDarkMode`. */
export const VelmorStyles = {
  get darkGreyMediumTextStyle(): CSSProperties {
    return textStyle(resolve(colorTable.textGrey), 16);
  },
  get darkGreyLargeTextStyle(): CSSProperties {
    return textStyle(resolve(colorTable.textGrey), 18);
  },
  get whiteSmallTextStyle(): CSSProperties {
    return textStyle(resolve(colorTable.smallText), 15);
  },
  get cupertinoButtonTextStyle(): CSSProperties {
    return textStyle(resolve(colorTable.cupertinoButtonText), 17);
  },
  get dynamicWhiteBackground(): string {
    return resolve(colorTable.cardBackground);
  },
  get dynamicSettingsBackgroundColor(): string {
    return resolve(colorTable.settingsRowBackground);
  },
  get velmorBoxShadow(): string {
    return resolve({ dark: "none", light: lightBoxShadow });
  },
  get datePickerTheme(): DatePickerTheme {
    const background = resolve(colorTable.pickerBackground);
    return {
      cancelStyle: VelmorStyles.darkGreyMediumTextStyle,
      doneStyle: VelmorStyles.cupertinoButtonTextStyle,
      itemStyle: VelmorStyles.darkGreyMediumTextStyle,
      backgroundColor: background,
      headerColor: background,
      containerHeight: 210,
      titleHeight: 44,
      itemHeight: 36,
    };
  },
  get textGrey(): string {
    return resolve(colorTable.textGrey);
  },
  get lineGrey(): string {
    return resolve(colorTable.lineGrey);
  },
  get activeColor(): string {
    return resolve(colorTable.activeColor);
  },
};
