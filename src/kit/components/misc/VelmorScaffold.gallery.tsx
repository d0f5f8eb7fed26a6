/*
 * Shows the scaffold in a bordered frame 160 pixels high. The bar and background are transparent,
 * so the border is what marks the edges of the area it gets.
 */
import { useVelmorStyles } from "../../style/velmor-styles.ts";
import { NoAppBar } from "../app-bar/NoAppBar.tsx";
import { VelmorScaffold } from "./VelmorScaffold.tsx";

export default function VelmorScaffoldGallery() {
  const styles = useVelmorStyles();
  return (
    <div style={{ height: 160, display: "flex", border: `1px solid ${styles.lineGrey}`, borderRadius: 12 }}>
      <VelmorScaffold
        appBar={<NoAppBar backgroundColor="transparent" />}
        widthClass={5}
        backgroundColor="transparent"
        body={<p style={styles.darkGreyLargeTextStyle}>A page body, centred</p>}
      />
    </div>
  );
}
