import type { JSX } from "react";
import { VelmorStyles } from "../../style/velmor-styles.ts";
import "./ListViewDivider.css";

/** A rounded bar across the full width between list parts. */
export function ListViewDivider(): JSX.Element {
  return (
    <hr className="velmor-list-view-divider" style={{ backgroundColor: VelmorStyles.lineGrey, border: 0 }} />
  );
}
