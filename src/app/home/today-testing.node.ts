// Shared by the ledger and home controller tests: real boxes and a real database in a fresh temp directory,
// a fake device clock in Berlin, and readers of what was stored.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setDatabasesDirectory } from "@platform/sqlite";
import Database from "better-sqlite3";
import { when } from "mobx";
import { afterAll, afterEach, beforeEach, vi } from "vitest";
import { Boxes, BoxInt, type BoxValue } from "../../boxstore/index.ts";
import { wallTime } from "../database/database-logic.scenarios.ts";
import { DATABASE_FILE_NAME, DatabaseLogic } from "../database/database-logic.ts";
import type { Drink } from "../database/models/drink.ts";
import { deferredWorkDone } from "../deferred-work.ts";
import { NotificationLogic } from "../reminders/notification-logic.ts";
import { miscKeys } from "../stored-settings.ts";
import { setCurrentLanguage } from "../translations/index.ts";

export const zone = "Europe/Berlin";
export type Stored = Readonly<Record<string, BoxValue>>;

export function at(time: string): number {
  return wallTime(zone, time);
}

export function deviceAt(time: string): void {
  vi.setSystemTime(at(time));
}

export function misc(key: string): BoxValue | undefined {
  return Boxes.box("miscellaneous").get(key);
}

/** Puts entries into box "miscellaneous"; the reminders count as planned just now unless they say otherwise. */
export async function store(entries: Stored): Promise<void> {
  await Boxes.box("miscellaneous").putAll(
    Object.entries({ [miscKeys.lastNotificationUpdate.key]: new BoxInt(Date.now()), ...entries }),
  );
}

// The database answers within the turn that asked (better-sqlite3 runs each statement on the call), so one turn
// of the event loop lets every chained write and query finish.
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Waits until today's observable list holds `count` drinks, and the writes they started have landed. */
export async function listed(drinks: readonly Drink[], count: number): Promise<void> {
  await when(() => drinks.length === count, { timeout: 5000 });
  await nextTurn();
}

export async function storedDrinks(): Promise<number[]> {
  return (await new DatabaseLogic().getDrinkHistoryOfToday()).map((drink) => drink.amount);
}

export async function storedDayResults(): Promise<Array<[string, number, number]>> {
  const results = await new DatabaseLogic().getDayResults();
  return results.map((result) => [
    new Date(result.dayMilliseconds).toLocaleDateString("sv-SE", { timeZone: zone }),
    result.amount,
    result.targetAmount,
  ]);
}

export async function seedDrink(time: string, amount: number): Promise<void> {
  deviceAt(time);
  await new DatabaseLogic().insertDrinkIntoDB(amount);
}

/** Holds the next drink insert until `release` is called; the spy can be told what later inserts do. */
export function holdNextInsert() {
  const insert = DatabaseLogic.prototype.insertDrinkIntoDB;
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const spy = vi.spyOn(DatabaseLogic.prototype, "insertDrinkIntoDB").mockImplementationOnce(async function (
    this: DatabaseLogic,
    amount,
  ) {
    await held;
    return await insert.call(this, amount);
  });
  return { release, spy };
}

async function openBoxes(): Promise<void> {
  await Boxes.init(home);
  await Boxes.openBox("miscellaneous");
  await Boxes.openBox("settings");
}

/** Closes and opens the boxes again, so what is read comes from the files. */
export async function reopenBoxes(): Promise<void> {
  await Boxes.close();
  await openBoxes();
}

// A file from an earlier run: one that this run creates holds no record to correct a total by.
function databaseFromEarlierRun(directory: string): void {
  const existing = new Database(join(directory, DATABASE_FILE_NAME));
  existing.exec(`CREATE TABLE Drinks (id INTEGER PRIMARY KEY, amount INTEGER, timestampMilliseconds INTEGER);
    CREATE INDEX timestampIndex ON Drinks (timestampMilliseconds);
    CREATE TABLE DayResults (dayMilliseconds INTEGER PRIMARY KEY, amount REAL, targetAmount REAL);
    PRAGMA user_version = 1;`);
  existing.close();
}

let home = "";
const homes: string[] = [];

/**
 * Every test of the file on its own boxes and a database from an earlier run, on the device clock at 7 March 2024
 * 10:00; `disposeAll` runs first after each test.
 */
export function freshDayPerTest(disposeAll: () => void): { home: () => string } {
  beforeEach(async () => {
    process.env.TZ = zone;
    vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"] });
    deviceAt("2024-03-07 10:00");
    setCurrentLanguage("en");
    home = await mkdtemp(join(tmpdir(), "brimlet-home-"));
    homes.push(home);
    setDatabasesDirectory(home);
    databaseFromEarlierRun(home);
    await openBoxes();
  });
  afterEach(async () => {
    disposeAll();
    await deferredWorkDone();
    await NotificationLogic.idle();
    await nextTurn();
    await Boxes.close();
    setDatabasesDirectory(undefined);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  afterAll(async () => {
    for (const directory of homes.splice(0)) await rm(directory, { recursive: true, force: true });
  });
  return { home: () => home };
}
