import { cubicBezier } from "motion";

/** Control points of a cubic Bézier easing, as in CSS `cubic-bezier(x1, y1, x2, y2)`. */
export type Bezier = readonly [number, number, number, number];

/** The named easing curves of the kit. One table, so CSS and script animations agree. */
export const curves = {
  linear: [0, 0, 1, 1],
  ease: [0.25, 0.1, 0.25, 1],
  easeIn: [0.42, 0, 1, 1],
  easeOut: [0, 0, 0.58, 1],
  easeInOut: [0.42, 0, 0.58, 1],
  easeInQuad: [0.55, 0.085, 0.68, 0.53],
  easeOutQuad: [0.25, 0.46, 0.45, 0.94],
  easeInOutQuad: [0.455, 0.03, 0.515, 0.955],
  easeOutCubic: [0.215, 0.61, 0.355, 1],
  easeInOutCubic: [0.645, 0.045, 0.355, 1],
  easeOutQuart: [0.165, 0.84, 0.44, 1],
  easeInOutQuart: [0.77, 0, 0.175, 1],
  easeOutExpo: [0.19, 1, 0.22, 1],
  easeInOutExpo: [1, 0, 0, 1],
  fastOutSlowIn: [0.4, 0, 0.2, 1],
} as const satisfies Record<string, Bezier>;

export type CurveName = keyof typeof curves;

export type Easing = (t: number) => number;

const easings = new Map<CurveName, Easing>();

/** The curve as a function from linear progress 0…1 to eased progress (exact at both ends). */
export function easing(name: CurveName): Easing {
  let fn = easings.get(name);
  if (!fn) {
    const [x1, y1, x2, y2] = curves[name];
    const bezier = cubicBezier(x1, y1, x2, y2);
    fn = (t) => (t <= 0 ? 0 : t >= 1 ? 1 : bezier(t));
    easings.set(name, fn);
  }
  return fn;
}

/** The curve as a CSS timing function. */
export function cssEasing(name: CurveName): string {
  return `cubic-bezier(${curves[name].join(", ")})`;
}
