/*
 * Runs the shared scenarios on Node and adds tests for what they do not reach: opening, migrating,
 * merging drinks from elsewhere, parsing rows and rewriting a drink. Each test gets an empty
 * databases directory and a faked date, and sets the process zone along with the clock, because
 * day boundaries depend on both. Where a test needs an older file or must see what is really on
 * disk, it opens the file with better-sqlite3 directly, beside the DatabaseLogic under test.
 * Drinks are in millilitres and day results in litres, so expected values often differ by a factor
 * of 1000.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setDatabasesDirectory } from "@platform/sqlite";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { databaseScenarios, wallTime } from "./database-logic.scenarios.ts";
import { ScenarioRunner } from "./database-logic.steps.ts";
import { DatabaseLogic } from "./database-logic.ts";
import { Drink } from "./models/drink.ts";

let directory: string;
/**
 * Read while the module loads, before a test overwrites the variable.
 */
const originalZone = process.env.TZ;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), "brimlet-db-"));
  setDatabasesDirectory(directory);
  // Only Date is faked. Real timers keep running, so asynchronous work inside the database code is
  // not left waiting for a clock that nobody advances.
  vi.useFakeTimers({ toFake: ["Date"] });
});

afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = originalZone;
  // The setting is shared by the whole process, so it is taken back before the directory it names
  // is deleted.
  setDatabasesDirectory(undefined);
  rmSync(directory, { recursive: true, force: true });
});

/**
 * Moves zone and clock together. The zone is also passed to wallTime, which does not look at the
 * process's own.
 */
function at(zone: string, time: string): void {
  process.env.TZ = zone;
  vi.setSystemTime(wallTime(zone, time));
}

describe.each(databaseScenarios)("$name", ({ steps }) => {
  test("on better-sqlite3", async () => {
    // One runner serves the whole scenario, so its steps share a database and must be awaited one
    // after the other.
    const runner = new ScenarioRunner();
    for (const [index, { zone, now, step, ...checked }] of steps.entries()) {
      process.env.TZ = zone;
      vi.setSystemTime(now);
      const outcome = await runner.run(step);
      // Only steps that carry the key are compared; an outcome of null from a step without it is
      // ignored. The message counts steps from 1.
      if ("expect" in checked) expect(outcome, `step ${index + 1}: ${step.do}`).toEqual(checked.expect);
    }
  });
});

describe("opening", () => {
  test("an open that fails leaves the object without a database, so its next call opens the file", async () => {
    at("Europe/Berlin", "2024-05-10 12:00");
    // A plain file stands where a parent directory would be needed, so nothing can be created
    // beneath it and the open fails.
    const blocker = join(directory, "not-a-directory");
    writeFileSync(blocker, "");
    setDatabasesDirectory(join(blocker, "databases"));
    const logic = new DatabaseLogic();
    await expect(logic.insertDrinkIntoDB(250)).rejects.toThrow();
    setDatabasesDirectory(directory);
    // The same object is used again: had it held on to its failed open, this call would fail too,
    // although the directory is now good.
    expect(await logic.insertDrinkIntoDB(250)).toMatchObject({ id: 1, amount: 250 });
    expect((await logic.getDrinkHistoryOfToday()).map((drink) => drink.amount)).toEqual([250]);
  });

  test("every object shares one open database, and the file sits in the databases directory", async () => {
    at("Europe/Berlin", "2024-05-10 12:00");
    const [first, second] = [new DatabaseLogic(), new DatabaseLogic()];
    // Both are asked for before either open has finished, so sharing has to work for an open still
    // under way, not just for a finished one.
    const [a, b] = await Promise.all([first.db, second.db]);
    expect(a).toBe(b);
    expect(a.path).toBe(join(directory, "brimlet_db.db"));
    await first.insertDrinkIntoDB(125);
    expect((await second.getDrinkHistoryOfToday()).map((drink) => drink.amount)).toEqual([125]);
  });

  test("a file left by an earlier run is opened as it is, without creating the schema again", async () => {
    at("Europe/Berlin", "2024-05-10 12:00");
    const earlier = new Database(join(directory, "brimlet_db.db"));
    // The schema is written out by hand instead of through the app's code, so the file stays what
    // version 1 was. Creating these tables a second time would be an SQL error.
    earlier.exec(`CREATE TABLE Drinks (id INTEGER PRIMARY KEY, amount INTEGER, timestampMilliseconds INTEGER);
      CREATE INDEX timestampIndex ON Drinks (timestampMilliseconds);
      CREATE TABLE DayResults (dayMilliseconds INTEGER PRIMARY KEY, amount REAL, targetAmount REAL);
      PRAGMA user_version = 1;`);
    earlier
      .prepare("INSERT INTO DayResults VALUES (?, ?, ?)")
      .run(wallTime("Europe/Berlin", "2024-05-09 00:00"), 2, 2);
    // Closed first, so the app's connection is the only one on the file.
    earlier.close();
    expect((await new DatabaseLogic().getDayResults()).map((result) => result.toMap())).toEqual([
      { dayMilliseconds: wallTime("Europe/Berlin", "2024-05-09 00:00"), amount: 2, targetAmount: 2 },
    ]);
  });
});

describe("the migration to lasting drink ids", () => {
  // the file as the app made it before drinks had sync ids
  function fileOfVersion1(extra = ""): string {
    const path = join(directory, "brimlet_db.db");
    const earlier = new Database(path);
    earlier.exec(`CREATE TABLE Drinks (id INTEGER PRIMARY KEY, amount INTEGER, timestampMilliseconds INTEGER);
      CREATE INDEX timestampIndex ON Drinks (timestampMilliseconds);
      CREATE TABLE DayResults (dayMilliseconds INTEGER PRIMARY KEY, amount REAL, targetAmount REAL);
      ${extra}
      PRAGMA user_version = 1;`);
    // The ids leave a gap after 2, which shows later that ids are kept and not renumbered. All
    // times lie in yesterday or today, so the cleanup on first use removes none of them.
    const insert = earlier.prepare("INSERT INTO Drinks VALUES (?, ?, ?)");
    for (const [id, amount, time] of [
      [1, 250, "2024-05-09 20:00"],
      [2, -50, "2024-05-10 08:00"],
      [5, 300, "2024-05-10 09:15"],
    ] as const)
      insert.run(id, amount, wallTime("Europe/Berlin", time));
    earlier.close();
    return path;
  }
  // Reads through a connection of its own, so it reports what was committed to the file and not
  // what the app's connection believes.
  const columnsAndVersion = (path: string) => {
    const file = new Database(path, { readonly: true });
    const found = {
      version: file.pragma("user_version", { simple: true }),
      columns: (file.pragma("table_info(Drinks)") as { name: string }[]).map((column) => column.name),
    };
    file.close();
    return found;
  };

  test("gives every drink of an older file its own random id, keeping rows, times and results", async () => {
    at("Europe/Berlin", "2024-05-10 12:00");
    const path = fileOfVersion1();
    const logic = new DatabaseLogic();
    const drinks = await logic.getAllDrinks();
    expect(drinks.map(({ id, amount }) => [id, amount])).toEqual([
      [1, 250],
      [2, -50],
      [5, 300],
    ]);
    const ids = drinks.map((drink) => drink.syncId);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
    // A single random value given to all rows would pass the pattern above but leave a set of one.
    expect(new Set(ids).size).toBe(3);
    // the next drink is stored beside them with an id of its own, and no id is taken twice
    const next = await logic.insertDrinkIntoDB(100);
    // SQLite gives the largest id plus one, so 6 follows 5 and the gap at 3 and 4 stays.
    expect(next).toMatchObject({ id: 6, amount: 100 });
    expect(ids).not.toContain(next.syncId);
    // Giving drink 6 the sync id of drink 1 must fail on the unique index, which proves that the
    // migration created it.
    await expect(
      (await logic.db).execute("UPDATE Drinks SET syncId = ? WHERE id = 6", [ids[0]!]),
    ).rejects.toThrow(/UNIQUE/);
    expect(columnsAndVersion(path)).toEqual({
      version: 2,
      columns: ["id", "amount", "timestampMilliseconds", "syncId"],
    });
  });

  test("a migration that fails midway leaves the file as it was, and the next start migrates it", async () => {
    at("Europe/Berlin", "2024-05-10 12:00");
    // an index of that name on another table makes the last statement of the step fail
    const path = fileOfVersion1("CREATE TABLE Blocker (x); CREATE INDEX syncIdIndex ON Blocker (x);");
    await expect(new DatabaseLogic().getAllDrinks()).rejects.toThrow(/syncIdIndex/);
    // The missing syncId column shows that the steps before the failing one were undone as well,
    // not just that the version stayed at 1.
    expect(columnsAndVersion(path)).toEqual({
      version: 1,
      columns: ["id", "amount", "timestampMilliseconds"],
    });
    const file = new Database(path);
    // Dropping the table drops its index too, which frees the name for the next attempt.
    file.exec("DROP TABLE Blocker");
    file.close();
    const drinks = await new DatabaseLogic().getAllDrinks();
    expect(drinks.map((drink) => drink.amount)).toEqual([250, -50, 300]);
    expect(columnsAndVersion(path).version).toBe(2);
  });
});

describe("writes from elsewhere", () => {
  // A readable sync id in the stored form of 32 hex digits: id(1) is 31 zeros and a 1.
  const id = (n: number) => n.toString(16).padStart(32, "0");

  test("taking in another device's drinks counts the kept days from their drinks, and again changes nothing", async () => {
    at("Europe/Berlin", "2024-05-10 12:00");
    const logic = new DatabaseLogic();
    const today = wallTime("Europe/Berlin", "2024-05-10 00:00");
    const yesterday = wallTime("Europe/Berlin", "2024-05-09 00:00");
    // This drink is in the change's deleted list, so today must come to 250 ml and not 350.
    const mine = await logic.insertDrinkIntoDB(100);
    const change = {
      drinks: [
        { syncId: id(1), amount: 250, time: wallTime("Europe/Berlin", "2024-05-10 08:00") },
        { syncId: id(2), amount: 400, time: wallTime("Europe/Berlin", "2024-05-09 20:00") },
        // cleared away already: left out
        { syncId: id(3), amount: 900, time: wallTime("Europe/Berlin", "2024-05-08 20:00") },
      ],
      deleted: [mine.syncId!],
      pastDays: [],
    };
    // The second round brings drinks already stored and a deletion already done. Totals have to be
    // counted from the rows, since adding the change again would give 500 for today.
    for (let round = 0; round < 2; round++) {
      expect(await logic.applySynced(change, 2.5)).toEqual(
        new Map([
          [today, 250],
          [yesterday, 400],
        ]),
      );
    }
    expect((await logic.getAllDrinks()).map((drink) => [drink.syncId, drink.amount])).toEqual([
      [id(1), 250],
      [id(2), 400],
    ]);
    // The same totals in litres, 400 ml as 0.4, with the goal passed to applySynced, as neither
    // day had a result before.
    expect((await logic.getDayResults()).map((result) => result.toMap())).toEqual([
      { dayMilliseconds: yesterday, amount: 0.4, targetAmount: 2.5 },
      { dayMilliseconds: today, amount: 0.25, targetAmount: 2.5 },
    ]);
  });

  test("a rewrite and writes from elsewhere asked for at once take turns, and both are kept", async () => {
    at("Europe/Berlin", "2024-05-10 12:00");
    const [mine, theirs] = [new DatabaseLogic(), new DatabaseLogic()];
    const time = wallTime("Europe/Berlin", "2024-05-10 09:00");
    // All are started before one is awaited, from separate objects over the same file. An
    // undefined first argument means there is no drink to replace, so each rewrite only adds.
    await Promise.all([
      mine.rewriteDrink(undefined, new Drink(undefined, 120, time), 2),
      theirs.applySynced({ drinks: [{ syncId: id(9), amount: 80, time }], deleted: [], pastDays: [] }, 2),
      mine.rewriteDrink(undefined, new Drink(undefined, 30, time), 2),
    ]);
    // sort without a comparator orders numbers as text, which puts 120 before 30.
    expect((await mine.getAllDrinks()).map((drink) => drink.amount).sort()).toEqual([120, 30, 80]);
  });
});

describe("records", () => {
  test("a drink not yet stored maps its id to an empty value, in column order", () => {
    // Object.entries turns the map into a list, so the order of the columns is compared and not
    // just their values.
    expect(Object.entries(new Drink(undefined, -250, 17).toMap())).toEqual([
      ["id", null],
      ["amount", -250],
      ["timestampMilliseconds", 17],
      ["syncId", null],
    ]);
  });

  test.each([
    {
      row: { dayMilliseconds: 1n, amount: 1, targetAmount: 2 },
      parsed: { dayMilliseconds: 1, amount: 1, targetAmount: 2 },
    },
    {
      row: { dayMilliseconds: 5, amount: 0.25, targetAmount: 3n },
      parsed: { dayMilliseconds: 5, amount: 0.25, targetAmount: 3 },
    },
    {
      // a NaN real is kept by SQLite as NULL
      row: { dayMilliseconds: 6, amount: null, targetAmount: 2 },
      parsed: { dayMilliseconds: 6, amount: Number.NaN, targetAmount: 2 },
    },
  ])("parseDayResults reads $row", ({ row, parsed }) => {
    // toEqual takes NaN as equal to NaN, which the row with the NULL amount relies on. The bigint
    // values have to come out as plain numbers, because 1n would not equal 1.
    expect(new DatabaseLogic().parseDayResults([row]).map((result) => result.toMap())).toEqual([parsed]);
  });

  // Text is refused even when it looks like a number, and a day key must be whole. A missing
  // column is an error, unlike one that holds null. The message has to name the column at fault.
  test.each([
    { row: { dayMilliseconds: 1.5, amount: 1, targetAmount: 2 }, column: "dayMilliseconds" },
    { row: { dayMilliseconds: "1", amount: 1, targetAmount: 2 }, column: "dayMilliseconds" },
    { row: { dayMilliseconds: 1, amount: "1", targetAmount: 2 }, column: "amount" },
    { row: { dayMilliseconds: 1, amount: 1 }, column: "targetAmount" },
  ])("parseDayResults refuses a row whose $column is not a number it can hold", ({ row, column }) => {
    expect(() => new DatabaseLogic().parseDayResults([row])).toThrow(column);
  });

  test("a drink must be whole millilitres", async () => {
    await expect(new DatabaseLogic().insertDrinkIntoDB(12.5)).rejects.toThrow(TypeError);
  });
});

describe("rewriting a drink", () => {
  const zone = "Europe/Berlin";
  const yesterday = wallTime(zone, "2024-05-09 00:00");
  const time = (text: string) => wallTime(zone, text);

  // The state a rewrite may change: today's and yesterday's drinks, and yesterday's result, which
  // is undefined when there is no row.
  async function drinksAndYesterday(logic: DatabaseLogic) {
    const drinks = (await logic.getAllDrinks()).map((drink) => [drink.amount, drink.timestampMilliseconds]);
    return { drinks, yesterday: (await logic.getDayResultOf(yesterday))?.toMap() };
  }

  // `before` undefined means adding a drink and `after` undefined deleting one; `held` is
  // yesterday's row beforehand and `result` the row expected afterwards. Moving 250 ml into
  // yesterday makes 1.5 L into 1.75, and changing 250 to 100 there takes off 0.15 and leaves 1.35.
  // Taking away −100 ml from a NULL total counts from 0 and gives 0.1. A row that exists keeps its
  // target of 2; the goal of 3 is used only where there was none.
  test.each([
    {
      name: "a drink moved from today to yesterday takes its amount into yesterday's result",
      before: [250, "2024-05-10 09:00"],
      after: [250, "2024-05-09 21:00"],
      held: { amount: 1.5, targetAmount: 2 },
      drinks: [[250, "2024-05-09 21:00"]],
      result: { amount: 1.75, targetAmount: 2 },
    },
    {
      name: "a drink moved within today leaves yesterday alone",
      before: [250, "2024-05-10 09:00"],
      after: [300, "2024-05-10 07:00"],
      held: { amount: 1.5, targetAmount: 2 },
      drinks: [[300, "2024-05-10 07:00"]],
      result: { amount: 1.5, targetAmount: 2 },
    },
    {
      name: "a drink changed within yesterday shifts its result by the difference",
      before: [250, "2024-05-09 09:00"],
      after: [100, "2024-05-09 10:00"],
      held: { amount: 1.5, targetAmount: 2 },
      drinks: [[100, "2024-05-09 10:00"]],
      result: { amount: 1.35, targetAmount: 2 },
    },
    {
      name: "a drink added to a yesterday without a result gives it one with the goal in force",
      before: undefined,
      after: [400, "2024-05-09 00:00"],
      held: undefined,
      drinks: [[400, "2024-05-09 00:00"]],
      result: { amount: 0.4, targetAmount: 3 },
    },
    {
      name: "a drink taken from yesterday back to today gives its amount back, a total kept as NULL counting as none",
      before: [-100, "2024-05-09 23:59"],
      after: [-100, "2024-05-10 08:00"],
      held: { amount: Number.NaN, targetAmount: 2 },
      drinks: [[-100, "2024-05-10 08:00"]],
      result: { amount: 0.1, targetAmount: 2 },
    },
    {
      name: "a drink of yesterday deleted takes its amount out of the result",
      before: [250, "2024-05-09 09:00"],
      after: undefined,
      held: { amount: 0.25, targetAmount: 2 },
      drinks: [],
      result: { amount: 0, targetAmount: 2 },
    },
  ] as const)("$name", async ({ before, after, held, drinks, result }) => {
    at(zone, "2024-05-10 12:00");
    const logic = new DatabaseLogic();
    // a NaN total is kept by SQLite as NULL
    if (held) {
      const amount = Number.isNaN(held.amount) ? null : held.amount;
      // `amount` comes after the spread so that the null replaces the NaN from `held`.
      await (await logic.db).insert("DayResults", { dayMilliseconds: yesterday, ...held, amount });
    }
    // The id 7 is one that a fresh insert would not choose, so the id check below can tell a drink
    // replaced in place from one stored anew.
    const stored = before ? new Drink(7, before[0], time(before[1])) : undefined;
    // restoreDrinkIntoDB stores the drink under the id it carries, which insertDrinkIntoDB would
    // pick itself.
    if (stored) await logic.restoreDrinkIntoDB(stored);
    const next = after ? new Drink(stored?.id, after[0], time(after[1])) : undefined;
    const written = await logic.rewriteDrink(stored, next, 3);
    // an insert takes the first free id
    expect(written?.id).toBe(after ? (stored?.id ?? 1) : undefined);
    expect(await drinksAndYesterday(logic)).toEqual({
      drinks: drinks.map(([amount, text]) => [amount, time(text)]),
      yesterday: { dayMilliseconds: yesterday, ...result },
    });
  });

  test("a rewrite that would take a past day below nothing changes nothing", async () => {
    at(zone, "2024-05-10 12:00");
    const logic = new DatabaseLogic();
    await logic.insertDayResultOf(yesterday, 0.1, 2);
    // Moving this −250 ml into a yesterday of 0.1 L would leave −0.15 L, which is refused.
    const removal = new Drink(3, -250, time("2024-05-10 09:00"));
    await logic.restoreDrinkIntoDB(removal);
    const before = await drinksAndYesterday(logic);
    await expect(
      logic.rewriteDrink(removal, new Drink(3, -250, time("2024-05-09 20:00")), 2),
    ).rejects.toThrow(/has not 250 ml/);
    // The drinks are compared too: the removal must still stand at 09:00 today, so no half of the
    // move may remain.
    expect(await drinksAndYesterday(logic)).toEqual(before);
  });

  test("refuses a drink without an id to replace and one of part of a millilitre", async () => {
    at(zone, "2024-05-10 12:00");
    const logic = new DatabaseLogic();
    // Without an id there is no telling which row to replace, so the call is refused before
    // anything is written.
    await expect(logic.rewriteDrink(new Drink(undefined, 5, 1), undefined, 2)).rejects.toThrow(TypeError);
    await expect(logic.rewriteDrink(undefined, new Drink(undefined, 2.5, 1), 2)).rejects.toThrow(TypeError);
    expect(await logic.getAllDrinks()).toEqual([]);
  });
});
