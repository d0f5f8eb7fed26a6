/*
 * Shows the empty top bar above a line of text in a bordered frame, so the strip's height can be
 * seen even when it is zero.
 */
import { useVelmorStyles } from "../../style/velmor-styles.ts";
import { NoAppBar } from "./NoAppBar.tsx";

export default function NoAppBarGallery() {
  const styles = useVelmorStyles();
  return (
    <div style={{ border: `1px solid ${styles.lineGrey}`, borderRadius: 8, overflow: "hidden" }}>
      <NoAppBar backgroundColor="#212121" />
      <p style={{ ...styles.whiteSmallTextStyle, margin: 8 }}>
        Body starts below the status bar strip (zero high where the screen has none)
      </p>
    </div>
  );
}
