import type { JSX } from "react";
import { Icon, type IconName } from "../../icons.tsx";
import { VelmorStyles } from "../../style/velmor-styles.ts";
import { CSWidget } from "./CSWidget.tsx";
import { CSWidgetStyle } from "./cs-widget-style.ts";

/** A row with an icon and a text; tapping it does nothing. */
export function SettingsLabel(props: { text: string; icon: IconName }): JSX.Element {
  const style = new CSWidgetStyle({ icon: <Icon name={props.icon} color={VelmorStyles.textGrey} /> });
  return (
    <CSWidget style={style} className="velmor-settings-label">
      <span style={VelmorStyles.darkGreyMediumTextStyle}>{props.text}</span>
    </CSWidget>
  );
}
