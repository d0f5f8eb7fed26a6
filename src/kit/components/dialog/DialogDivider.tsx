import { VelmorStyles } from "../../style/velmor-styles.ts";
import "./DialogDivider.css";

/** The line between a dialog's header and its content. */
export function DialogDivider() {
  return (
    <div
      className="velmor-dialog-divider"
      aria-hidden="true"
      style={{ backgroundColor: VelmorStyles.lineGrey }}
    />
  );
}
