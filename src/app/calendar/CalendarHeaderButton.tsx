import { useRef } from "react";
import { kitFontFamily, TapFeedback, useAnimatedSize } from "../../kit/index.ts";
import "./calendar-header-button.css";

/**
 * A light grey pill with a text; it grows and shrinks smoothly when the text changes. `label` names it for a
 * screen reader where the text alone does not say what it is.
 */
export function CalendarHeaderButton(props: {
  text: string;
  label?: string | undefined;
  onTap?: (() => void) | undefined;
}) {
  const { text, label: name, onTap } = props;
  const pill = useRef<HTMLButtonElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  useAnimatedSize(pill, label, text, 650, "easeOutQuart");
  return (
    <TapFeedback factor={0.65} className="calendar-header-button">
      <button
        ref={pill}
        type="button"
        className="calendar-header-button-pill velmor-tap-area"
        style={{ fontFamily: kitFontFamily }}
        aria-label={name}
        onClick={() => onTap?.()}
      >
        <span ref={label} className="calendar-header-button-text">
          {text}
        </span>
      </button>
    </TapFeedback>
  );
}
