/*
 * Draws the close button of a dialog header and passes its click straight to the caller.
 * BlurredDialog hands in its cancel path, which ignores repeated calls, so no guard is needed
 * here.
 */
import { kitLabel } from "../../a11y-labels.ts";
import { Icon } from "../../icons.tsx";
import { useLook } from "../../style/look.ts";
import { resolve } from "../../style/velmor-colors.ts";
import { useVelmorStyles } from "../../style/velmor-styles.ts";
import { TapFeedback } from "../buttons/TapFeedback.tsx";
import { dialogColors } from "./dialog-style.ts";
import "./DialogCloseButton.css";

/** The round × at the end of a dialog's header. */
export function DialogCloseButton({ onPressed }: { onPressed: () => void }) {
  // The cross colour is a dark and light pair that must be resolved against the look, whereas the
  // circle's grey comes ready from the styles.
  const look = useLook();
  const styles = useVelmorStyles();
  return (
    <TapFeedback factor={0.65} className="velmor-dialog-close">
      <button
        type="button"
        className="velmor-dialog-close-button"
        aria-label={kitLabel("close")}
        onClick={onPressed}
      >
        <span className="velmor-dialog-close-circle" style={{ backgroundColor: styles.lineGrey }}>
          <Icon name="xmark" size={22} color={resolve(dialogColors.closeCross, look)} />
        </span>
      </button>
    </TapFeedback>
  );
}
