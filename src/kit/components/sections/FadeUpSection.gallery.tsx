/*
 * Shows two rising or sinking entrances side by side in time, built from a small table of cases.
 * `Replay` remounts both at once.
 */
import { useVelmorStyles } from "../../style/velmor-styles.ts";
import { FadeUpSection } from "./FadeUpSection.tsx";
import { Replay } from "./GalleryReplay.tsx";

/**
 * The durations lie on both sides of the 500 ms limit in `fadeUpOffsetCurve`: 650 moves on the
 * quartic curve, 400 on the quadratic one. The first starts at -10, the second at 10.
 */
const cases = [
  { id: "from-above", delay: 600, duration: 650, fromAbove: true, label: "600 ms delay, 650 ms, from above" },
  { id: "from-below", delay: 0, duration: 400, fromAbove: false, label: "no delay, 400 ms, from below" },
];

export default function FadeUpSectionGallery() {
  const styles = useVelmorStyles();
  return (
    <Replay>
      {cases.map((item) => (
        <FadeUpSection key={item.id} delay={item.delay} duration={item.duration} fromAbove={item.fromAbove}>
          <p
            data-testid={`fade-up-${item.id}`}
            style={{ ...styles.darkGreyMediumTextStyle, margin: "6px 0" }}
          >
            {item.label}
          </p>
        </FadeUpSection>
      ))}
    </Replay>
  );
}
