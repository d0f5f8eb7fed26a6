import { errors } from "@platform/errors";
import type { JSX } from "react";
import { useVelmorNavigator } from "../../navigator/navigator-context.ts";
import { showTimePicker } from "../time-picker/show-time-picker.tsx";
import { pickerLanguageForLocale } from "../time-picker/time-picker-labels.ts";
import { SettingsButton } from "./SettingsButton.tsx";
import { formatTimeText, parseTimeText } from "./time-text.ts";

type Props = {
  title: string;
  /** Hours and minutes joined by ":", such as "6:00". */
  value: string;
  /** A word after the time, such as "Uhr"; none when absent. */
  unit?: string | undefined;
  /** Told the picked time, as hours and minutes with two digits each ("06:05"); not told when the picker is cancelled. */
  onChange: (text: string) => void;
};

/** The time of day `value`, as a row that opens the time picker. */
export function SettingsButtonTimePicker(props: Props): JSX.Element {
  const { value, onChange } = props;
  const routes = useVelmorNavigator();

  const pick = async () => {
    const shown = parseTimeText(value);
    if (!shown) throw new RangeError(`"${value}" is not a time of day`);
    const picked = await showTimePicker({
      ...shown,
      language: pickerLanguageForLocale(navigator.language),
      navigator: routes,
    });
    if (picked) onChange(formatTimeText(picked));
  };

  return (
    <SettingsButton
      icon="clock"
      title={[props.title, value, props.unit].filter(Boolean).join(" ")}
      onPressed={() => {
        pick().catch((error: unknown) => errors.report("opening the time picker", error));
      }}
    />
  );
}
