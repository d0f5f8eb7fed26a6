import { type CurveName, cssEasing } from "../../style/curves.ts";

/** After an accepted tap the bar ignores taps for this long. */
export const tapLockDuration = 600;

/** The pill's fades for a fold or unfold of `duration` ms, rounded to whole milliseconds. */
export function pillTimings(duration: number): { colour: number; labelIn: number; labelOut: number } {
  return {
    colour: Math.round(duration / 2),
    labelIn: Math.round(duration / 1.5),
    labelOut: Math.round(duration / 8.5),
  };
}

/** The CSS transition of the label's opacity towards the state the tab is going to. */
export function labelOpacityTransition(duration: number, active: boolean): string {
  const timings = pillTimings(duration);
  const curve: CurveName = active ? "easeInQuad" : "easeOut";
  return `opacity ${active ? timings.labelIn : timings.labelOut}ms ${cssEasing(curve)}`;
}

/** `color` with its opacity taken to 0, so a fade to it keeps the hue. */
export function transparentVersion(color: string): string {
  return color === "transparent" ? color : `rgb(from ${color} r g b / 0)`;
}
