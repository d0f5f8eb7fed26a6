/*
 * Mounts the settings list with a fixed set of rows inside a 460-pixel-high box, so that scrolling
 * and the gradual building of rows can be seen. Values are constants and the handlers do nothing,
 * so tapping a switch or an option leaves the shown value as it was. The demo depends on the rows
 * being taller together than the frame; with fewer rows there would be nothing to scroll.
 */
import { CupertinoSettings } from "./CupertinoSettings.tsx";
import { SettingsButton } from "./SettingsButton.tsx";
import { SettingsButtonTimePicker } from "./SettingsButtonTimePicker.tsx";
import { SettingsHeader } from "./SettingsHeader.tsx";
import { SettingsLabel } from "./SettingsLabel.tsx";
import { SettingsSelection } from "./SettingsSelection.tsx";
import { SettingsSwitch } from "./SettingsSwitch.tsx";

/**
 * Nine entries written out and eight generated labels make 17; the selection counts as one entry
 * although it draws four options. The list identifies a row by its position in this array, not by
 * these keys.
 */
const items = [
  <SettingsHeader key="general" text="General" backgroundColor="#000000" />,
  <SettingsSwitch
    key="0"
    title="Full screen"
    icon="arrow_up_left_arrow_down_right"
    value={true}
    onChange={() => undefined}
  />,
  <SettingsButton key="person" title="Edit personal data" icon="person" onPressed={() => undefined} />,
  <SettingsHeader key="notifications" text="Notifications" backgroundColor="#000000" />,
  <SettingsSwitch key="3" title="Enable" icon="bell" value={true} onChange={() => undefined} />,
  <SettingsButtonTimePicker key="1" title="Don't notify before" value="6:00" onChange={() => undefined} />,
  <SettingsButtonTimePicker key="2" title="Don't notify after" value="23:00" onChange={() => undefined} />,
  <SettingsLabel key="frequency" text="Frequency" icon="alarm" />,
  <SettingsSelection
    key="4"
    value={30}
    onChange={() => undefined}
    items={[
      { value: 30, text: "Every 30 minutes" },
      { value: 60, text: "Every hour" },
      { value: 120, text: "Every 2 hours" },
      { value: 180, text: "Every 3 hours" },
    ]}
  />,
  ...["one", "two", "three", "four", "five", "six", "seven", "eight"].map((name) => (
    <SettingsLabel key={name} text={`More row ${name}`} icon="info_circle" />
  )),
];

/** The settings list as the settings tab builds it, in a frame shorter than its content. */
export default function CupertinoSettingsGallery() {
  // With the list filling the frame, rows are added at the top position until the content is
  // taller than 460 + 250 = 710 pixels.
  return (
    <div style={{ height: 460 }} data-testid="settings-list-frame">
      <CupertinoSettings
        items={items}
        backgroundColor="#000000"
        contentInsets={{ left: 0, top: 0, right: 0, bottom: 0 }}
      />
    </div>
  );
}
