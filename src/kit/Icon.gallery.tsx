/*
 * Shows a row of icons that set no colour of their own inside a grey container, then one that
 * passes its own colour and a label, for comparison.
 */
import { Icon, type IconName } from "./icons.tsx";
import { useVelmorStyles } from "./style/velmor-styles.ts";

const names: IconName[] = [
  "house_fill",
  "calendar",
  "star",
  "gear_alt_fill",
  "xmark",
  "checkmark_alt_circle",
];

export default function IconGallery() {
  const styles = useVelmorStyles();
  return (
    <div className="gallery-row" style={{ color: styles.textGrey }}>
      {names.map((name) => (
        <Icon key={name} name={name} size={28} />
      ))}
      <Icon name="bolt_fill" size={28} color={styles.activeColor} label="Lightning" />
    </div>
  );
}
