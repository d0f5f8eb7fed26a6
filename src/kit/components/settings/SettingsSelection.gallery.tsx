/*
 * Holds the chosen value outside the selection and changes it in two ways: by choosing an option,
 * which also raises the counter, or by the button, which sets 180 directly. The counter shows that
 * a value set from outside does not come back through `onChange`.
 */
import { useState } from "react";
import { SettingsSelection } from "./SettingsSelection.tsx";

export default function SettingsSelectionGallery() {
  const [minutes, setMinutes] = useState(30);
  const [changes, setChanges] = useState(0);
  return (
    <>
      <SettingsSelection
        value={minutes}
        onChange={(value) => {
          setMinutes(value);
          // Repeat choices count too: pressing 30 while 30 is chosen raises this by one.
          setChanges((n) => n + 1);
        }}
        items={[
          { value: 30, text: "Every 30 minutes" },
          { value: 60, text: "Every hour" },
          { value: 120, text: "Every 2 hours" },
          { value: 180, text: "Every 3 hours" },
        ]}
      />
      <div className="gallery-row">
        <button
          type="button"
          className="gallery-replay"
          data-testid="selection-elsewhere"
          onClick={() => setMinutes(180)}
        >
          Choose 180 elsewhere
        </button>
        <p className="gallery-caption" data-testid="selection-changes">
          onChange: {changes}
        </p>
      </div>
    </>
  );
}
