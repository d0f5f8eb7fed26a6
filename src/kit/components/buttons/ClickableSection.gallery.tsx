/*
 * Wraps a line of text in the pointing-hand area, with a test id on the child to hover over.
 */
import { useVelmorStyles } from "../../style/velmor-styles.ts";
import { ClickableSection } from "./ClickableSection.tsx";

export default function ClickableSectionGallery() {
  const styles = useVelmorStyles();
  return (
    <ClickableSection>
      <p style={styles.darkGreyMediumTextStyle} data-testid="clickable-child">
        A pointing hand over this line
      </p>
    </ClickableSection>
  );
}
