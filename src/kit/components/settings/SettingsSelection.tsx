import { haptics } from "@platform/haptics";
import type { JSX } from "react";
import { Icon } from "../../icons.tsx";
import { useVelmorStyles } from "../../style/velmor-styles.ts";
import { ClickableSection } from "../buttons/ClickableSection.tsx";
import { CSWidget } from "./CSWidget.tsx";
import { CSWidgetStyle } from "./cs-widget-style.ts";
import "./SettingsSelection.css";

export type SelectionValue = number | string | boolean;

/** One option: the value handed on when it is chosen, and its text. */
export type SettingsSelectionItem<T extends SelectionValue> = { readonly value: T; readonly text: string };

type Props<T extends SelectionValue> = {
  items: readonly SettingsSelectionItem<T>[];
  /** The chosen value; one that is no option's leaves every option unchecked. */
  value: T;
  /** Told each choice, the chosen option's again included. */
  onChange: (value: T) => void;
};

/** A single-choice list: the option of `value` carries the check mark. */
export function SettingsSelection<T extends SelectionValue>(props: Props<T>): JSX.Element {
  const lastValue = props.items[props.items.length - 1]?.value;
  return (
    <div className="velmor-settings-selection">
      {props.items.map((item) => (
        <SelectionOption
          key={String(item.value)}
          item={item}
          // the last option's separator runs across the full width
          last={item.value === lastValue}
          chosen={item.value === props.value}
          onChange={props.onChange}
        />
      ))}
    </div>
  );
}

function SelectionOption<T extends SelectionValue>(props: {
  item: SettingsSelectionItem<T>;
  last: boolean;
  chosen: boolean;
  onChange: (value: T) => void;
}): JSX.Element {
  const styles = useVelmorStyles();
  const { item, chosen, onChange } = props;
  const choose = () => {
    haptics.selectionClick();
    onChange(item.value);
  };
  return (
    <CSWidget style={new CSWidgetStyle({ addPaddingToBorder: !props.last })}>
      <ClickableSection>
        <button
          type="button"
          className="velmor-settings-option velmor-cs-widget-button"
          aria-pressed={chosen}
          data-chosen={chosen}
          onClick={choose}
        >
          <span className="velmor-settings-option-text" style={styles.darkGreyMediumTextStyle}>
            {item.text}
          </span>
          <span className="velmor-settings-option-check" style={{ opacity: chosen ? 1 : 0 }}>
            <Icon name="checkmark_alt" color={styles.activeColor} />
          </span>
        </button>
      </ClickableSection>
    </CSWidget>
  );
}
