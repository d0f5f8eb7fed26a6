import type { JSX } from "react";
import { kitFontFamily } from "../../style/velmor-styles.ts";
import "./NoticeBar.css";

export type NoticeAction = { label: string; run: () => void };

/**
 * A short message at the bottom of the screen, with at most one action. The live region stays mounted while
 * nothing is shown, so screen readers announce each message as it arrives.
 */
export function NoticeBar(props: {
  text: string | undefined;
  action?: NoticeAction | undefined;
}): JSX.Element {
  return (
    <div
      className="velmor-notice-layer"
      role="status"
      aria-live="polite"
      style={{ fontFamily: kitFontFamily }}
    >
      {props.text !== undefined && (
        <div className="velmor-notice">
          <span className="velmor-notice-text">{props.text}</span>
          {props.action && (
            <button type="button" className="velmor-notice-action" onClick={props.action.run}>
              {props.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
