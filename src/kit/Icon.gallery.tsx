import { Icon, type IconName } from "./icons.tsx";
import { VelmorStyles } from "./style/velmor-styles.ts";

const names: IconName[] = [
  "house_fill",
  "calendar",
  "star",
  "gear_alt_fill",
  "xmark",
  "checkmark_alt_circle",
];

export default function IconGallery() {
  return (
    <div className="gallery-row" style={{ color: VelmorStyles.textGrey }}>
      {names.map((name) => (
        <Icon key={name} name={name} size={28} />
      ))}
      <Icon name="bolt_fill" size={28} color={VelmorStyles.activeColor} label="Lightning" />
    </div>
  );
}
