import { type JSX, useState } from "react";
import { Icon, type IconName } from "../../icons.tsx";
import { VelmorStyles } from "../../style/velmor-styles.ts";
import { ClickableSection } from "../buttons/ClickableSection.tsx";
import { CSWidget } from "./CSWidget.tsx";
import { CSWidgetStyle } from "./cs-widget-style.ts";
import "./SettingsButton.css";

/** A row that runs `onPressed`: icon, title and a chevron; the content dims while pressed. */
export function SettingsButton(props: { onPressed: () => void; icon: IconName; title: string }): JSX.Element {
  const [pressed, setPressed] = useState(false);
  const style = new CSWidgetStyle({
    addPaddingToBorder: false,
    icon: <Icon name={props.icon} color={VelmorStyles.textGrey} />,
  });
  const release = () => setPressed(false);
  return (
    <CSWidget style={style} className="velmor-settings-button-row">
      <ClickableSection>
        <button
          type="button"
          className="velmor-settings-button"
          data-pressed={pressed || undefined}
          onPointerDown={() => setPressed(true)}
          onPointerUp={release}
          onPointerLeave={release}
          onPointerCancel={release}
          onClick={props.onPressed}
        >
          <span style={VelmorStyles.darkGreyMediumTextStyle}>{props.title}</span>
          <Icon name="chevron_right" size={20} color={VelmorStyles.textGrey} />
        </button>
      </ClickableSection>
    </CSWidget>
  );
}
