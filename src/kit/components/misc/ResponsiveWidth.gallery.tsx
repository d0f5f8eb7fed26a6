/*
 * Stacks one box for each of three width classes, so their limits can be compared. Each box fills
 * the width its class allows, and on a narrow screen different classes may look alike.
 */
import { useVelmorStyles } from "../../style/velmor-styles.ts";
import { ResponsiveWidth } from "./ResponsiveWidth.tsx";

export default function ResponsiveWidthGallery() {
  const styles = useVelmorStyles();
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      {[0, 1, 5].map((widthClass) => (
        <ResponsiveWidth key={widthClass} widthClass={widthClass}>
          <div
            style={{
              ...styles.darkGreyMediumTextStyle,
              padding: 6,
              borderRadius: 8,
              background: styles.dynamicWhiteBackground,
            }}
          >
            width class {widthClass}
          </div>
        </ResponsiveWidth>
      ))}
    </div>
  );
}
