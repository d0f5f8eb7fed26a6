import type { DynamicColor } from "../../style/velmor-colors.ts";

/** Colours of the dialog's own surfaces; the greys come from the kit's shared table. */
export const dialogColors = {
  card: { dark: "#353536", light: "#FFFFFF" },
  closeCross: { dark: "#F2F2F2", light: "#3A3A3C" },
} as const satisfies Record<string, DynamicColor>;

/** Choreography of opening and closing, in ms and logical pixels. */
export const dialogMotion = {
  enter: 350,
  close: 300,
  // the blur lingers 50 ms after the card has gone, so the card never sinks over a sharp page
  blurReverse: 350,
  maxBlurSigma: 30,
  riseDistance: 200,
} as const;
