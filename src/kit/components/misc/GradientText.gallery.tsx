/*
 * Shows two gradients on large text; the spaces around the first text are there to be trimmed,
 * leaving a single one at the end.
 */
import { useVelmorStyles } from "../../style/velmor-styles.ts";
import { GradientText } from "./GradientText.tsx";

const tealGradient = { colors: ["#FFFFFF", "#E0F2F1"], begin: "top left", end: "bottom right" } as const;
const vivid = { colors: ["#64FFDA", "#0087F9"], begin: "center left", end: "center right" } as const;

export default function GradientTextGallery() {
  const styles = useVelmorStyles();
  // White as the text colour leaves the gradient's colours unchanged when the two are multiplied.
  const style = { ...styles.darkGreyLargeTextStyle, fontSize: 30, fontWeight: 700, color: "#FFFFFF" };
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <GradientText text="  Good morning, Alex  " gradient={tealGradient} style={style} />
      <GradientText text="Vivid gradient" gradient={vivid} style={style} />
    </div>
  );
}
