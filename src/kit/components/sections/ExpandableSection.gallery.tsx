/*
 * Shows one section unfolding downwards and one sideways, both with `expand` set from the first
 * render, so they start as soon as they are mounted. An open section stays open, so `Replay`
 * remounts them to run again.
 */
import { useVelmorStyles } from "../../style/velmor-styles.ts";
import { ExpandableSection } from "./ExpandableSection.tsx";
import { Replay } from "./GalleryReplay.tsx";

export default function ExpandableSectionGallery() {
  const styles = useVelmorStyles();
  // Shared by both examples; the horizontal one adds `nowrap`, so its text stays on one line while
  // the width changes.
  const card = {
    ...styles.darkGreyMediumTextStyle,
    margin: 0,
    padding: 12,
    borderRadius: 12,
    background: styles.dynamicWhiteBackground,
  };
  return (
    <Replay>
      <ExpandableSection expand axis="vertical">
        <p data-testid="expand-vertical" style={card}>
          Unfolds from its top edge over 800 ms.
          <br />A second line, to give it some height.
        </p>
      </ExpandableSection>
      <div style={{ height: 10 }} />
      <ExpandableSection expand axis="horizontal">
        <p data-testid="expand-horizontal" style={{ ...card, whiteSpace: "nowrap" }}>
          Unfolds from its start side
        </p>
      </ExpandableSection>
    </Replay>
  );
}
