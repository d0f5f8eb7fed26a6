import { useState } from "react";
import { SettingsButtonTimePicker } from "./SettingsButtonTimePicker.tsx";

/** A time row on a value of its own; the caption shows what onChange was told. */
export default function SettingsButtonTimePickerGallery() {
  const [time, setTime] = useState("6:00");
  const [told, setTold] = useState<string | undefined>(undefined);
  return (
    <>
      <SettingsButtonTimePicker
        title="Don't notify before"
        value={time}
        onChange={(text) => {
          setTime(text);
          setTold(text);
        }}
      />
      <p className="gallery-caption" data-testid="time-changed">
        {told === undefined ? "onChange: not yet" : `onChange was told ${told}`}
      </p>
    </>
  );
}
