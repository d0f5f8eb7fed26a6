import { type MotionValue, motion, useTransform } from "motion/react";
import { type JSX, useEffect, useRef } from "react";
import { useBackAction } from "../../navigator/navigator-context.ts";
import { leastOpacityFor } from "../../style/contrast.ts";
import { easing } from "../../style/curves.ts";
import { useLook } from "../../style/look.ts";
import { resolve } from "../../style/velmor-colors.ts";
import { type DatePickerTheme, velmorStyles } from "../../style/velmor-styles.ts";
import { EmailValidator } from "../../utility/email-validator.ts";
import type { PickerLabels } from "./time-picker-labels.ts";
import { timePickerColors } from "./time-picker-style.ts";
import { Wheel } from "./Wheel.tsx";
import "./TimePickerSheet.css";

export type PickedTime = { readonly hour: number; readonly minute: number };

type Props = {
  animation: MotionValue<number>;
  initial: PickedTime;
  labels: PickerLabels;
  /** Defaults to the kit's picker theme for the look it is drawn in. */
  theme: DatePickerTheme | undefined;
  /** Called once: with the chosen time on done, with undefined on cancel, back or backdrop. */
  onClose: (result: PickedTime | undefined, popRoute: boolean) => void;
};

const rise = easing("easeOutCubic");
// the contrast the guidelines ask of text this size
const legibleContrast = 4.5;

function twoDigits(value: number): string {
  return EmailValidator.twoDigits(String(value));
}

/** The bottom sheet: a title bar with cancel and done above an hour wheel and a minute wheel. */
export function TimePickerSheet({ animation, initial, labels, theme: given, onClose }: Props): JSX.Element {
  const look = useLook();
  const theme = given ?? velmorStyles(look).datePickerTheme;
  const chosen = useRef<{ hour: number; minute: number }>({ ...initial });
  const sheetShift = useTransform(animation, (t) => `${(1 - rise(t)) * 100}%`);
  // the numbers fade towards the wheels' edges, but never below what keeps them legible
  const leastOpacity = leastOpacityFor(String(theme.itemStyle.color), theme.backgroundColor, legibleContrast);

  // the back button and Escape cancel; the navigator pops the route itself
  useBackAction(() => {
    onClose(undefined, false);
    return true;
  });

  // a route dropped some other way still answers its caller; the check waits a turn, because a
  // development re-mount takes the sheet down and puts it back at once
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      setTimeout(() => {
        if (!mounted.current) latestClose.current(undefined, false);
      }, 0);
    };
  }, []);

  return (
    <div className="velmor-time-picker">
      <motion.div
        className="velmor-time-picker-barrier"
        style={{ opacity: animation, backgroundColor: resolve(timePickerColors.barrier, look) }}
        onClick={() => onClose(undefined, true)}
      />
      <motion.div
        className="velmor-time-picker-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={labels.sheet}
        style={{ y: sheetShift, backgroundColor: theme.backgroundColor }}
      >
        <div
          className="velmor-time-picker-bar"
          style={{ height: theme.titleHeight, backgroundColor: theme.headerColor }}
        >
          <button
            type="button"
            className="velmor-time-picker-action"
            data-action="cancel"
            style={theme.cancelStyle}
            onClick={() => onClose(undefined, true)}
          >
            {labels.cancel}
          </button>
          <button
            type="button"
            className="velmor-time-picker-action"
            data-action="done"
            style={theme.doneStyle}
            onClick={() => onClose({ ...chosen.current }, true)}
          >
            {labels.done}
          </button>
        </div>
        <div className="velmor-time-picker-wheels" style={{ height: theme.containerHeight }}>
          <div
            className="velmor-time-picker-band"
            aria-hidden="true"
            style={{
              height: theme.itemHeight,
              top: (theme.containerHeight - theme.itemHeight) / 2,
              backgroundColor: resolve(timePickerColors.selectionBand, look),
            }}
          />
          <Wheel
            count={24}
            initialIndex={initial.hour}
            format={twoDigits}
            label={labels.hours}
            height={theme.containerHeight}
            itemHeight={theme.itemHeight}
            itemStyle={theme.itemStyle}
            leastOpacity={leastOpacity}
            onChange={(hour) => {
              chosen.current.hour = hour;
            }}
            autoFocus
          />
          <Wheel
            count={60}
            initialIndex={initial.minute}
            format={twoDigits}
            label={labels.minutes}
            height={theme.containerHeight}
            itemHeight={theme.itemHeight}
            itemStyle={theme.itemStyle}
            leastOpacity={leastOpacity}
            onChange={(minute) => {
              chosen.current.minute = minute;
            }}
          />
        </div>
      </motion.div>
    </div>
  );
}
