// Drives DatabaseLogic and the SQLite plugin on sqlite-wasm (OPFS, in its worker) for e2e/database.e2e.ts
// and bench/db.bench.ts.
import { sqlite } from "@platform/sqlite";
import type { ScenarioStep } from "../../../src/app/database/database-logic.scenarios.ts";
import { ScenarioRunner } from "../../../src/app/database/database-logic.steps.ts";
import { DatabaseLogic, databasePath, newDrinkSyncId } from "../../../src/app/database/database-logic.ts";
import { sqliteContractCases } from "../../../src/platform/sqlite/sqlite-contract.cases.ts";

// One runner per page load: a scenario starts on a freshly loaded page.
const runner = new ScenarioRunner();

export async function runStep(step: ScenarioStep): Promise<unknown> {
  return await runner.run(step);
}

export async function runContractCase(name: string, directory: string): Promise<unknown> {
  const found = sqliteContractCases.find((contractCase) => contractCase.name === name);
  if (!found) throw new Error(`no contract case named ${name}`);
  return await found.run(sqlite, directory);
}

/** Opens the app's database and reports how that went: "open", or the error's name and message. */
export async function tryOpening(): Promise<{ name: string; message: string }> {
  try {
    await new DatabaseLogic().getDayResults();
    return { name: "open", message: "" };
  } catch (error) {
    return error instanceof Error
      ? { name: error.name, message: error.message }
      : { name: "?", message: String(error) };
  }
}

/** Writes the app's database as builds before lasting drink ids made it (schema version 1), with `drinks`. */
export async function writeVersion1File(drinks: readonly (readonly [amount: number, time: number])[]) {
  const db = await sqlite.openDatabase(await databasePath(), {
    version: 1,
    onCreate: async (created) => {
      await created.execute(
        "CREATE TABLE Drinks (id INTEGER PRIMARY KEY, amount INTEGER, timestampMilliseconds INTEGER)",
      );
      await created.execute("CREATE INDEX timestampIndex ON Drinks (timestampMilliseconds)");
      await created.execute(
        "CREATE TABLE DayResults (dayMilliseconds INTEGER PRIMARY KEY, amount REAL, targetAmount REAL)",
      );
    },
  });
  for (const [amount, timestampMilliseconds] of drinks)
    await db.insert("Drinks", { id: null, amount, timestampMilliseconds });
}

/** The app's drinks as this build reads them, and the file's schema version. */
export async function readDrinks() {
  const logic = new DatabaseLogic();
  const drinks = await logic.getAllDrinks();
  const [version] = await (await logic.db).query("pragma_user_version");
  return {
    version: version?.user_version,
    drinks: drinks.map(({ id, amount, syncId }) => ({ id, amount, syncId })),
  };
}

export type DatabaseTimings = { dayResults: number; month: number; historyToday: number; rows: number[] };

/**
 * Fills the app's database with day results for `days` days up to today and `drinks` drinks, half of
 * them yesterday and half today before now, through the plugin as the app's own writes would go.
 */
export async function seed(days: number, drinks: number): Promise<void> {
  const logic = new DatabaseLogic();
  const db = await logic.db;
  const now = new Date();
  const writes: Promise<number>[] = [];
  await db.execute("BEGIN");
  for (let back = days - 1; back >= 0; back--) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    const result = { dayMilliseconds: day.getTime(), amount: 1 + (back % 7) / 4, targetAmount: 2 };
    writes.push(db.insert("DayResults", result, { conflictAlgorithm: "replace" }));
  }
  const today = logic.getDayMilliseconds();
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getTime();
  const spans = [
    [yesterday, today - yesterday],
    [today + 1, Math.max(1, now.getTime() - today)],
  ] as const;
  for (let index = 0; index < drinks; index++) {
    const [start, span] = spans[index % 2]!;
    const timestampMilliseconds = start + Math.floor((span * index) / drinks);
    writes.push(
      db.insert("Drinks", { id: null, amount: 250, timestampMilliseconds, syncId: newDrinkSyncId() }),
    );
  }
  await Promise.all(writes);
  await db.execute("COMMIT");
}

/** Median milliseconds of each read, over `rounds` rounds, plus the row counts each returned. */
export async function timeReads(rounds: number): Promise<DatabaseTimings> {
  const logic = new DatabaseLogic();
  await logic.db;
  const now = new Date();
  const first = new Date(now.getFullYear(), now.getMonth(), 1);
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0);
  const reads = {
    dayResults: () => logic.getDayResults(),
    month: () => logic.getDayResultsForTimePeriod(last, first),
    historyToday: () => logic.getDrinkHistoryOfToday(),
  };
  const medians: Record<string, number> = {};
  const rows: number[] = [];
  for (const [name, read] of Object.entries(reads)) {
    const times: number[] = [];
    let count = 0;
    for (let round = 0; round < rounds; round++) {
      const started = performance.now();
      count = (await read()).length;
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    medians[name] = times[Math.floor(times.length / 2)]!;
    rows.push(count);
  }
  return {
    dayResults: medians.dayResults!,
    month: medians.month!,
    historyToday: medians.historyToday!,
    rows,
  };
}
