import { useState } from "react";
import { SettingsButtonTimePicker } from "./SettingsButtonTimePicker.tsx";
import { settingsBox } from "./settings-box.ts";
import { WithSettingsBox } from "./settings-gallery-box.tsx";

const key = "gallery-time";

/** A time row on its own key; the caption shows what was stored when onChanged ran. */
export default function SettingsButtonTimePickerGallery() {
  const [seen, setSeen] = useState<string | undefined>(undefined);
  return (
    <WithSettingsBox>
      <SettingsButtonTimePicker
        title="Don't notify before"
        boxKey={key}
        defaultValue="6:00"
        onChanged={() => setSeen(String(settingsBox().get(key)))}
      />
      <p className="gallery-caption" data-testid="time-changed">
        {seen === undefined ? "onChanged: not yet" : `onChanged saw ${seen}`}
      </p>
    </WithSettingsBox>
  );
}
