import { kitLabel } from "../../a11y-labels.ts";
import { Icon } from "../../icons.tsx";
import { resolve } from "../../style/velmor-colors.ts";
import { VelmorStyles } from "../../style/velmor-styles.ts";
import { TapFeedback } from "../buttons/TapFeedback.tsx";
import { dialogColors } from "./dialog-style.ts";
import "./DialogCloseButton.css";

/** The round × at the end of a dialog's header. */
export function DialogCloseButton({ onPressed }: { onPressed: () => void }) {
  return (
    <TapFeedback factor={0.65} className="velmor-dialog-close">
      <button
        type="button"
        className="velmor-dialog-close-button"
        aria-label={kitLabel("close")}
        onClick={onPressed}
      >
        <span className="velmor-dialog-close-circle" style={{ backgroundColor: VelmorStyles.lineGrey }}>
          <Icon name="xmark" size={22} color={resolve(dialogColors.closeCross)} />
        </span>
      </button>
    </TapFeedback>
  );
}
