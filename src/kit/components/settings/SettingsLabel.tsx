/*
 * Hands the icon to the row through its style and passes the text as the row's child. The style
 * leaves its other fields unset, and an unset field changes nothing when styles are merged.
 */
import type { JSX } from "react";
import { Icon, type IconName } from "../../icons.tsx";
import { useVelmorStyles } from "../../style/velmor-styles.ts";
import { CSWidget } from "./CSWidget.tsx";
import { CSWidgetStyle } from "./cs-widget-style.ts";

/** A row with an icon and a text; tapping it does nothing. */
export function SettingsLabel(props: { text: string; icon: IconName }): JSX.Element {
  const styles = useVelmorStyles();
  const style = new CSWidgetStyle({ icon: <Icon name={props.icon} color={styles.textGrey} /> });
  return (
    <CSWidget style={style} className="velmor-settings-label">
      <span style={styles.darkGreyMediumTextStyle}>{props.text}</span>
    </CSWidget>
  );
}
