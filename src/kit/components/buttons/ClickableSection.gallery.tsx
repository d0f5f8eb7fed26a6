import { VelmorStyles } from "../../style/velmor-styles.ts";
import { ClickableSection } from "./ClickableSection.tsx";

export default function ClickableSectionGallery() {
  return (
    <ClickableSection>
      <p style={VelmorStyles.darkGreyMediumTextStyle} data-testid="clickable-child">
        A pointing hand over this line
      </p>
    </ClickableSection>
  );
}
