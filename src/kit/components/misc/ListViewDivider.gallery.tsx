import { VelmorStyles } from "../../style/velmor-styles.ts";
import { ListViewDivider } from "./ListViewDivider.tsx";

export default function ListViewDividerGallery() {
  return (
    <div>
      <p style={{ ...VelmorStyles.darkGreyMediumTextStyle, margin: 0 }}>Above</p>
      <ListViewDivider />
      <p style={{ ...VelmorStyles.darkGreyMediumTextStyle, margin: 0 }}>Below</p>
    </div>
  );
}
