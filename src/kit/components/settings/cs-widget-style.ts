import type { CSSProperties, ReactNode } from "react";
import { kitFontFamily, velmorStyles } from "../../style/velmor-styles.ts";
import type { CSContext } from "./cs-context.ts";
import {
  type Alignment,
  type BorderSide,
  describeAlignment,
  describeBorder,
  describeInsets,
  describeNode,
  type EdgeInsets,
  hashAlignment,
  hashBorder,
  hashInsets,
  hashNode,
  hashText,
  sameAlignment,
  sameBorder,
  sameInsets,
} from "./cs-values.ts";
import { darkSeparator, settingsColors, settingsSizes } from "./settings-colors.ts";

export type CSWidgetStyleFields = {
  readonly icon?: ReactNode;
  readonly alignment?: Alignment;
  readonly addPaddingToBorder?: boolean;
  readonly topBorder?: BorderSide;
  readonly bottomBorder?: BorderSide;
  readonly backgroundColor?: string;
  readonly padding?: EdgeInsets;
};

/** The fields that `copyWith` and `merge` carry over. */
export type CSWidgetStyleChanges = Pick<
  CSWidgetStyleFields,
  "icon" | "addPaddingToBorder" | "topBorder" | "bottomBorder" | "backgroundColor"
>;

/** How one settings row looks; every field may be unset, and an unset field takes the list's value. */
export class CSWidgetStyle {
  readonly icon: ReactNode | undefined;
  readonly alignment: Alignment | undefined;
  readonly addPaddingToBorder: boolean | undefined;
  readonly topBorder: BorderSide | undefined;
  readonly bottomBorder: BorderSide | undefined;
  readonly backgroundColor: string | undefined;
  readonly padding: EdgeInsets | undefined;

  constructor(fields: CSWidgetStyleFields = {}) {
    this.icon = fields.icon;
    this.alignment = fields.alignment;
    this.addPaddingToBorder = fields.addPaddingToBorder;
    this.topBorder = fields.topBorder;
    this.bottomBorder = fields.bottomBorder;
    this.backgroundColor = fields.backgroundColor;
    this.padding = fields.padding;
  }

  /** The list default: indented separator, no top line, the row background, no icon. */
  static fallback(context: CSContext): CSWidgetStyle {
    return new CSWidgetStyle({
      addPaddingToBorder: true,
      bottomBorder: kCupertinoBorderSide(context),
      backgroundColor: velmorStyles(context.look).dynamicSettingsBackgroundColor,
    });
  }

  copyWith(changes: CSWidgetStyleChanges): CSWidgetStyle {
    return new CSWidgetStyle({
      icon: changes.icon ?? this.icon,
      alignment: this.alignment,
      addPaddingToBorder: changes.addPaddingToBorder ?? this.addPaddingToBorder,
      topBorder: changes.topBorder ?? this.topBorder,
      bottomBorder: changes.bottomBorder ?? this.bottomBorder,
      backgroundColor: changes.backgroundColor ?? this.backgroundColor,
      padding: this.padding,
    });
  }

  /** The fields that `other` sets win; the rest come from this style. */
  merge(other: CSWidgetStyle | undefined): CSWidgetStyle {
    if (!other) return this;
    return this.copyWith({
      icon: other.icon,
      addPaddingToBorder: other.addPaddingToBorder,
      topBorder: other.topBorder,
      bottomBorder: other.bottomBorder,
      backgroundColor: other.backgroundColor,
    });
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof CSWidgetStyle) || other.constructor !== CSWidgetStyle) return false;
    if (this.constructor !== CSWidgetStyle) return false;
    return (
      Object.is(this.icon, other.icon) &&
      sameAlignment(this.alignment, other.alignment) &&
      this.addPaddingToBorder === other.addPaddingToBorder &&
      sameBorder(this.topBorder, other.topBorder) &&
      sameBorder(this.bottomBorder, other.bottomBorder) &&
      this.backgroundColor === other.backgroundColor &&
      sameInsets(this.padding, other.padding)
    );
  }

  /** The exclusive-or of the fields' hashes; equal styles hash alike. */
  get hashCode(): number {
    return (
      hashNode(this.icon) ^
      hashAlignment(this.alignment) ^
      (this.addPaddingToBorder === undefined ? 0 : hashText(String(this.addPaddingToBorder))) ^
      hashBorder(this.topBorder) ^
      hashBorder(this.bottomBorder) ^
      (this.backgroundColor === undefined ? 0 : hashText(this.backgroundColor)) ^
      hashInsets(this.padding)
    );
  }

  toString(): string {
    const fields = [
      `icon: ${describeNode(this.icon)}`,
      `alignment: ${describeAlignment(this.alignment)}`,
      `addPaddingToBorder: ${this.addPaddingToBorder ?? "null"}`,
      `topBorder: ${describeBorder(this.topBorder)}`,
      `bottomBorder: ${describeBorder(this.bottomBorder)}`,
      `backgroundColor: ${this.backgroundColor ?? "null"}`,
      `padding: ${describeInsets(this.padding)}`,
    ];
    return `CSWidgetStyle(${fields.join(", ")})`;
  }
}

/** The list's separator line: white at 24 % in the kit's dark look, else the system separator grey. */
export function kCupertinoBorderSide(context: CSContext): BorderSide {
  const color = context.look === "dark" ? darkSeparator : settingsColors.opaqueSeparator[context.brightness];
  return { width: settingsSizes.borderWidth, color };
}

// the system text styles of the two platform families, as the rows fall back on them
const appleTextStyle: CSSProperties = {
  fontFamily: `-apple-system, "SF Pro Text", ${kitFontFamily}`,
  fontSize: 17,
  letterSpacing: -0.41,
};
const otherTextStyle: CSSProperties = {
  fontFamily: kitFontFamily,
  fontSize: 16,
  fontWeight: 400,
  letterSpacing: 0.15,
};

/** The text style of rows' texts that bring none of their own. */
export function basicTextStyle(context: CSContext): CSSProperties {
  return context.apple ? appleTextStyle : otherTextStyle;
}
