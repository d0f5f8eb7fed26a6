/*
 * Counts presses in local state and prints the count under the row, so each run of `onPressed`
 * shows as one step.
 */
import { useState } from "react";
import { SettingsButton } from "./SettingsButton.tsx";

export default function SettingsButtonGallery() {
  const [presses, setPresses] = useState(0);
  return (
    <div>
      <SettingsButton
        title="Edit personal data"
        icon="person"
        onPressed={() => setPresses((count) => count + 1)}
      />
      <p className="gallery-caption" data-testid="settings-button-presses">
        presses: {presses}
      </p>
    </div>
  );
}
