import { VelmorStyles } from "../../style/velmor-styles.ts";
import { NoAppBar } from "../app-bar/NoAppBar.tsx";
import { VelmorScaffold } from "./VelmorScaffold.tsx";

export default function VelmorScaffoldGallery() {
  return (
    <div
      style={{ height: 160, display: "flex", border: `1px solid ${VelmorStyles.lineGrey}`, borderRadius: 12 }}
    >
      <VelmorScaffold
        appBar={<NoAppBar backgroundColor="transparent" />}
        widthClass={5}
        backgroundColor="transparent"
        body={<p style={VelmorStyles.darkGreyLargeTextStyle}>A page body, centred</p>}
      />
    </div>
  );
}
