import { errors } from "@platform/errors";
import type { JSX } from "react";
import { VelmorData } from "../../init/velmor-data.ts";
import { showTimePicker } from "../time-picker/show-time-picker.tsx";
import { pickerLanguageForLocale } from "../time-picker/time-picker-labels.ts";
import { SettingsButton } from "./SettingsButton.tsx";
import { settingNotSaved } from "./setting-not-saved.ts";
import { asText, settingsBox, useSettingsValue } from "./settings-box.ts";
import { formatTimeText, parseTimeText } from "./time-text.ts";

type Props = {
  title: string;
  boxKey: string;
  /** Hours and minutes joined by ":", such as "6:00". */
  defaultValue: string;
  onChanged?: (() => void) | undefined;
};

/** The time of day stored under `boxKey`, as a row that opens the time picker. */
export function SettingsButtonTimePicker(props: Props): JSX.Element {
  const { boxKey, defaultValue, onChanged } = props;
  const text = asText(useSettingsValue(boxKey, defaultValue), defaultValue);

  const pick = async () => {
    const shown = parseTimeText(text);
    if (!shown) {
      errors.report(
        "opening the time picker",
        new RangeError(`"${text}" under ${boxKey} is not a time of day`),
      );
      return;
    }
    const picked = await showTimePicker({ ...shown, language: pickerLanguageForLocale(navigator.language) });
    if (!picked) return;
    // the owner reads the stored time back, so it is told only once the write has completed
    await settingsBox().put(boxKey, formatTimeText(picked));
    onChanged?.();
  };

  return (
    <SettingsButton
      icon="clock"
      title={`${props.title} ${text} ${VelmorData.textClock}`}
      onPressed={() => {
        pick().catch((error: unknown) => errors.report(settingNotSaved, error, { unsaved: true }));
      }}
    />
  );
}
