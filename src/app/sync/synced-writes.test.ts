// What the stores tell sync of, as the records a session would make of it: real boxes and a real database.
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { PastDayController } from "../calendar/past-day-controller.ts";
import { DatabaseLogic } from "../database/database-logic.ts";
import { DayResult } from "../database/models/day-result.ts";
import { TodayLedger } from "../home/today-ledger.ts";
import {
  at,
  deviceAt,
  freshDayPerTest,
  listed,
  nextTurn,
  storedDayResults,
} from "../home/today-testing.node.ts";
import {
  amountTodayKey,
  deleteStored,
  miscKeys,
  settingsKeys,
  writeAllStored,
  writeStored,
} from "../stored-settings.ts";
import { syncedWrites } from "../synced-writes.ts";
import type { FieldValue } from "./records.ts";
import { recordWrite } from "./synced-data.ts";

/**
 * One call on the recorder as a tuple: a change keeps all four arguments, while a removal has no
 * field or value and ends in the word "removed".
 */
type Made =
  [table: string, row: string, field: string, value: FieldValue] | [table: string, row: string, "removed"];

/**
 * Each ledger a test opens is kept here for disposal. `splice(0)` empties the list as it hands the
 * ledgers over, so none is disposed twice.
 */
const ledgers: TodayLedger[] = [];
freshDayPerTest(() => {
  for (const ledger of ledgers.splice(0)) ledger.dispose();
});

let made: Made[] = [];
let stop: () => void = () => undefined;
beforeEach(() => {
  made = [];
  // Stands in for a `SyncSession`, without its stamps, merging or queue. Both functions read the
  // variable `made` at each call, so a test may assign a new array midway and later records land
  // in that one.
  const recorder = {
    change: (table: string, row: string, field: string, value: FieldValue) =>
      made.push([table, row, field, value]),
    remove: (table: string, row: string) => made.push([table, row, "removed"]),
  };
  // The listeners live in a module-wide set. Without the `stop` after each test, an earlier test's
  // listener would stay and every later write would be recorded twice.
  stop = syncedWrites.listen((write) => recordWrite(recorder, write));
});
afterEach(() => stop());

async function ledger(): Promise<TodayLedger> {
  const opened = new TodayLedger({ goal: 2 });
  ledgers.push(opened);
  await nextTurn();
  return opened;
}

/**
 * A drink makes two records, amount and time, with the same row, so distinct rows count drinks
 * rather than records.
 */
const rows = () => new Set(made.map(([, row]) => row));

describe("a drink's changes", () => {
  test("an add and a delete are its fields and then its removal, under one lasting id", async () => {
    const today = await ledger();
    await today.add(250);
    const [drink] = today.drinks;
    expect(made).toEqual([
      ["drinks", drink!.syncId, "amount", 250],
      ["drinks", drink!.syncId, "time", at("2024-03-07 10:00")],
    ]);
    made = [];
    today.delete(drink!);
    await listed(today.drinks, 0);
    expect(made).toEqual([["drinks", drink!.syncId, "removed"]]);
  });

  test("an edit keeps the id; undoing a deletion brings the drink back under a new one", async () => {
    const today = await ledger();
    await today.add(250);
    const [drink] = today.drinks;
    const id = drink!.syncId!;
    made = [];
    // The device's clock now differs from the time chosen in the edit, so the expected 09:30 shows
    // that the record carries the chosen time and not the moment of editing.
    deviceAt("2024-03-07 11:00");
    await today.edit(drink!, 300, at("2024-03-07 09:30"));
    expect(made).toEqual([
      ["drinks", id, "amount", 300],
      ["drinks", id, "time", at("2024-03-07 09:30")],
    ]);
    made = [];
    const deleted = today.delete(today.drinks[0]!)!;
    await nextTurn();
    today.undo(deleted);
    await listed(today.drinks, 1);
    await nextTurn();
    const back = today.drinks[0]!.syncId!;
    // With a new id, the removal and the restored drink concern different rows, so the removal of
    // the old one cannot take the new one away.
    expect(back).not.toBe(id);
    expect(made).toEqual([
      ["drinks", id, "removed"],
      ["drinks", back, "amount", 300],
      ["drinks", back, "time", at("2024-03-07 09:30")],
    ]);
  });

  test("an add at an earlier time, yesterday's, and its undo", async () => {
    const today = await ledger();
    const change = await today.addEarlier(150, at("2024-03-06 21:00"));
    expect(change).toMatchObject({ kind: "added" });
    expect(rows().size).toBe(1);
    const [id] = rows();
    expect(made).toEqual([
      ["drinks", id, "amount", 150],
      ["drinks", id, "time", at("2024-03-06 21:00")],
    ]);
    made = [];
    // The check of `kind` above holds only at run time and doesn't narrow the type, hence the
    // cast.
    today.undo(change as Exclude<typeof change, "refused" | undefined>);
    await nextTurn();
    await nextTurn();
    expect(made).toEqual([["drinks", id, "removed"]]);
  });

  test("an undone add is removed", async () => {
    const today = await ledger();
    const change = await today.add(80);
    const id = today.drinks[0]!.syncId;
    made = [];
    today.undo(change!);
    await listed(today.drinks, 0);
    await nextTurn();
    expect(made).toEqual([["drinks", id, "removed"]]);
  });
});

describe("other changes", () => {
  test("a past day's correction is its fields under its date; today's result is counted, not told", async () => {
    const database = new DatabaseLogic();
    await database.correctPastDay(new DayResult(at("2024-03-04 00:00"), 1.25, 2.5));
    await database.insertDayResult(0.5, 2);
    expect(made).toEqual([
      ["days", "2024-03-04", "amount", 1.25],
      ["days", "2024-03-04", "goal", 2.5],
    ]);
  });

  test("a correction of yesterday is a drink of each step, counted into its result; of the day before, its fields", async () => {
    await writeStored(settingsKeys.units, 1);
    const yesterday = at("2024-03-06 00:00");
    await new DatabaseLogic().insertDayResultOf(yesterday, 1.0, 2.0);
    // Drops whatever the preparation told, so that the count awaited below covers the corrections
    // alone.
    made = [];
    const kept = new PastDayController(
      new Date(at("2024-03-06 12:00")),
      new DayResult(yesterday, 1.0, 2.0),
      () => undefined,
    );
    kept.add();
    kept.add();
    kept.remove();
    const older = new PastDayController(new Date(at("2024-03-05 18:00")), undefined, () => undefined);
    older.add();
    // The steps aren't awaited, so the test polls: three steps of yesterday make two records each,
    // and the older day adds its amount and goal, 6 + 2 = 8.
    await expect.poll(() => made.length).toBe(8);
    const drinks = made.filter(([table]) => table === "drinks");
    expect(new Set(drinks.map(([, row]) => row)).size).toBe(3);
    // Taking away is a drink of a negative amount, not a removal record: 200 + 200 - 200 leaves
    // 200 ml, which raises yesterday's result from 1.0 to 1.2.
    expect(drinks.map(([, , field, value]) => [field, value])).toEqual([
      ["amount", 200],
      ["time", at("2024-03-06 12:00")],
      ["amount", 200],
      ["time", at("2024-03-06 12:00")],
      ["amount", -200],
      ["time", at("2024-03-06 12:00")],
    ]);
    // Yesterday's result changes too but makes no day record, since a receiving device counts the
    // kept days from their drinks.
    expect(made.filter(([table]) => table === "days")).toEqual([
      ["days", "2024-03-05", "amount", 0.2],
      ["days", "2024-03-05", "goal", 1.0],
    ]);
    expect(await storedDayResults()).toEqual([
      ["2024-03-05", 0.2, 1.0],
      ["2024-03-06", 1.2, 2.0],
    ]);
  });

  test("the personal data and the settings are told, full screen and today's total are not", async () => {
    await writeAllStored([
      [miscKeys.personalDataName, "Ada"],
      [miscKeys.personalDataAge, 36],
    ]);
    await writeStored(settingsKeys.notificationInterval, 45);
    await writeStored(settingsKeys.fullscreen, false);
    await writeStored(amountTodayKey(), 0.4);
    await writeStored(miscKeys.addOrRemoveAmount, 300);
    await writeStored(miscKeys.ownDailyGoal, 2.5);
    // A deletion is told with an undefined value, which `recordWrite` turns into null, the value
    // that makes a receiving device delete its key.
    await deleteStored(miscKeys.ownDailyGoal);
    // what came from another device is not told again
    await writeAllStored([[settingsKeys.units, 2]], { fromSync: true });
    // The comparison covers the whole list in order, so a record for any of the other keys written
    // above would fail it. The box is the row and the key is the field.
    expect(made).toEqual([
      ["box", "miscellaneous", "personalDataName", "Ada"],
      ["box", "miscellaneous", "personalDataAge", 36],
      ["box", "settings", "4", 45],
      ["box", "miscellaneous", "ownDailyGoal", 2.5],
      ["box", "miscellaneous", "ownDailyGoal", null],
    ]);
  });
});
