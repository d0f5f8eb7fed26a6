import type { JSX } from "react";
import { useVelmorStyles } from "../../style/velmor-styles.ts";
import "./ListViewDivider.css";

/** A rounded bar across the full width between list parts. */
export function ListViewDivider(): JSX.Element {
  const styles = useVelmorStyles();
  return <hr className="velmor-list-view-divider" style={{ backgroundColor: styles.lineGrey, border: 0 }} />;
}
