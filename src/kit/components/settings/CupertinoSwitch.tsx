/*
 * Draws a controlled toggle that holds no state of its own: a click only hands the opposite of
 * `value` to `onChange`, and the track changes colour once the parent renders it with the new
 * value.
 */
import type { JSX } from "react";
import { useLook } from "../../style/look.ts";
import { fixedColors, resolve } from "../../style/velmor-colors.ts";
import { velmorStyles } from "../../style/velmor-styles.ts";
import { settingsColors } from "./settings-colors.ts";
import "./CupertinoSwitch.css";

/** An iOS-style on/off switch; a real switch button for the keyboard and screen readers. */
export function CupertinoSwitch(props: {
  value: boolean;
  onChange: (value: boolean) => void;
  /**
   * Id of the element that names the switch; the button holds no text, so without it a screen
   * reader has no name to read.
   */
  labelledBy?: string;
}): JSX.Element {
  const look = useLook();
  const styles = velmorStyles(look);
  const { value, onChange } = props;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-labelledby={props.labelledBy}
      className="velmor-switch velmor-tap-area"
      data-on={value}
      style={{ backgroundColor: value ? styles.activeColor : resolve(settingsColors.switchOffTrack, look) }}
      onClick={() => onChange(!value)}
    >
      <span className="velmor-switch-thumb" style={{ backgroundColor: fixedColors.white }} />
    </button>
  );
}
