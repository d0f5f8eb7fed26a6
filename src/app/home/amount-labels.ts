import type { Unit } from "../amounts.ts";
import { type TranslationKey, tr } from "../translations/index.ts";

// First row whose upper bound (inclusive) holds the amount; bottles carry their litre text.
const AMOUNT_LABELS: ReadonlyArray<readonly [number, TranslationKey, string?]> = [
  [39, "shotGlass"],
  [59, "shotGlassX2"],
  [79, "shotGlassX3"],
  [249, "cup"],
  [399, "waterGlass"],
  [549, "beerGlass"],
  [699, "bottle", "0,6L "],
  [799, "bottle", "0,7L "],
  [899, "bottle", "0,8L "],
  [989, "bottle", "0,9L "],
  [1009, "beerMug"],
  [1099, "bottle", "1L "],
  [1199, "bottle", "1,1L "],
  [1299, "bottle", "1,2L "],
  [1399, "bottle", "1,3L "],
  [1499, "bottle", "1,4L "],
  [1500, "bottle", "1,5L "],
];

/**
 * What an amount of millilitres looks like ("Cup", "0,6L Bottle"); a removal gets the label of its size. In fluid
 * ounces a bottle carries no litres: the amount beside it says how much it holds.
 */
export function amountAsText(amount: number, unit: Unit): string {
  const size = Math.abs(amount);
  const row = AMOUNT_LABELS.find(([upTo]) => size <= upTo);
  if (!row) return "";
  const [, key, litres] = row;
  return (unit === "millilitres" ? (litres ?? "") : "") + tr(key);
}
