import { useState } from "react";
import { BoxInt } from "../../../boxstore/index.ts";
import { SettingsSelection } from "./SettingsSelection.tsx";
import { settingsBox } from "./settings-box.ts";
import { WithSettingsBox } from "./settings-gallery-box.tsx";

const key = "gallery-selection";

export default function SettingsSelectionGallery() {
  const [changes, setChanges] = useState(0);
  return (
    <WithSettingsBox>
      <SettingsSelection
        boxKey={key}
        defaultValue={30}
        onChanged={() => setChanges((n) => n + 1)}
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
          onClick={() => void settingsBox().put(key, new BoxInt(180))}
        >
          Store 180 elsewhere
        </button>
        <p className="gallery-caption" data-testid="selection-changes">
          onChanged: {changes}
        </p>
      </div>
    </WithSettingsBox>
  );
}
