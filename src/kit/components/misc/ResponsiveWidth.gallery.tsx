import { VelmorStyles } from "../../style/velmor-styles.ts";
import { ResponsiveWidth } from "./ResponsiveWidth.tsx";

export default function ResponsiveWidthGallery() {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      {[0, 1, 5].map((widthClass) => (
        <ResponsiveWidth key={widthClass} widthClass={widthClass}>
          <div
            style={{
              ...VelmorStyles.darkGreyMediumTextStyle,
              padding: 6,
              borderRadius: 8,
              background: VelmorStyles.dynamicWhiteBackground,
            }}
          >
            width class {widthClass}
          </div>
        </ResponsiveWidth>
      ))}
    </div>
  );
}
