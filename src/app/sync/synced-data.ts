// The app's data as sync records, and the records written back into the database and the boxes.
import { errors } from "@platform/errors";
import { subDays } from "date-fns";
import * as v from "valibot";
import { Boxes } from "../../boxstore/index.ts";
import { dailyGoal } from "../daily-goal.ts";
import { DatabaseLogic, type SyncedDrink } from "../database/database-logic.ts";
import { DayResult } from "../database/models/day-result.ts";
import { daysChangedElsewhere } from "../days-changed.ts";
import { todayChangedElsewhere } from "../home/today-ledger.ts";
import {
  amountTodayKey,
  deleteStored,
  miscKeys,
  readStored,
  type StoredKey,
  type StoredWrite,
  storedValueSchema,
  syncedKeys,
  writeAllStored,
  writeStored,
} from "../stored-settings.ts";
import type { SyncedWrite } from "../synced-writes.ts";
import type { MergedChange, MergedState, RowState } from "./merge.ts";
import type { FieldValue } from "./records.ts";

/** The tables of the records: drinks by their lasting id, past days by their local date, box keys by box. */
export const tables = { drinks: "drinks", days: "days", box: "box" } as const;

/** What a device does with its own changes: `SyncSession.change` and `remove`. */
export type Recorder = {
  change(table: string, row: string, field: string, value: FieldValue): unknown;
  remove(table: string, row: string): unknown;
};

const pad = (n: number) => String(n).padStart(2, "0");

/** A day's row: its local date, so devices in other zones name the same calendar day. */
export function dayRow(dayMilliseconds: number): string {
  const day = new Date(dayMilliseconds);
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

function dayOfRow(row: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(row);
  if (!match) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getTime();
}

/** The first instant whose drinks the app keeps: yesterday's local midnight. */
export const oldestKeptDay = (now: Date = new Date()) =>
  new DatabaseLogic().getDayMilliseconds({ date: subDays(now, 1) });

const synced = new Map(syncedKeys.map((entry) => [`${entry.box}/${entry.key}`, entry]));

// A real that SQLite keeps as NULL (a result of no number) has no finite number to send.
const finite = (value: number): FieldValue => (Number.isFinite(value) ? value : null);

function recordDrink(recorder: Recorder, drink: { syncId: string; amount: number; time: number }): void {
  recorder.change(tables.drinks, drink.syncId, "amount", drink.amount);
  recorder.change(tables.drinks, drink.syncId, "time", drink.time);
}

function recordDay(recorder: Recorder, result: DayResult): void {
  const row = dayRow(result.dayMilliseconds);
  recorder.change(tables.days, row, "amount", finite(result.amount));
  recorder.change(tables.days, row, "goal", finite(result.targetAmount));
}

/** One stored change of this device as records. */
export function recordWrite(recorder: Recorder, write: SyncedWrite): void {
  switch (write.kind) {
    case "drink":
      recordDrink(recorder, {
        syncId: write.drink.syncId,
        amount: write.drink.amount,
        time: write.drink.timestampMilliseconds,
      });
      return;
    case "drinkDeleted":
      recorder.remove(tables.drinks, write.syncId);
      return;
    case "pastDay":
      recordDay(recorder, write.result);
      return;
    case "boxKey":
      recorder.change(tables.box, write.box, write.key, write.value ?? null);
      return;
  }
}

/**
 * Records what this device holds and the synced state does not: its drinks, the results of days older than
 * the kept drinks, and the synced keys it has stored. A device that joins offers its history so; a day whose
 * drinks were cleared away keeps its result so. `replacing` (after a restore): this device's data are the
 * history now, all of it goes up, and the synced drinks it no longer holds are removed.
 */
export async function offerLocal(
  recorder: Recorder,
  state: MergedState,
  { replacing = false, database = new DatabaseLogic() } = {},
) {
  const drinks = await database.getAllDrinks();
  for (const drink of drinks) {
    if (drink.syncId === undefined || (!replacing && state.get(tables.drinks, drink.syncId))) continue;
    recordDrink(recorder, { syncId: drink.syncId, amount: drink.amount, time: drink.timestampMilliseconds });
  }
  if (replacing) {
    const held = new Set(drinks.map((drink) => drink.syncId));
    for (const { row } of state.live(tables.drinks)) if (!held.has(row)) recorder.remove(tables.drinks, row);
  }
  const oldest = oldestKeptDay();
  for (const result of await database.getDayResults()) {
    if (result.dayMilliseconds >= oldest) continue;
    if (!replacing && state.get(tables.days, dayRow(result.dayMilliseconds))) continue;
    recordDay(recorder, result);
  }
  for (const entry of syncedKeys) {
    const stored = Boxes.box(entry.box).has(entry.key);
    if (!replacing && (!stored || state.get(tables.box, entry.box)?.fields.has(entry.key))) continue;
    recorder.change(tables.box, entry.box, entry.key, stored ? (readStored(entry) as FieldValue) : null);
  }
}

const number = (state: RowState, field: string) => {
  const value = state.fields.get(field)?.value;
  return typeof value === "number" ? value : undefined;
};

// Until both fields have come (they may come in two messages) there is no drink to write yet.
function drinkOf(state: RowState): SyncedDrink | undefined {
  const amount = number(state, "amount");
  const time = number(state, "time");
  if (amount === undefined || time === undefined) return undefined;
  if (/^[0-9a-f]{32}$/.test(state.row) && Number.isSafeInteger(amount) && Number.isSafeInteger(time))
    return { syncId: state.row, amount, time };
  // another device's fault: this drink is left out, the rest are taken in
  errors.report(
    "taking in a synced drink",
    new RangeError(`a synced drink of ${amount} ml at ${time} is not one`),
  );
  return undefined;
}

function pastDayOf(state: RowState, oldest: number): DayResult | undefined {
  const day = dayOfRow(state.row);
  if (day === undefined || day >= oldest) return undefined;
  const amount = number(state, "amount") ?? Number.NaN;
  const goal = number(state, "goal") ?? Number.NaN;
  return new DayResult(day, amount, goal);
}

type BoxWrites = Map<StoredKey<unknown>, FieldValue>;

function boxValue(entry: StoredKey<unknown>, value: FieldValue): boolean {
  if (value === null || v.is(storedValueSchema(entry), value)) return true;
  errors.report(
    "taking in a synced setting",
    new RangeError(`box "${entry.box}" key "${entry.key}" cannot hold ${typeof value} ${String(value)}`),
  );
  return false;
}

async function writeBoxes(writes: BoxWrites): Promise<void> {
  for (const box of ["miscellaneous", "settings"] as const) {
    const puts: StoredWrite[] = [];
    for (const [entry, value] of writes) {
      if (entry.box !== box) continue;
      if (value === null) await deleteStored(entry, { fromSync: true });
      else puts.push([entry, value] as StoredWrite);
    }
    await writeAllStored(puts, { fromSync: true });
  }
}

/** What taking in changed that others hear of: today's drinks, the day results, the reminders' settings. */
export type Applied = { readonly today: boolean; readonly days: boolean; readonly settings: boolean };

// Totals of kept days go to their box keys (today's ledger reads them), counted in whole millilitres.
async function writeTotals(totals: ReadonlyMap<number, number>): Promise<boolean> {
  const today = new DatabaseLogic().getDayMilliseconds();
  for (const [day, millilitres] of totals)
    await writeStored(amountTodayKey(new Date(day)), millilitres / 1000);
  return totals.has(today);
}

async function tellOthers(applied: Applied): Promise<void> {
  // the goal in force may have changed with the settings
  if (applied.today || applied.settings) todayChangedElsewhere();
  if (applied.days) daysChangedElsewhere();
  if (!applied.today && !applied.settings) return;
  const { NotificationLogic } = await import("../reminders/notification-logic.ts");
  await new NotificationLogic().recreateNotifications();
}

/**
 * Writes what merging changed into the database and the boxes: drinks by their lasting id, the kept days'
 * totals and results counted from their drinks, older days' results as they came, box keys. Writing the same
 * changes again changes nothing more. Today's ledgers and the readers of day results read again, and the
 * reminders are planned anew.
 */
export async function applyChanges(
  changes: readonly MergedChange[],
  state: MergedState,
  database = new DatabaseLogic(),
): Promise<Applied> {
  const oldest = oldestKeptDay();
  const drinks = new Map<string, SyncedDrink>();
  const deleted = new Set<string>();
  const pastDays = new Map<string, DayResult>();
  const boxes: BoxWrites = new Map();
  for (const change of changes) {
    const row = state.get(change.table, change.row);
    if (!row) continue;
    if (change.table === tables.drinks) {
      const drink = row.removedAt === undefined ? drinkOf(row) : undefined;
      if (row.removedAt !== undefined) deleted.add(row.row);
      else if (drink) drinks.set(row.row, drink);
    } else if (change.table === tables.days && change.kind === "field") {
      const result = pastDayOf(row, oldest);
      if (result) pastDays.set(row.row, result);
    } else if (change.table === tables.box && change.kind === "field") {
      const entry = synced.get(`${change.row}/${change.field}`);
      if (entry && boxValue(entry, change.value)) boxes.set(entry, change.value);
    }
  }
  const totals = await database.applySynced(
    { drinks: [...drinks.values()], deleted: [...deleted], pastDays: [...pastDays.values()] },
    dailyGoal(),
  );
  const today = await writeTotals(totals);
  await writeBoxes(boxes);
  const applied = { today, days: totals.size > 0 || pastDays.size > 0, settings: boxes.size > 0 };
  await tellOthers(applied);
  return applied;
}

/**
 * Replaces this device's history by the synced one: its drinks, past days and synced keys (a key the synced
 * copy lacks goes back to its default), the kept days' totals counted from the synced drinks.
 */
export async function replaceWithSynced(state: MergedState, database = new DatabaseLogic()): Promise<void> {
  const oldest = oldestKeptDay();
  const pastDays = state
    .live(tables.days)
    .map(({ row }) => pastDayOf(state.get(tables.days, row)!, oldest))
    .filter((result) => result !== undefined);
  const drinks = state
    .live(tables.drinks)
    .map(({ row }) => drinkOf(state.get(tables.drinks, row)!))
    .filter((drink) => drink !== undefined);
  await database.replaceHistory([], pastDays);
  const totals = new Map([
    [oldest, 0],
    [database.getDayMilliseconds(), 0],
    ...(await database.applySynced({ drinks, deleted: [], pastDays: [] }, dailyGoal())),
  ]);
  await writeTotals(totals);
  const boxes: BoxWrites = new Map();
  for (const entry of syncedKeys) {
    const value = state.get(tables.box, entry.box)?.fields.get(entry.key)?.value ?? null;
    if (boxValue(entry, value)) boxes.set(entry, value);
  }
  await writeBoxes(boxes);
  await tellOthers({ today: true, days: true, settings: true });
}

/** Whether this device has a history worth keeping: personal data, or any drink or day result. */
export async function hasLocalHistory(database = new DatabaseLogic()): Promise<boolean> {
  if (readStored(miscKeys.personalDataSet)) return true;
  if ((await database.getAllDrinks()).length > 0) return true;
  return (await database.getDayResults()).length > 0;
}

/** Drinks whose day has passed out of the kept ones go from the state, their removals with them. */
export function ageOut(state: MergedState, oldest: number): number {
  return state.forget((row) => {
    if (row.table !== tables.drinks) return false;
    const time = number(row, "time");
    if (time !== undefined) return time < oldest;
    // a removal of a drink never seen here goes once its stamp is older than any kept drink could be
    return row.removedAt !== undefined && Number(row.removedAt.slice(0, 15)) < oldest;
  });
}
