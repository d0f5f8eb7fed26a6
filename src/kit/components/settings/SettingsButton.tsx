/*
 * Lays out a settings row whose only state is whether a pointer holds it down. Pointer events
 * drive that state while the click runs the action, so a keyboard press runs `onPressed` without
 * dimming the row.
 */
import { type JSX, useState } from "react";
import { Icon, type IconName } from "../../icons.tsx";
import { useVelmorStyles } from "../../style/velmor-styles.ts";
import { ClickableSection } from "../buttons/ClickableSection.tsx";
import { CSWidget } from "./CSWidget.tsx";
import { CSWidgetStyle } from "./cs-widget-style.ts";
import "./SettingsButton.css";

/** A row that runs `onPressed`: icon, title and a chevron; the content dims while pressed. */
export function SettingsButton(props: { onPressed: () => void; icon: IconName; title: string }): JSX.Element {
  const styles = useVelmorStyles();
  const [pressed, setPressed] = useState(false);
  // False runs the separator across the full width; borders and background stay unset, so the
  // list's values apply.
  const style = new CSWidgetStyle({
    addPaddingToBorder: false,
    icon: <Icon name={props.icon} color={styles.textGrey} />,
  });
  // Shared by up, leave and cancel, since a press that slides off or becomes a scroll may bring no
  // pointer up here and would leave the row dimmed.
  const release = () => setPressed(false);
  return (
    <CSWidget style={style} className="velmor-settings-button-row">
      <ClickableSection>
        <button
          type="button"
          className="velmor-settings-button velmor-cs-widget-button"
          data-pressed={pressed || undefined}
          onPointerDown={() => setPressed(true)}
          onPointerUp={release}
          onPointerLeave={release}
          onPointerCancel={release}
          onClick={props.onPressed}
        >
          <span style={styles.darkGreyMediumTextStyle}>{props.title}</span>
          <Icon name="chevron_right" size={20} color={styles.textGrey} />
        </button>
      </ClickableSection>
    </CSWidget>
  );
}
