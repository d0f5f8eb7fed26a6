/*
 * Renders the title in capitals as a level-two heading with a separator line below. The text
 * colour comes from the kit's styles, while the separator follows the system's brightness, so the
 * two can change independently.
 */
import type { JSX } from "react";
import { kitFontFamily, useVelmorStyles } from "../../style/velmor-styles.ts";
import { useCSContext } from "./cs-context.ts";
import { settingsColors, settingsSizes } from "./settings-colors.ts";
import "./SettingsHeader.css";

/** A section title above a group of rows; it takes nothing from the list's row style. */
export function SettingsHeader(props: { text: string; backgroundColor: string }): JSX.Element {
  const styles = useVelmorStyles();
  // Read for `brightness` alone; the theme it carries is not used.
  const context = useCSContext();
  return (
    <h2
      className="velmor-settings-header"
      style={{
        backgroundColor: props.backgroundColor,
        borderBottom: `${settingsSizes.headerBorderWidth}px solid ${settingsColors.opaqueSeparator[context.brightness]}`,
        color: styles.textGrey,
        fontFamily: kitFontFamily,
      }}
    >
      {props.text.toUpperCase()}
    </h2>
  );
}
