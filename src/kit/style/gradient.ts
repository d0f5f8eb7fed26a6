export type GradientAlignment =
  | "top left"
  | "top center"
  | "top right"
  | "center left"
  | "center"
  | "center right"
  | "bottom left"
  | "bottom center"
  | "bottom right";

/** A linear gradient from the `begin` point of a box to its `end` point. */
export type LinearGradientSpec = {
  readonly colors: readonly string[];
  readonly begin: GradientAlignment;
  readonly end: GradientAlignment;
  /** Positions 0…1 of the colours; spread evenly when absent. */
  readonly stops?: readonly number[];
};

const points: Record<GradientAlignment, readonly [number, number]> = {
  "top left": [-1, -1],
  "top center": [0, -1],
  "top right": [1, -1],
  "center left": [-1, 0],
  center: [0, 0],
  "center right": [1, 0],
  "bottom left": [-1, 1],
  "bottom center": [0, 1],
  "bottom right": [1, 1],
};

function direction(begin: GradientAlignment, end: GradientAlignment): string {
  const [bx, by] = points[begin];
  const [ex, ey] = points[end];
  if (bx === -ex && by === -ey && (ex !== 0 || ey !== 0)) {
    const side = [ey < 0 ? "top" : ey > 0 ? "bottom" : "", ex < 0 ? "left" : ex > 0 ? "right" : ""];
    return `to ${side.filter(Boolean).join(" ")}`;
  }
  const degrees = (Math.atan2(ex - bx, -(ey - by)) * 180) / Math.PI;
  return `${Math.round(((degrees % 360) + 360) % 360)}deg`;
}

/**
 * The gradient as CSS. `inset` shortens the run of the colours by that many pixels at its end;
 * past the last stop the end colour continues.
 */
export function cssLinearGradient(gradient: LinearGradientSpec, inset = 0): string {
  const { colors, stops } = gradient;
  const last = Math.max(colors.length - 1, 1);
  const span = inset === 0 ? "100%" : `(100% - ${inset}px)`;
  const parts = colors.map((color, index) => {
    const stop = stops?.[index] ?? index / last;
    return `${color} calc(${span} * ${stop})`;
  });
  return `linear-gradient(${direction(gradient.begin, gradient.end)}, ${parts.join(", ")})`;
}
