/*
 * Shows the tab bar twice: with labels, where a reported tap is added to the caption and becomes
 * the selected tab, and with icons only, fixed on the second tab. The selection lives here and not
 * in the bar, which reports an index and draws the one it is given. Both bars take their tabs from
 * the same styles; empty texts turn the second one's labels and gaps off.
 */
import { useState } from "react";
import { useVelmorStyles, type VelmorStyleSet } from "../../style/velmor-styles.ts";
import type { GButtonConfig } from "./GButton.tsx";
import { GNav } from "./GNav.tsx";

function tabs(styles: VelmorStyleSet): GButtonConfig[] {
  const grey = styles.textGrey;
  // The icons are the same grey in both states, so the pill and the unfolded label mark the active
  // tab. `textStyle` replaces the button's own label style entirely, `textColor` included, so the
  // grey is set again inside it.
  const shared = {
    iconSize: 24,
    iconColor: grey,
    iconActiveColor: grey,
    textColor: grey,
    textStyle: { ...styles.whiteSmallTextStyle, color: grey },
    gap: 8,
    tabInsets: { left: 12, top: 5, right: 6, bottom: 5 },
    backgroundColor: styles.dynamicSettingsBackgroundColor,
  };
  return [
    { ...shared, icon: "house_fill", text: "Start" },
    { ...shared, icon: "calendar", text: "Overview" },
    { ...shared, icon: "square_stack_3d_up", text: "Streak" },
    { ...shared, icon: "gear_alt", text: "Settings" },
  ];
}

/** The app's four tabs; the owner follows each change, and the caption lists what the bar reported. */
export default function GNavGallery() {
  const styles = useVelmorStyles();
  const [selected, setSelected] = useState(0);
  const [reported, setReported] = useState<number[]>([]);
  return (
    <>
      <div style={{ background: "#212121", borderRadius: "12px 12px 0 0", padding: "5px 4px" }}>
        <GNav
          tabs={tabs(styles)}
          selectedIndex={selected}
          onTabChange={(index) => {
            // The updater form appends to the latest list; the open tab reports too, so the same
            // index can appear twice in a row.
            setReported((list) => [...list, index]);
            setSelected(index);
          }}
          duration={600}
          curve="easeOutExpo"
          mainAxisAlignment="spaceAround"
        />
      </div>
      <p className="gallery-caption" data-testid="gnav-reported">
        reported: {reported.join(",")}
      </p>
      <div style={{ background: "#212121", padding: "5px 4px" }} data-testid="gnav-icons-only">
        <GNav
          tabs={tabs(styles).map((tab) => ({ ...tab, text: "" }))}
          selectedIndex={1}
          onTabChange={() => undefined}
          duration={600}
          curve="easeOutExpo"
          mainAxisAlignment="spaceAround"
        />
      </div>
    </>
  );
}
