import type { CSSProperties } from "react";
import { useAfterMarkup } from "../utility/drawn-from-markup.ts";
import { type Look, useLook } from "./look.ts";
import { lookPropertyName } from "./look-properties.ts";
import { colorTable, resolve, shadowTable } from "./velmor-colors.ts";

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

type Value = (name: keyof typeof colorTable | keyof typeof shadowTable) => string;

function styleSet(value: Value): VelmorStyleSet {
  const darkGreyMediumTextStyle = textStyle(value("textGrey"), 16);
  const cupertinoButtonTextStyle = textStyle(value("cupertinoButtonText"), 17);
  const background = value("pickerBackground");
  return Object.freeze({
    darkGreyMediumTextStyle,
    darkGreyLargeTextStyle: textStyle(value("textGrey"), 18),
    whiteSmallTextStyle: textStyle(value("smallText"), 15),
    cupertinoButtonTextStyle,
    dynamicWhiteBackground: value("cardBackground"),
    dynamicSettingsBackgroundColor: value("settingsRowBackground"),
    velmorBoxShadow: value("boxShadow"),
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
    textGrey: value("textGrey"),
    lineGrey: value("lineGrey"),
    activeColor: value("activeColor"),
  });
}

const inLook =
  (look: Look): Value =>
  (name) =>
    resolve({ ...colorTable, ...shadowTable }[name], look);

const styleSets: Readonly<Record<Look, VelmorStyleSet>> = {
  dark: styleSet(inLook("dark")),
  light: styleSet(inLook("light")),
};

// markup drawn before the look is known takes each value from the custom property the page sets for both looks
const markupStyles = styleSet((name) => `var(${lookPropertyName("velmor", name)})`);

/** The kit's named styles for `look`; the same frozen object on every call. */
export function velmorStyles(look: Look): VelmorStyleSet {
  return styleSets[look];
}

/** The kit's named styles in the look the component is drawn in; call it while rendering, like any hook. */
export function useVelmorStyles(): VelmorStyleSet {
  return useAfterMarkup(velmorStyles(useLook()), markupStyles);
}
