/*
 * Shows two headers on different backgrounds, to compare the text and separator on each.
 */
import { SettingsHeader } from "./SettingsHeader.tsx";

export default function SettingsHeaderGallery() {
  return (
    <div>
      <SettingsHeader text="General" backgroundColor="#000000" />
      <SettingsHeader text="Notifications" backgroundColor="#1C1C1E" />
    </div>
  );
}
