import { errors } from "@platform/errors";
import { DatabaseDamagedError, type SqliteDatabase, type SqlRow, sqlite } from "@platform/sqlite";
import { addDays, startOfDay, subDays } from "date-fns";
import { unsavedContexts } from "../notices/unsaved-notices.ts";
import { randomId128 } from "../random-id.ts";
import { roundHalfAwayFromZero } from "../rounding.ts";
import { syncedWrites } from "../synced-writes.ts";
import { realNumber, wholeNumber } from "./column-values.ts";
import { databaseHealth } from "./database-health.ts";
import { DayResult } from "./models/day-result.ts";
import { Drink } from "./models/drink.ts";

export const DATABASE_FILE_NAME = "brimlet_db.db";
/** 1: drinks and day results; 2: every drink has a lasting random id beside its row id. */
const schemaVersion = 2;

/** A drink's sync id as stored: 32 hex digits, unique. */
const syncIdPattern = /^[0-9a-f]{32}$/;

export const newDrinkSyncId = randomId128;

/** A drink as sync names it: its lasting id, its amount and time. */
export type SyncedDrink = { readonly syncId: string; readonly amount: number; readonly time: number };

type StoredDrink = Drink & { readonly syncId: string };

function withSyncId(drink: Drink): StoredDrink {
  const syncId = drink.syncId ?? newDrinkSyncId();
  return new Drink(drink.id, drink.amount, drink.timestampMilliseconds, syncId) as StoredDrink;
}

function drinkOf(row: SqlRow): Drink {
  const syncId = row.syncId;
  if (typeof syncId !== "string" || !syncIdPattern.test(syncId))
    throw new TypeError(`column syncId holds ${String(syncId)}, not a drink's sync id`);
  return new Drink(
    wholeNumber(row, "id"),
    wholeNumber(row, "amount"),
    wholeNumber(row, "timestampMilliseconds"),
    syncId,
  );
}

function joinPath(directory: string, fileName: string): string {
  return directory.endsWith("/") ? `${directory}${fileName}` : `${directory}/${fileName}`;
}

/** Where the database file lies on this platform. */
export async function databasePath(): Promise<string> {
  return joinPath(await sqlite.getDatabasesPath(), DATABASE_FILE_NAME);
}

// Every DatabaseLogic shares the one connection to the file, so their transactions take turns here.
let transactions: Promise<unknown> = Promise.resolve();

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
      // a new file is built as the first version was and taken through the same steps as an old one
      onCreate: async (db) => {
        databaseHealth.created();
        await db.execute(
          `CREATE TABLE ${this.drinksTable} (id INTEGER PRIMARY KEY, amount INTEGER, timestampMilliseconds INTEGER)`,
        );
        await db.execute(`CREATE INDEX timestampIndex ON ${this.drinksTable} (timestampMilliseconds)`);
        await db.execute(
          `CREATE TABLE ${this.dayResultsTable} (dayMilliseconds INTEGER PRIMARY KEY, amount REAL, targetAmount REAL)`,
        );
        await this.giveDrinksSyncIds(db);
      },
      migrations: { 2: (db) => this.giveDrinksSyncIds(db) },
    });
  }

  // SQLite's randomblob draws from its own cryptographic generator: 16 bytes a drink, as a new drink gets here.
  private async giveDrinksSyncIds(db: SqliteDatabase): Promise<void> {
    await db.execute(`ALTER TABLE ${this.drinksTable} ADD COLUMN syncId TEXT`);
    await db.execute(`UPDATE ${this.drinksTable} SET syncId = lower(hex(randomblob(16)))`);
    await db.execute(`CREATE UNIQUE INDEX syncIdIndex ON ${this.drinksTable} (syncId)`);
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

  /**
   * Runs `work` in one transaction, after every transaction asked for before it: two on the one connection at
   * once would nest, and the rollback of one would take the other's rows with it.
   */
  private transaction<T>(work: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    const run = transactions.then(async () => {
      const db = await this.db;
      await db.execute("BEGIN IMMEDIATE");
      try {
        const result = await work(db);
        await db.execute("COMMIT");
        return result;
      } catch (error) {
        await db.execute("ROLLBACK");
        throw error;
      }
    });
    // the next waits for this one to end, however it ends; its caller hears how
    transactions = run.catch(() => undefined);
    return run;
  }

  /** The day key: local midnight at the start of the date's day, in milliseconds since the epoch. */
  getDayMilliseconds(options?: { date?: Date }): number {
    return startOfDay(options?.date ?? new Date()).getTime();
  }

  /** Stores a drink of now; resolves with it as stored, its row id and sync id given. */
  async insertDrinkIntoDB(amount: number): Promise<Drink> {
    if (!Number.isSafeInteger(amount)) throw new TypeError(`a drink is whole millilitres, not ${amount}`);
    const drink = withSyncId(new Drink(undefined, amount, Date.now()));
    const db = await this.db;
    const id = await db.insert(this.drinksTable, drink.toMap(), { conflictAlgorithm: "replace" });
    const stored = new Drink(id, drink.amount, drink.timestampMilliseconds, drink.syncId) as StoredDrink;
    syncedWrites.tell({ kind: "drink", drink: stored });
    return stored;
  }

  /**
   * Puts a deleted drink back with its own row id and time. Its sync id must be a new one (a removed drink stays
   * removed on every device), so the caller gives it the drink it shows.
   */
  async restoreDrinkIntoDB(drink: Drink): Promise<void> {
    if (drink.id === undefined) throw new TypeError("only a stored drink, one with an id, can be put back");
    const stored = withSyncId(drink);
    const db = await this.db;
    await db.insert(this.drinksTable, stored.toMap(), { conflictAlgorithm: "replace" });
    syncedWrites.tell({ kind: "drink", drink: stored });
  }

  /**
   * Replaces the stored drink `before` by `after` in one transaction; without `before` it is an insert, without
   * `after` a deletion. The amount moves with the drink between the day results of days before today (a day
   * without one gets one, with `goal`); today's result belongs to today's ledger. Where a past day's total would
   * fall below nothing, it refuses with a RangeError and nothing changes. Resolves with `after` as stored (its
   * row id and sync id given; an edit keeps the sync id of `before`).
   */
  async rewriteDrink(
    before: Drink | undefined,
    after: Drink | undefined,
    goal: number,
  ): Promise<Drink | undefined> {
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
    // an edit keeps the drink's lasting id, an add earlier makes one
    const written =
      after &&
      withSyncId(
        after.syncId || !before
          ? after
          : new Drink(after.id, after.amount, after.timestampMilliseconds, before.syncId),
      );
    const id = await this.transaction(async (db) => {
      if (before) await db.delete(this.drinksTable, { where: "id = ?", whereArgs: [before.id!] });
      const inserted = written
        ? await db.insert(this.drinksTable, written.toMap(), { conflictAlgorithm: "replace" })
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
      return inserted;
    });
    if (before?.syncId && before.syncId !== written?.syncId)
      syncedWrites.tell({ kind: "drinkDeleted", syncId: before.syncId });
    if (written === undefined || id === undefined) return undefined;
    const stored = new Drink(
      id,
      written.amount,
      written.timestampMilliseconds,
      written.syncId,
    ) as StoredDrink;
    syncedWrites.tell({ kind: "drink", drink: stored });
    return stored;
  }

  /** Whether a drink with the lasting id `syncId` is stored. */
  async hasDrink(syncId: string): Promise<boolean> {
    const db = await this.db;
    const rows = await db.query(this.drinksTable, { where: "syncId = ?", whereArgs: [syncId] });
    return rows.length > 0;
  }

  async deleteDrinkFromDB(id: number): Promise<number> {
    const db = await this.db;
    const [row] = await db.query(this.drinksTable, { where: "id = ?", whereArgs: [id] });
    const deleted = await db.delete(this.drinksTable, { where: "id = ?", whereArgs: [id] });
    if (deleted > 0 && row) syncedWrites.tell({ kind: "drinkDeleted", syncId: drinkOf(row).syncId! });
    return deleted;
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
    return rows.map(drinkOf);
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
    return rows.map(drinkOf).sort((a, b) => a.id! - b.id!);
  }

  /**
   * Replaces every drink and day result with the given ones in one transaction: afterwards the database
   * holds either all of the new rows or, should anything fail, exactly what it held before.
   */
  async replaceHistory(drinks: readonly Drink[], dayResults: readonly DayResult[]): Promise<void> {
    await this.transaction(async (db) => {
      await db.delete(this.drinksTable);
      await db.delete(this.dayResultsTable);
      // a backup keeps no sync ids: restored drinks are new ones to every device
      for (const drink of drinks) await db.insert(this.drinksTable, withSyncId(drink).toMap());
      for (const result of dayResults)
        await db.insert(this.dayResultsTable, {
          ...result.toMap(),
          // a NaN real is kept as NULL, as SQLite would keep it
          amount: Number.isFinite(result.amount) ? result.amount : null,
          targetAmount: Number.isFinite(result.targetAmount) ? result.targetAmount : null,
        });
    });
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

  /** A past day's result as the person corrected it: a change every device takes. */
  async correctPastDay(result: DayResult): Promise<void> {
    await this.insertDayResultOf(result.dayMilliseconds, result.amount, result.targetAmount);
    syncedWrites.tell({ kind: "pastDay", result });
  }

  /**
   * Writes what other devices changed, in one transaction and without telling sync of it: drinks put (by their
   * sync id, a new row where this device has none) and deleted, past days' results, and the results of the
   * days whose drinks changed, counted from their drinks (`goal` for a day without a result). Drinks of days
   * already cleared away are left out. Resolves with the total of each day whose drinks changed, in millilitres.
   */
  async applySynced(
    change: {
      readonly drinks: readonly SyncedDrink[];
      readonly deleted: readonly string[];
      readonly pastDays: readonly DayResult[];
    },
    goal: number,
  ): Promise<Map<number, number>> {
    const oldest = this.getDayMilliseconds({ date: subDays(new Date(), 1) });
    const days = new Set<number>();
    return await this.transaction(async (db) => {
      for (const syncId of change.deleted) {
        const [row] = await db.query(this.drinksTable, { where: "syncId = ?", whereArgs: [syncId] });
        if (!row) continue;
        days.add(this.getDayMilliseconds({ date: new Date(wholeNumber(row, "timestampMilliseconds")) }));
        await db.delete(this.drinksTable, { where: "syncId = ?", whereArgs: [syncId] });
      }
      for (const drink of change.drinks) {
        if (
          !syncIdPattern.test(drink.syncId) ||
          !Number.isSafeInteger(drink.amount) ||
          !Number.isSafeInteger(drink.time)
        )
          throw new TypeError(`a synced drink ${JSON.stringify(drink)} is not one this app stores`);
        if (drink.time < oldest) continue;
        const [row] = await db.query(this.drinksTable, { where: "syncId = ?", whereArgs: [drink.syncId] });
        if (row)
          days.add(this.getDayMilliseconds({ date: new Date(wholeNumber(row, "timestampMilliseconds")) }));
        days.add(this.getDayMilliseconds({ date: new Date(drink.time) }));
        const id = row ? wholeNumber(row, "id") : undefined;
        await db.insert(this.drinksTable, new Drink(id, drink.amount, drink.time, drink.syncId).toMap(), {
          conflictAlgorithm: "replace",
        });
      }
      for (const result of change.pastDays)
        await db.insert(this.dayResultsTable, result.toMap(), { conflictAlgorithm: "replace" });
      const totals = new Map<number, number>();
      for (const day of days) {
        const next = this.getDayMilliseconds({ date: addDays(new Date(day), 1) });
        const rows = await db.query(this.drinksTable, {
          where: "timestampMilliseconds > ? AND timestampMilliseconds < ?",
          whereArgs: [day, next],
        });
        const millilitres = rows.reduce((sum, row) => sum + wholeNumber(row, "amount"), 0);
        totals.set(day, millilitres);
        const [held] = this.parseDayResults(
          await db.query(this.dayResultsTable, { where: "dayMilliseconds = ?", whereArgs: [day] }),
        );
        if (held === undefined && rows.length === 0) continue;
        const target = held && Number.isFinite(held.targetAmount) ? held.targetAmount : goal;
        await db.insert(this.dayResultsTable, new DayResult(day, millilitres / 1000, target).toMap(), {
          conflictAlgorithm: "replace",
        });
      }
      return totals;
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
