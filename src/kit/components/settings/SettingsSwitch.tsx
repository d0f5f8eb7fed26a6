/*
 * Joins a title, an icon and a switch into one row. A click on the switch reaches `flip`, which
 * asks for the haptic click and then tells the parent; the row changes once the parent passes the
 * new value. A value changed from outside does not go through `flip`, so it gives no haptic click.
 */
import { haptics } from "@platform/haptics";
import { type JSX, useId } from "react";
import { Icon, type IconName } from "../../icons.tsx";
import { useVelmorStyles } from "../../style/velmor-styles.ts";
import { ClickableSection } from "../buttons/ClickableSection.tsx";
import { CSControl } from "./CSControl.tsx";
import { CupertinoSwitch } from "./CupertinoSwitch.tsx";
import { CSWidgetStyle } from "./cs-widget-style.ts";

type Props = {
  icon: IconName;
  title: string;
  value: boolean;
  /** Told each flip; the row shows the value it is given next, not one of its own. */
  onChange: (next: boolean) => void;
};

/** An on/off row showing `value`. */
export function SettingsSwitch(props: Props): JSX.Element {
  const styles = useVelmorStyles();
  const { value, onChange } = props;
  // Ties the switch to the title as its accessible name; useId gives each row a different id.
  const titleId = useId();
  const style = new CSWidgetStyle({
    addPaddingToBorder: false,
    icon: <Icon name={props.icon} color={styles.textGrey} />,
  });

  const flip = (next: boolean) => {
    haptics.selectionClick();
    onChange(next);
  };

  return (
    <CSControl
      style={style}
      name={
        <span id={titleId} style={styles.darkGreyMediumTextStyle}>
          {props.title}
        </span>
      }
      content={
        <ClickableSection>
          <CupertinoSwitch value={value} onChange={flip} labelledBy={titleId} />
        </ClickableSection>
      }
    />
  );
}
