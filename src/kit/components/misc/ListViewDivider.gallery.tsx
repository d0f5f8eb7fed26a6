/*
 * Places the divider between two paragraphs without margins, so the gaps seen around it are its
 * own.
 */
import { useVelmorStyles } from "../../style/velmor-styles.ts";
import { ListViewDivider } from "./ListViewDivider.tsx";

export default function ListViewDividerGallery() {
  const styles = useVelmorStyles();
  return (
    <div>
      <p style={{ ...styles.darkGreyMediumTextStyle, margin: 0 }}>Above</p>
      <ListViewDivider />
      <p style={{ ...styles.darkGreyMediumTextStyle, margin: 0 }}>Below</p>
    </div>
  );
}
