import { decimalWithPoint, roundHalfAwayFromZero, roundTo } from "./rounding.ts";

// What is stored stays in millilitres and litres; only what a person sees or enters is in the unit in force
// (`unit-in-force.ts`). Figures are written with a point in every language, so no locale formatting here. Nothing
// here reads the boxes, so the gauge's configuration builds in plain Node too.

export type Unit = "millilitres" | "fluidOunces";

/** One US fluid ounce. */
export const millilitresPerFluidOunce = 29.5735;

/** Whole fluid ounces as whole millilitres, the way a drink of them is stored: 8 fl oz is 237 ml. */
export function millilitresOfFluidOunces(fluidOunces: number): number {
  return roundHalfAwayFromZero(fluidOunces * millilitresPerFluidOunce);
}

/** Millilitres as the nearest whole fluid ounce: 237 ml is 8 fl oz. */
export function wholeFluidOunces(millilitres: number): number {
  return roundHalfAwayFromZero(millilitres / millilitresPerFluidOunce);
}

const fluidOuncesText = (count: number) => `${count} fl oz`;

/** A drink or a step as the bar and the list write it: "200ml", "8 fl oz". */
export function compactAmountText(millilitres: number, unit: Unit): string {
  return unit === "fluidOunces"
    ? fluidOuncesText(wholeFluidOunces(millilitres))
    : `${Math.trunc(millilitres)}ml`;
}

/** A drink in a sentence: "200 ml", "8 fl oz". */
export function amountText(millilitres: number, unit: Unit): string {
  return unit === "fluidOunces"
    ? fluidOuncesText(wholeFluidOunces(millilitres))
    : `${Math.trunc(millilitres)} ml`;
}

/** Today's total as the gauge writes it: litres with one decimal, halves away from zero ("1.3 L"), or whole fl oz. */
export function totalText(litres: number, unit: Unit): string {
  if (unit === "fluidOunces") return fluidOuncesText(wholeFluidOunces(litres * 1000));
  return `${(roundHalfAwayFromZero(litres * 10) / 10).toFixed(1)} L`;
}

/** A goal: its litres as they are ("2.0 L", "1.95 L"), or whole fl oz. */
export function goalText(litres: number, unit: Unit): string {
  return unit === "fluidOunces"
    ? fluidOuncesText(wholeFluidOunces(litres * 1000))
    : `${decimalWithPoint(litres)} L`;
}

/**
 * A figure of the month statistics: one decimal of litres ("1.5 L"), or whole fl oz. `toFixed` gives the nearest
 * decimal to the exact stored double and takes the larger magnitude on an exact tie: 2.25 → "2.3", while 1.45
 * (stored just below) → "1.4".
 */
export function statisticText(litres: number, unit: Unit): string {
  return unit === "fluidOunces" ? fluidOuncesText(wholeFluidOunces(litres * 1000)) : `${litres.toFixed(1)} L`;
}

/** A day's amount as far as whole millilitres go ("1.95 L", "2.0 L"), or fl oz to a tenth ("64.0 fl oz"). */
export function exactText(litres: number, unit: Unit): string {
  if (unit === "fluidOunces") return `${((litres * 1000) / millilitresPerFluidOunce).toFixed(1)} fl oz`;
  return `${decimalWithPoint(roundTo(litres, 3))} L`;
}
