import type { GButtonConfig, IconName, VelmorStyleSet } from "../../kit/index.ts";

/** One tab of the app's bar, described by its icon and label, configured for the kit's tab bar. */
export class TabButton {
  constructor(
    readonly icon: IconName,
    readonly text: string,
  ) {}

  /** The tab in the look `styles` belong to. */
  button(styles: VelmorStyleSet): GButtonConfig {
    const grey = styles.textGrey;
    return {
      key: this.icon,
      icon: this.icon,
      text: this.text,
      iconSize: 24,
      iconColor: grey,
      iconActiveColor: grey,
      textColor: grey,
      textStyle: { ...styles.whiteSmallTextStyle, color: grey },
      gap: 8,
      tabInsets: { left: 12, top: 5, right: 6, bottom: 5 },
      backgroundColor: "var(--app-tab-pill)",
    };
  }
}
