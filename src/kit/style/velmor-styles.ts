import type { CSSProperties } from "react";
import { type Look, useLook } from "./look.ts";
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

/** The kit's named styles in one look. */
export type VelmorStyleSet = {
  readonly darkGreyMediumTextStyle: Readonly<CSSProperties>;
  readonly darkGreyLargeTextStyle: Readonly<CSSProperties>;
  readonly whiteSmallTextStyle: Readonly<CSSProperties>;
  readonly cupertinoButtonTextStyle: Readonly<CSSProperties>;
  readonly dynamicWhiteBackground: string;
  readonly dynamicSettingsBackgroundColor: string;
  readonly velmorBoxShadow: string;
  readonly datePickerTheme: DatePickerTheme;
  readonly textGrey: string;
  readonly lineGrey: string;
  readonly activeColor: string;
};

function textStyle(color: string, fontSize: number): CSSProperties {
  return Object.freeze({ fontFamily: kitFontFamily, color, fontSize, fontWeight: 600 });
}

// Light cards lift off the page with two soft shadows; dark cards cast none.
const lightBoxShadow = "0px 2px 6px -6px rgba(0, 0, 0, 0.102), 0px 2px 10px -6px rgba(0, 0, 0, 0.102)";

function styleSet(look: Look): VelmorStyleSet {
  const darkGreyMediumTextStyle = textStyle(resolve(colorTable.textGrey, look), 16);
  const cupertinoButtonTextStyle = textStyle(resolve(colorTable.cupertinoButtonText, look), 17);
  const background = resolve(colorTable.pickerBackground, look);
  return Object.freeze({
    darkGreyMediumTextStyle,
    darkGreyLargeTextStyle: textStyle(resolve(colorTable.textGrey, look), 18),
    whiteSmallTextStyle: textStyle(resolve(colorTable.smallText, look), 15),
    cupertinoButtonTextStyle,
    dynamicWhiteBackground: resolve(colorTable.cardBackground, look),
    dynamicSettingsBackgroundColor: resolve(colorTable.settingsRowBackground, look),
    velmorBoxShadow: resolve({ dark: "none", light: lightBoxShadow }, look),
    datePickerTheme: Object.freeze({
      cancelStyle: darkGreyMediumTextStyle,
      doneStyle: cupertinoButtonTextStyle,
      itemStyle: darkGreyMediumTextStyle,
      backgroundColor: background,
      headerColor: background,
      containerHeight: 210,
      titleHeight: 44,
      itemHeight: 36,
    }),
    textGrey: resolve(colorTable.textGrey, look),
    lineGrey: resolve(colorTable.lineGrey, look),
    activeColor: resolve(colorTable.activeColor, look),
  });
}

const styleSets: Readonly<Record<Look, VelmorStyleSet>> = {
  dark: styleSet("dark"),
  light: styleSet("light"),
};

/** The kit's named styles for `look`; the same frozen object on every call. */
export function velmorStyles(look: Look): VelmorStyleSet {
  return styleSets[look];
}

/** The kit's named styles in the look the component is drawn in; call it while rendering, like any hook. */
export function useVelmorStyles(): VelmorStyleSet {
  return velmorStyles(useLook());
}
