import { haptics } from "@platform/haptics";
import type { JSX } from "react";
import { Icon } from "../../icons.tsx";
import { VelmorStyles } from "../../style/velmor-styles.ts";
import { ClickableSection } from "../buttons/ClickableSection.tsx";
import { CSWidget } from "./CSWidget.tsx";
import { CSWidgetStyle } from "./cs-widget-style.ts";
import {
  asChoice,
  choiceToBox,
  putInBackground,
  type SelectionValue,
  useSettingsValue,
} from "./settings-box.ts";
import "./SettingsSelection.css";

/** One option: the value stored when it is chosen, and its text. */
export type SettingsSelectionItem<T extends SelectionValue> = { readonly value: T; readonly text: string };

type Props<T extends SelectionValue> = {
  items: readonly SettingsSelectionItem<T>[];
  boxKey: string;
  defaultValue: T;
  onChanged?: (() => void) | undefined;
};

/** A single-choice list bound to `boxKey`: the stored value carries the check mark. */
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
          boxKey={props.boxKey}
          defaultValue={props.defaultValue}
          onChanged={props.onChanged}
        />
      ))}
    </div>
  );
}

function SelectionOption<T extends SelectionValue>(props: {
  item: SettingsSelectionItem<T>;
  last: boolean;
  boxKey: string;
  defaultValue: T;
  onChanged: (() => void) | undefined;
}): JSX.Element {
  const { item, boxKey, onChanged } = props;
  const chosen = asChoice(useSettingsValue(boxKey, props.defaultValue)) === item.value;
  const choose = () => {
    haptics.selectionClick();
    // chosen again or not, the value is written and the owner told
    putInBackground(boxKey, choiceToBox(item.value));
    onChanged?.();
  };
  return (
    <CSWidget style={new CSWidgetStyle({ addPaddingToBorder: !props.last })}>
      <ClickableSection>
        <button
          type="button"
          className="velmor-settings-option"
          aria-pressed={chosen}
          data-chosen={chosen}
          onClick={choose}
        >
          <span className="velmor-settings-option-text" style={VelmorStyles.darkGreyMediumTextStyle}>
            {item.text}
          </span>
          <span className="velmor-settings-option-check" style={{ opacity: chosen ? 1 : 0 }}>
            <Icon name="checkmark_alt" color={VelmorStyles.activeColor} />
          </span>
        </button>
      </ClickableSection>
    </CSWidget>
  );
}
