import { haptics } from "@platform/haptics";
import { type JSX, useId } from "react";
import { Icon, type IconName } from "../../icons.tsx";
import { VelmorStyles } from "../../style/velmor-styles.ts";
import { ClickableSection } from "../buttons/ClickableSection.tsx";
import { CSControl } from "./CSControl.tsx";
import { CupertinoSwitch } from "./CupertinoSwitch.tsx";
import { CSWidgetStyle } from "./cs-widget-style.ts";
import { asBool, putInBackground, useSettingsValue } from "./settings-box.ts";

type Props = {
  icon: IconName;
  title: string;
  boxKey: string;
  defaultValue: boolean;
  onChanged?: (() => void) | undefined;
};

/** An on/off row bound to `boxKey`: it shows the stored bool and stores each flip. */
export function SettingsSwitch(props: Props): JSX.Element {
  const { boxKey, defaultValue, onChanged } = props;
  const value = asBool(useSettingsValue(boxKey, defaultValue), defaultValue);
  const titleId = useId();
  const style = new CSWidgetStyle({
    addPaddingToBorder: false,
    icon: <Icon name={props.icon} color={VelmorStyles.textGrey} />,
  });

  const flip = (next: boolean) => {
    haptics.selectionClick();
    // readable at once; the callback does not wait for the file
    putInBackground(boxKey, next);
    onChanged?.();
  };

  return (
    <CSControl
      style={style}
      name={
        <span id={titleId} style={VelmorStyles.darkGreyMediumTextStyle}>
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
