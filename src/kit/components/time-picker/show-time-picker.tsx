import type { MotionValue } from "motion/react";
import type { ReactNode } from "react";
import type { ModalRoute, VelmorNavigator } from "../../navigator/velmor-navigator.ts";
import type { DatePickerTheme } from "../../style/velmor-styles.ts";
import { type PickedTime, TimePickerSheet } from "./TimePickerSheet.tsx";
import { pickerLabels } from "./time-picker-labels.ts";
import { timePickerTiming } from "./time-picker-style.ts";

export type { PickedTime } from "./TimePickerSheet.tsx";

export type TimePickerOptions = {
  readonly hour: number;
  readonly minute: number;
  /** A two-letter language code; the picker speaks seven languages and English for any other. */
  readonly language: string;
  /** Defaults to the kit's picker theme for the look the sheet is drawn in. */
  readonly theme?: DatePickerTheme;
  /** Where the sheet is pushed: the navigator of the screen that opens it. */
  readonly navigator: VelmorNavigator;
};

class TimePickerRoute implements ModalRoute {
  readonly transitionDuration = timePickerTiming.transition;
  readonly reverseTransitionDuration = timePickerTiming.transition;

  constructor(private readonly sheet: (animation: MotionValue<number>) => ReactNode) {}

  build(animation: MotionValue<number>): ReactNode {
    return this.sheet(animation);
  }
}

/**
 * Opens the hour-and-minute picker as a sheet from the bottom of the screen. Resolves with the chosen
 * time when done is pressed, or with undefined when the picker is cancelled in any way; either way the
 * sheet has started to close by then.
 */
export function showTimePicker(options: TimePickerOptions): Promise<PickedTime | undefined> {
  const { navigator } = options;
  const labels = pickerLabels(options.language);
  const initial = { hour: clamp(options.hour, 23), minute: clamp(options.minute, 59) };
  return new Promise((resolve) => {
    let open = true;
    const onClose = (result: PickedTime | undefined, popRoute: boolean) => {
      if (!open) return;
      open = false;
      if (popRoute) navigator.pop();
      resolve(result);
    };
    navigator.push(
      new TimePickerRoute((animation) => (
        <TimePickerSheet
          animation={animation}
          initial={initial}
          labels={labels}
          theme={options.theme}
          onClose={onClose}
        />
      )),
    );
  });
}

function clamp(value: number, max: number): number {
  return Number.isFinite(value) ? Math.min(Math.max(Math.trunc(value), 0), max) : 0;
}
