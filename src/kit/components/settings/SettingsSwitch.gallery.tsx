/*
 * Keeps both values in the parent, as the rows hold none, and counts two routes of change apart:
 * flips made in the first row and flips made by the button. A button press raises only the second
 * counter, because a new `value` does not call `onChange`. The second row's flips are not counted.
 */
import { useState } from "react";
import { SettingsSwitch } from "./SettingsSwitch.tsx";

/** Two switches on values of their own; the button changes the first value the way other code would. */
export default function SettingsSwitchGallery() {
  const [first, setFirst] = useState(true);
  const [second, setSecond] = useState(false);
  const [changes, setChanges] = useState(0);
  const [elsewhere, setElsewhere] = useState(0);
  return (
    <>
      <div>
        <SettingsSwitch
          title="On by default"
          icon="arrow_up_left_arrow_down_right"
          value={first}
          onChange={(next) => {
            setFirst(next);
            setChanges((n) => n + 1);
          }}
        />
        <SettingsSwitch title="Off by default" icon="bell" value={second} onChange={setSecond} />
      </div>
      <div className="gallery-row">
        <button
          type="button"
          className="gallery-replay"
          data-testid="switch-elsewhere"
          onClick={() => {
            // The updater form flips the latest value, so two presses before a redraw cancel out.
            setFirst((value) => !value);
            setElsewhere((n) => n + 1);
          }}
        >
          Flip the first value elsewhere
        </button>
        <p className="gallery-caption" data-testid="switch-changes">
          onChange: {changes}
        </p>
        <p className="gallery-caption" data-testid="switch-written">
          changed elsewhere: {elsewhere}
        </p>
      </div>
    </>
  );
}
