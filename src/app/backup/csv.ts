import { formatISO } from "date-fns";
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

/** One row per drink, in time order: the local date and time with its offset, and the millilitres. */
export function drinksCsv(drinks: readonly DrinkRow[]): string {
  const rows = [...drinks]
    .sort((a, b) => a.time - b.time || a.id - b.id)
    .map((drink) => [formatISO(new Date(drink.time)), drink.amount]);
  return csvText(["time", "amount_ml"], rows);
}

/** One row per day with a result: its local date, total and goal in litres, and whether the goal was reached. */
export function daysCsv(days: readonly DayRow[]): string {
  const rows = [...days]
    .sort((a, b) => a.day - b.day)
    .map((day) => [
      localDate(new Date(day.day)),
      litres(day.amount),
      litres(day.goal),
      day.amount >= day.goal ? "yes" : "no",
    ]);
  return csvText(["date", "total_l", "goal_l", "reached"], rows);
}

export const drinksCsvName = (now: Date) => `brimlet-drinks-${localDate(now)}.csv`;
export const daysCsvName = (now: Date) => `brimlet-days-${localDate(now)}.csv`;
