import { decimalWithPoint, roundTo } from "../rounding.ts";

// Figures are written with a point in every language, so no locale formatting here. `toFixed` gives the
// nearest decimal of the precision to the exact stored double and takes the larger magnitude on an exact tie:
// 2.25 → "2.3", while 1.45 (stored just below) → "1.4".

/** A litre amount of the month statistics, one decimal: "1.5 L". */
export function litresText(value: number): string {
  return `${value.toFixed(1)} L`;
}

/** A share of days in percent, no decimals: "67 %". */
export function percentText(value: number): string {
  return `${value.toFixed(0)} %`;
}

/** A day's litres as far as whole millilitres go: "1.95 L", "2.0 L". */
export function exactLitresText(value: number): string {
  return `${decimalWithPoint(roundTo(value, 3))} L`;
}
