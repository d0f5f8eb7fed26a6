/*
 * Runs the same migration cases on every database kind that `eachDatabase` supplies. A small
 * adapter gives SQLite and PostgreSQL one asynchronous face, so the cases never ask which one they
 * have. Each case starts on a fresh database and reads the ledger table to see which versions were
 * recorded.
 */
import Database from "better-sqlite3";
import pg from "pg";
import { afterEach, beforeEach, expect, it } from "vitest";
import { eachDatabase, type TestDatabase } from "../testing/test-databases.ts";
import { type Migration, migratePostgres, migrateSqlite } from "./migrations.ts";

type Target = {
  migrate(component: string, migrations: readonly Migration[]): Promise<void>;
  rows(sql: string): Promise<unknown[]>;
  close(): Promise<void>;
};

async function target(url: string | undefined): Promise<Target> {
  if (url === undefined) {
    const db = new Database(":memory:");
    return {
      // `migrateSqlite` throws synchronously; the async wrapper turns that into a rejection, which
      // the `rejects` expectations need on both databases.
      async migrate(component, migrations) {
        migrateSqlite(db, component, migrations);
      },
      async rows(sql) {
        return db.prepare(sql).all();
      },
      async close() {
        db.close();
      },
    };
  }
  const pool = new pg.Pool({ connectionString: url, max: 4 });
  return {
    migrate: (component, migrations) => migratePostgres(pool, component, migrations),
    async rows(sql) {
      return (await pool.query(sql)).rows;
    },
    close: () => pool.end(),
  };
}

// Plain CREATE TABLE fails when repeated: a second run that re-applied anything would throw.
const one: Migration = { version: 1, sql: "CREATE TABLE a (x INTEGER)" };
/**
 * The inserted row shows that both statements of one migration ran, and that they ran once.
 */
const two: Migration = { version: 2, sql: "CREATE TABLE b (y INTEGER); INSERT INTO b VALUES (1)" };

eachDatabase((kind) => {
  let database: TestDatabase;
  let db: Target;
  beforeEach(async () => {
    database = await kind.fresh();
    db = await target(database.url);
  });
  // The connections are closed first, so none of this case's is still open when its database is
  // dropped.
  afterEach(async () => {
    await db.close();
    await database.drop();
  });

  const applied = async () =>
    (await db.rows("SELECT component, version FROM schema_migrations ORDER BY component, version")).map(
      (row) => `${(row as { component: string }).component} ${Number((row as { version: number }).version)}`,
    );

  // The second and fourth runs find nothing pending; the third must apply only version 2, since
  // table `a` already exists.
  it("runs each migration once, in order, and later ones on a database that had the earlier", async () => {
    await db.migrate("sync", [one]);
    await db.migrate("sync", [one]);
    await db.migrate("sync", [one, two]);
    await db.migrate("sync", [one, two]);
    expect(await applied()).toEqual(["sync 1", "sync 2"]);
    expect(await db.rows("SELECT y FROM b")).toEqual([{ y: 1 }]);
  });

  it("keeps the components' numbers apart", async () => {
    await db.migrate("sync", [one]);
    await db.migrate("other", [{ version: 1, sql: "CREATE TABLE c (z INTEGER)" }]);
    expect(await applied()).toEqual(["other 1", "sync 1"]);
  });

  // Table `b` is created before the insert fails. Were it not rolled back, `two` could not create
  // it in the later run.
  it("a migration that fails leaves no part of itself, and runs whole once mended", async () => {
    const broken: Migration = {
      version: 2,
      sql: "CREATE TABLE b (y INTEGER); INSERT INTO nowhere VALUES (1)",
    };
    await db.migrate("sync", [one]);
    await expect(db.migrate("sync", [one, broken])).rejects.toThrow(/nowhere/);
    expect(await applied()).toEqual(["sync 1"]);
    await db.migrate("sync", [one, two]);
    expect(await applied()).toEqual(["sync 1", "sync 2"]);
  });

  // The first list knows one version while the ledger has 2; the second has version 3 where its
  // position calls for 2. Both are refused before any migration's SQL runs.
  it.each([
    [
      "a database migrated by a newer server",
      [one],
      /has sync migration 2, newer than this server knows \(1\)/,
    ],
    ["a list with a gap", [one, { ...two, version: 3 }], /sync migration 2 is numbered 3/],
  ])("refuses %s, changing nothing", async (_case, migrations, message) => {
    await db.migrate("sync", [one, two]);
    await expect(db.migrate("sync", migrations)).rejects.toThrow(message);
    expect(await applied()).toEqual(["sync 1", "sync 2"]);
  });
});
