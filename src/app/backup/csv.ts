import { formatISO } from "date-fns";
import { millilitresPerFluidOunce, type Unit } from "../amounts.ts";
import { type DayRow, type DrinkRow, localDate } from "./format.ts";

type Field = string | number;

/** One field as RFC 4180 writes it: quoted, with its quotes doubled, when it holds a comma, quote or line break. */
export function csvField(value: Field): string {
  const text = String(value);
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** A header row and the rows, each line ended by CRLF, as RFC 4180 has it. */
export function csvText(header: readonly string[], rows: readonly (readonly Field[])[]): string {
  return [header, ...rows].map((row) => `${row.map(csvField).join(",")}\r\n`).join("");
}

// litres as the app shows them, without a binary fraction's tail (1.2000000000000002)
const litres = (value: number): Field => (Number.isFinite(value) ? Number(value.toFixed(3)) : "");

// fluid ounces to a tenth, enough to tell each whole millilitre's drink apart from its neighbours' whole ounces
const fluidOunces = (millilitres: number): Field =>
  Number.isFinite(millilitres) ? Number((millilitres / millilitresPerFluidOunce).toFixed(1)) : "";

/**
 * One row per drink, in time order: the local date and time with its offset, and the millilitres; in fluid ounces
 * the same amount in fl oz follows in a column of its own.
 */
export function drinksCsv(drinks: readonly DrinkRow[], unit: Unit): string {
  const inOunces = unit === "fluidOunces";
  const rows = [...drinks]
    .sort((a, b) => a.time - b.time || a.id - b.id)
    .map((drink) => {
      const row: Field[] = [formatISO(new Date(drink.time)), drink.amount];
      return inOunces ? [...row, fluidOunces(drink.amount)] : row;
    });
  return csvText(["time", "amount_ml", ...(inOunces ? ["amount_fl_oz"] : [])], rows);
}

/**
 * One row per day with a result: its local date, total and goal in litres, and whether the goal was reached; in
 * fluid ounces the total and the goal in fl oz follow in columns of their own.
 */
export function daysCsv(days: readonly DayRow[], unit: Unit): string {
  const inOunces = unit === "fluidOunces";
  const rows = [...days]
    .sort((a, b) => a.day - b.day)
    .map((day) => {
      const row: Field[] = [
        localDate(new Date(day.day)),
        litres(day.amount),
        litres(day.goal),
        day.amount >= day.goal ? "yes" : "no",
      ];
      return inOunces ? [...row, fluidOunces(day.amount * 1000), fluidOunces(day.goal * 1000)] : row;
    });
  const ounceColumns = inOunces ? ["total_fl_oz", "goal_fl_oz"] : [];
  return csvText(["date", "total_l", "goal_l", "reached", ...ounceColumns], rows);
}

export const drinksCsvName = (now: Date) => `brimlet-drinks-${localDate(now)}.csv`;
export const daysCsvName = (now: Date) => `brimlet-days-${localDate(now)}.csv`;
