/*
 * Demonstrates the press animation around a real button and counts its clicks. The wrapper only
 * listens to pointer and key events, so the button's own click handler still runs and raises the
 * count shown beside it.
 */
import { useState } from "react";
import { useVelmorStyles } from "../../style/velmor-styles.ts";
import { TapFeedback } from "./TapFeedback.tsx";

export default function TapFeedbackGallery() {
  const styles = useVelmorStyles();
  // Rises on click, not on pointer down.
  const [taps, setTaps] = useState(0);
  return (
    <div className="gallery-row">
      <TapFeedback factor={0.65} className="gallery-tap-target">
        <button
          type="button"
          data-testid="tap-child"
          onClick={() => setTaps((count) => count + 1)}
          style={{
            ...styles.darkGreyLargeTextStyle,
            width: 120,
            height: 60,
            border: 0,
            borderRadius: 12,
            background: styles.dynamicWhiteBackground,
          }}
        >
          Tap me
        </button>
      </TapFeedback>
      <p className="gallery-caption" data-testid="tap-count">
        taps: {taps}
      </p>
    </div>
  );
}
