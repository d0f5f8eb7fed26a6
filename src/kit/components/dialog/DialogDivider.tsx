import { useVelmorStyles } from "../../style/velmor-styles.ts";
import "./DialogDivider.css";

/** The line between a dialog's header and its content. */
export function DialogDivider() {
  const styles = useVelmorStyles();
  return (
    <div className="velmor-dialog-divider" aria-hidden="true" style={{ backgroundColor: styles.lineGrey }} />
  );
}
