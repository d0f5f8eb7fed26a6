import { useState } from "react";
import { SettingsSwitch } from "./SettingsSwitch.tsx";
import { settingsBox } from "./settings-box.ts";
import { WithSettingsBox } from "./settings-gallery-box.tsx";

/** Two switches on their own keys; the button writes the first key the way other code would. */
export default function SettingsSwitchGallery() {
  const [changes, setChanges] = useState(0);
  const [written, setWritten] = useState(0);
  const count = () => setChanges((n) => n + 1);
  return (
    <WithSettingsBox>
      <div>
        <SettingsSwitch
          title="On by default"
          icon="arrow_up_left_arrow_down_right"
          boxKey="gallery-switch-on"
          defaultValue
          onChanged={count}
        />
        <SettingsSwitch title="Off by default" icon="bell" boxKey="gallery-switch-off" defaultValue={false} />
      </div>
      <div className="gallery-row">
        <button
          type="button"
          className="gallery-replay"
          data-testid="switch-elsewhere"
          onClick={() => {
            const box = settingsBox();
            box.put("gallery-switch-on", box.get("gallery-switch-on", true) !== true).then(
              () => setWritten((n) => n + 1),
              (error: unknown) => console.error("the gallery's write failed", error),
            );
          }}
        >
          Flip the first key elsewhere
        </button>
        <p className="gallery-caption" data-testid="switch-changes">
          onChanged: {changes}
        </p>
        <p className="gallery-caption" data-testid="switch-written">
          written elsewhere: {written}
        </p>
      </div>
    </WithSettingsBox>
  );
}
