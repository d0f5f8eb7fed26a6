import { errors } from "@platform/errors";
import { DatabaseDamagedError, type SqliteDatabase, sqlite } from "@platform/sqlite";
import { addDays, startOfDay, subDays } from "date-fns";
import { unsavedContexts } from "../notices/unsaved-notices.ts";
import { roundHalfAwayFromZero } from "../rounding.ts";
import { realNumber, wholeNumber } from "./column-values.ts";
import { databaseHealth } from "./database-health.ts";
import { DayResult } from "./models/day-result.ts";
import { Drink } from "./models/drink.ts";

export const DATABASE_FILE_NAME = "brimlet_db.db";
const schemaVersion = 1;

function joinPath(directory: string, fileName: string): string {
  return directory.endsWith("/") ? `${directory}${fileName}` : `${directory}/${fileName}`;
}

/** Where the database file lies on this platform. */
export async function databasePath(): Promise<string> {
  return joinPath(await sqlite.getDatabasesPath(), DATABASE_FILE_NAME);
}

/** Reads and writes drinks and day results; every controller that needs them holds its own. */
export class DatabaseLogic {
  private database: SqliteDatabase | undefined;
  private opening: Promise<void> | undefined;

  constructor(
    readonly drinksTable = "Drinks",
    readonly dayResultsTable = "DayResults",
  ) {}

  /** The open database; the first use opens (and if new, creates) the file and clears old drinks. */
  get db(): Promise<SqliteDatabase> {
    const open = this.database;
    if (open) return Promise.resolve(open);
    // every use while the file is being opened waits for that one opening, so statements keep their order
    this.opening ??= this.initDBInternal().finally(() => {
      this.opening = undefined;
    });
    return this.opening.then(() => this.database!);
  }

  private async initDBInternal(): Promise<void> {
    try {
      this.database = await this.openFile();
    } catch (error) {
      if (error instanceof DatabaseDamagedError) databaseHealth.damaged();
      throw error;
    }
    await this.cleanupDatabase();
  }

  private async openFile(): Promise<SqliteDatabase> {
    return await sqlite.openDatabase(await databasePath(), {
      version: schemaVersion,
      onCreate: async (db) => {
        databaseHealth.created();
        await db.execute(
          `CREATE TABLE ${this.drinksTable} (id INTEGER PRIMARY KEY, amount INTEGER, timestampMilliseconds INTEGER)`,
        );
        await db.execute(`CREATE INDEX timestampIndex ON ${this.drinksTable} (timestampMilliseconds)`);
        await db.execute(
          `CREATE TABLE ${this.dayResultsTable} (dayMilliseconds INTEGER PRIMARY KEY, amount REAL, targetAmount REAL)`,
        );
      },
    });
  }

  // Only yesterday's and today's drinks are ever shown, so older ones go on every first use.
  private async cleanupDatabase(): Promise<void> {
    const yesterday = subDays(new Date(), 1);
    const db = await this.db;
    db.delete(this.drinksTable, {
      where: "timestampMilliseconds < ?",
      whereArgs: [this.getDayMilliseconds({ date: yesterday })],
    }).catch((error: unknown) => errors.report("clearing old drinks", error));
  }

  /** The day key: local midnight at the start of the date's day, in milliseconds since the epoch. */
  getDayMilliseconds(options?: { date?: Date }): number {
    return startOfDay(options?.date ?? new Date()).getTime();
  }

  async insertDrinkIntoDB(amount: number): Promise<number> {
    if (!Number.isSafeInteger(amount)) throw new TypeError(`a drink is whole millilitres, not ${amount}`);
    const drink = new Drink(undefined, amount, Date.now());
    const db = await this.db;
    return await db.insert(this.drinksTable, drink.toMap(), { conflictAlgorithm: "replace" });
  }

  /** Puts a deleted drink back as it was, with its own id and time. */
  async restoreDrinkIntoDB(drink: Drink): Promise<void> {
    if (drink.id === undefined) throw new TypeError("only a stored drink, one with an id, can be put back");
    const db = await this.db;
    await db.insert(this.drinksTable, drink.toMap(), { conflictAlgorithm: "replace" });
  }

  /**
   * Replaces the stored drink `before` by `after` in one transaction; without `before` it is an insert, without
   * `after` a deletion. The amount moves with the drink between the day results of days before today (a day
   * without one gets one, with `goal`); today's result belongs to today's ledger. Where a past day's total would
   * fall below nothing, it refuses with a RangeError and nothing changes. Resolves with the id `after` is stored
   * under.
   */
  async rewriteDrink(
    before: Drink | undefined,
    after: Drink | undefined,
    goal: number,
  ): Promise<number | undefined> {
    if (before && before.id === undefined) throw new TypeError("only a stored drink can be rewritten");
    if (after && !Number.isSafeInteger(after.amount)) {
      throw new TypeError(`a drink is whole millilitres, not ${after.amount}`);
    }
    const today = this.getDayMilliseconds();
    const shifts = new Map<number, number>();
    for (const [drink, sign] of [
      [before, -1],
      [after, 1],
    ] as const) {
      if (!drink) continue;
      const day = this.getDayMilliseconds({ date: new Date(drink.timestampMilliseconds) });
      if (day < today) shifts.set(day, (shifts.get(day) ?? 0) + sign * drink.amount);
    }
    const db = await this.db;
    await db.execute("BEGIN IMMEDIATE");
    try {
      if (before) await db.delete(this.drinksTable, { where: "id = ?", whereArgs: [before.id!] });
      const id = after
        ? await db.insert(this.drinksTable, after.toMap(), { conflictAlgorithm: "replace" })
        : undefined;
      for (const [day, millilitres] of shifts) {
        if (millilitres === 0) continue;
        const rows = await db.query(this.dayResultsTable, { where: "dayMilliseconds = ?", whereArgs: [day] });
        const existing = this.parseDayResults(rows)[0];
        // a total kept as NULL counts as nothing, a goal kept as NULL gives way to the one in force
        const held = existing && Number.isFinite(existing.amount) ? existing.amount : 0;
        const total = roundHalfAwayFromZero(held * 1000) + millilitres;
        if (total < 0) {
          throw new RangeError(
            `the day of ${new Date(day).toDateString()} has not ${-millilitres} ml to give`,
          );
        }
        const target = existing && Number.isFinite(existing.targetAmount) ? existing.targetAmount : goal;
        await db.insert(this.dayResultsTable, new DayResult(day, total / 1000, target).toMap(), {
          conflictAlgorithm: "replace",
        });
      }
      await db.execute("COMMIT");
      return id;
    } catch (error) {
      await db.execute("ROLLBACK");
      throw error;
    }
  }

  async deleteDrinkFromDB(id: number): Promise<number> {
    const db = await this.db;
    return await db.delete(this.drinksTable, { where: "id = ?", whereArgs: [id] });
  }

  /**
   * The drinks after today's midnight and before the next one, in the device's zone: a clock set back across
   * midnight must not count the drinks logged "tomorrow" into today.
   */
  async getDrinkHistoryOfToday(): Promise<Drink[]> {
    const now = new Date();
    const today = this.getDayMilliseconds({ date: now });
    const tomorrow = this.getDayMilliseconds({ date: addDays(now, 1) });
    const db = await this.db;
    const rows = await db.query(this.drinksTable, {
      where: "timestampMilliseconds > ? AND timestampMilliseconds < ?",
      whereArgs: [today, tomorrow],
    });
    return rows.map(
      (row) =>
        new Drink(
          wholeNumber(row, "id"),
          wholeNumber(row, "amount"),
          wholeNumber(row, "timestampMilliseconds"),
        ),
    );
  }

  /**
   * Saves today's total and goal over any earlier save of today; resolves once the write is issued. The write has
   * no caller waiting, so its failure is reported here, as unsaved.
   */
  async insertDayResult(amount: number, targetAmount: number): Promise<void> {
    const result = new DayResult(this.getDayMilliseconds(), amount, targetAmount);
    const db = await this.db;
    db.insert(this.dayResultsTable, result.toMap(), { conflictAlgorithm: "replace" }).catch(
      (error: unknown) => errors.report(unsavedContexts.dayResult, error, { unsaved: true }),
    );
  }

  /** Every drink the database holds (yesterday's and today's), in id order. */
  async getAllDrinks(): Promise<Drink[]> {
    const db = await this.db;
    const rows = await db.query(this.drinksTable);
    return rows
      .map(
        (row) =>
          new Drink(
            wholeNumber(row, "id"),
            wholeNumber(row, "amount"),
            wholeNumber(row, "timestampMilliseconds"),
          ),
      )
      .sort((a, b) => a.id! - b.id!);
  }

  /**
   * Replaces every drink and day result with the given ones in one transaction: afterwards the database
   * holds either all of the new rows or, should anything fail, exactly what it held before.
   */
  async replaceHistory(drinks: readonly Drink[], dayResults: readonly DayResult[]): Promise<void> {
    const db = await this.db;
    await db.execute("BEGIN IMMEDIATE");
    try {
      await db.delete(this.drinksTable);
      await db.delete(this.dayResultsTable);
      for (const drink of drinks) await db.insert(this.drinksTable, drink.toMap());
      for (const result of dayResults)
        await db.insert(this.dayResultsTable, {
          ...result.toMap(),
          // a NaN real is kept as NULL, as SQLite would keep it
          amount: Number.isFinite(result.amount) ? result.amount : null,
          targetAmount: Number.isFinite(result.targetAmount) ? result.targetAmount : null,
        });
      await db.execute("COMMIT");
    } catch (error) {
      await db.execute("ROLLBACK");
      throw error;
    }
  }

  /** Saves the total and goal of the day that begins at `dayMilliseconds` over any earlier save of it. */
  async insertDayResultOf(dayMilliseconds: number, amount: number, targetAmount: number): Promise<void> {
    if (!Number.isFinite(amount) || !Number.isFinite(targetAmount)) {
      throw new TypeError(`a day result is litres, not ${amount} of ${targetAmount}`);
    }
    const db = await this.db;
    await db.insert(this.dayResultsTable, new DayResult(dayMilliseconds, amount, targetAmount).toMap(), {
      conflictAlgorithm: "replace",
    });
  }

  /** The day result of the day that begins at `dayMilliseconds`, if one was saved. */
  async getDayResultOf(dayMilliseconds: number): Promise<DayResult | undefined> {
    const db = await this.db;
    const rows = await db.query(this.dayResultsTable, {
      where: "dayMilliseconds = ?",
      whereArgs: [dayMilliseconds],
    });
    return this.parseDayResults(rows)[0];
  }

  async deleteDayResultOf(dayMilliseconds: number): Promise<void> {
    const db = await this.db;
    await db.delete(this.dayResultsTable, { where: "dayMilliseconds = ?", whereArgs: [dayMilliseconds] });
  }

  async getDayResults(): Promise<DayResult[]> {
    const db = await this.db;
    return this.parseDayResults(await db.query(this.dayResultsTable));
  }

  /** The day results from the first day to the last day, both included. */
  async getDayResultsForTimePeriod(lastDay: Date, firstDay: Date): Promise<DayResult[]> {
    const db = await this.db;
    const rows = await db.query(this.dayResultsTable, {
      where: "dayMilliseconds >= ? AND dayMilliseconds <= ?",
      whereArgs: [this.getDayMilliseconds({ date: firstDay }), this.getDayMilliseconds({ date: lastDay })],
    });
    return this.parseDayResults(rows);
  }

  parseDayResults(rows: readonly Record<string, unknown>[]): DayResult[] {
    return rows.map(
      (row) =>
        new DayResult(
          wholeNumber(row, "dayMilliseconds"),
          realNumber(row, "amount"),
          realNumber(row, "targetAmount"),
        ),
    );
  }
}
