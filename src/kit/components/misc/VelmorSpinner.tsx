import type { JSX } from "react";
import { kitLabel } from "../../a11y-labels.ts";
import { useLook } from "../../style/look.ts";
import { FadeInSection } from "../sections/FadeInSection.tsx";
import "./VelmorSpinner.css";

const tickCount = 8;

// ticks fade from the leading one backwards, so the turning ring reads as motion
const ticks = Array.from({ length: tickCount }, (_, index) => ({
  angle: (360 / tickCount) * index,
  opacity: 1 - (0.85 * index) / tickCount,
}));

/** The turning ring of ticks; shown only once it has been needed for 300 ms. */
export function VelmorSpinner(): JSX.Element {
  const tickColor = useLook() === "dark" ? "#EBEBF5" : "#3C3C44";
  return (
    <FadeInSection delay={300} duration={300}>
      <svg className="velmor-spinner" viewBox="0 0 20 20" role="progressbar" aria-label={kitLabel("loading")}>
        {ticks.map((tick) => (
          <line
            key={tick.angle}
            x1="10"
            y1="2.2"
            x2="10"
            y2="6.2"
            stroke={tickColor}
            opacity={tick.opacity}
            // counter-clockwise, so the brightest tick leads the clockwise turn
            transform={`rotate(${-tick.angle} 10 10)`}
          />
        ))}
      </svg>
    </FadeInSection>
  );
}
