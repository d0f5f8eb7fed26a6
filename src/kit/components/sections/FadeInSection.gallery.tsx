/*
 * Shows a single delayed fade inside `Replay`, whose button remounts the section so that the delay
 * and the fade both run again.
 */
import { useVelmorStyles } from "../../style/velmor-styles.ts";
import { FadeInSection } from "./FadeInSection.tsx";
import { Replay } from "./GalleryReplay.tsx";

export default function FadeInSectionGallery() {
  const styles = useVelmorStyles();
  return (
    <Replay>
      <FadeInSection delay={300} duration={800}>
        <p data-testid="fade-in" style={{ ...styles.darkGreyMediumTextStyle, margin: 0 }}>
          Fades in after 300 ms, over 800 ms
        </p>
      </FadeInSection>
    </Replay>
  );
}
