/*
 * Puts a short label above a long one, so the row can be compared when its text wraps.
 */
import { SettingsLabel } from "./SettingsLabel.tsx";

export default function SettingsLabelGallery() {
  return (
    <div>
      <SettingsLabel text="Frequency" icon="alarm" />
      <SettingsLabel
        text="A label long enough to need a second line on a phone-sized screen"
        icon="info_circle"
      />
    </div>
  );
}
