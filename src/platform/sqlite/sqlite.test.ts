/*
 * Runs the shared contract cases against the `sqlite` plugin in Vitest, then checks on real files
 * what those cases leave out: path spellings, refused versions, migrations and damaged files. Most
 * of these tests prepare a file with better-sqlite3 directly, open it through the plugin, and then
 * look at the file or its bytes without the plugin's help. Every test works in a new directory
 * under one temporary root, because the plugin shares an open database by its file and a reused
 * path could return an earlier test's database. The root is deleted after the last test.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DatabaseDamagedError, DatabaseVersionError, type Migration, sqlite } from "@platform/sqlite";
import Database from "better-sqlite3";
import { afterAll, describe, expect, test } from "vitest";
import { sqliteContractCases } from "./sqlite-contract.cases.ts";

/**
 * mkdtemp appends random characters, so runs at the same time get separate roots.
 */
const root = mkdtempSync(join(tmpdir(), "brimlet-sqlite-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

let caseNumber = 0;
function freshDirectory(): string {
  return mkdtempSync(join(root, `case-${++caseNumber}-`));
}

describe("the better-sqlite3 engine", () => {
  test.each(sqliteContractCases)("$name", async ({ run, expected }) => {
    expect(await run(sqlite, freshDirectory())).toEqual(expected);
  });

  test("two spellings of one path share one open database", async () => {
    const directory = freshDirectory();
    const options = { version: 1, onCreate: async () => {} };
    const first = await sqlite.openDatabase(join(directory, "x.db"), options);
    // The path is put together as a string because `join` would already reduce it to the first
    // spelling. `toBe` asks for the same object, not an equal one.
    expect(await sqlite.openDatabase(`${directory}/./sub/../x.db`, options)).toBe(first);
  });

  test("a file with another schema version is refused and stays as it was", async () => {
    const path = join(freshDirectory(), "newer.db");
    const newer = new Database(path);
    // Version 2 is above the 1 requested below, so the open must fail without running any schema
    // step.
    newer.exec("CREATE TABLE Later (x); PRAGMA user_version = 2;");
    newer.close();
    const opening = sqlite.openDatabase(path, { version: 1, onCreate: async () => {} });
    // Both expectations await the same promise, so the file is opened once and the type and the
    // fields are checked on one error.
    await expect(opening).rejects.toBeInstanceOf(DatabaseVersionError);
    await expect(opening).rejects.toMatchObject({ storedVersion: 2, expectedVersion: 1 });
    const after = new Database(path);
    expect(after.pragma("user_version", { simple: true })).toBe(2);
    after.close();
  });

  describe("migrations", () => {
    // Builds a version 1 file with two rows and closes it, so that no other connection stands in
    // the way of the plugin's exclusive transactions.
    const oldFile = (path: string) => {
      const old = new Database(path);
      old.exec("CREATE TABLE Notes (k INTEGER PRIMARY KEY, v); INSERT INTO Notes VALUES (1, 'a'), (2, 'b');");
      old.exec("PRAGMA user_version = 1;");
      old.close();
    };
    // Reads over a connection of its own, which sees what has been committed and not what the
    // plugin's connection may still hold open.
    const read = (path: string) => {
      const db = new Database(path, { readonly: true });
      const found = {
        version: db.pragma("user_version", { simple: true }),
        columns: (db.pragma("table_info(Notes)") as { name: string }[]).map((column) => column.name),
        indexes: (db.pragma("index_list(Notes)") as { name: string }[]).map((index) => index.name),
      };
      db.close();
      return found;
    };
    const addTag: Migration = async (db) => {
      await db.execute("ALTER TABLE Notes ADD COLUMN tag TEXT");
      // Gives key 1 the tag x1 and key 2 the tag x2. The tags must differ, or the unique index of
      // the next step could not be built.
      await db.execute("UPDATE Notes SET tag = 'x' || k");
    };
    // Needs the column that `addTag` creates, so it can run only as a later step.
    const addIndex: Migration = async (db) => {
      await db.execute("CREATE UNIQUE INDEX noteTags ON Notes (tag)");
    };

    test("an older file runs the steps it lacks once, in order, each with its version", async () => {
      const path = join(freshDirectory(), "old.db");
      oldFile(path);
      const ran: number[] = [];
      const counted =
        (step: Migration, n: number): Migration =>
        async (db) => {
          // Recorded before the step runs, so a repeated or misplaced run would show in the list
          // even if the step then failed.
          ran.push(n);
          await step(db);
        };
      const options = {
        version: 3,
        // The stored version is 1, not 0, so calling this would be a mistake, and its error would
        // make the open fail.
        onCreate: async () => {
          throw new Error("an old file is not created anew");
        },
        migrations: { 2: counted(addTag, 2), 3: counted(addIndex, 3) },
      };
      const db = await sqlite.openDatabase(path, options);
      expect(await db.query("Notes")).toEqual([
        { k: 1, v: "a", tag: "x1" },
        { k: 2, v: "b", tag: "x2" },
      ]);
      expect(ran).toEqual([2, 3]);
      expect(read(path).version).toBe(3);
    });

    test("a step that fails midway leaves the file at the version before, and the next open runs it again", async () => {
      const path = join(freshDirectory(), "crash.db");
      oldFile(path);
      const failing: Migration = async (db) => {
        // The index is created before the error is thrown, so the empty index list below proves a
        // rollback and not merely that nothing had happened.
        await addIndex(db);
        throw new Error("cut off");
      };
      const opening = sqlite.openDatabase(path, {
        version: 3,
        onCreate: async () => {},
        migrations: { 2: addTag, 3: failing },
      });
      await expect(opening).rejects.toThrow("cut off");
      // the first step stayed, the second left nothing behind
      expect(read(path)).toEqual({ version: 2, columns: ["k", "v", "tag"], indexes: [] });
      // The file is now at version 2, so only step 3 is due. Running `addTag` again would fail,
      // since the column exists already.
      const db = await sqlite.openDatabase(path, {
        version: 3,
        onCreate: async () => {},
        migrations: { 2: addTag, 3: addIndex },
      });
      // Row 1 already carries the tag x1, so this refusal shows that the unique index is really in
      // force.
      await expect(db.execute("INSERT INTO Notes VALUES (3, 'c', 'x1')")).rejects.toThrow(/UNIQUE/);
      expect(read(path).version).toBe(3);
    });

    test("a file older than the steps reach is refused and stays as it was", async () => {
      const path = join(freshDirectory(), "gap.db");
      oldFile(path);
      // Going from 1 to 3 takes steps 2 and 3, and 2 is not given. The gap is found before any
      // step runs, so the file keeps version 1 and its two columns.
      const opening = sqlite.openDatabase(path, {
        version: 3,
        onCreate: async () => {},
        migrations: { 3: addIndex },
      });
      await expect(opening).rejects.toMatchObject({ storedVersion: 1, expectedVersion: 3 });
      expect(read(path)).toEqual({ version: 1, columns: ["k", "v"], indexes: [] });
    });
  });

  // `fill` changes the buffer in place and returns it. The first case spoils the 100 bytes of the
  // file header; the second leaves the header intact and spoils bytes 4096 to 8191, the second
  // page at the page size set below.
  test.each([
    ["a header that is no database's", (bytes: Buffer) => bytes.fill(0x5a, 0, 100)],
    ["a damaged page after the first", (bytes: Buffer) => bytes.fill(0x5a, 4096, 8192)],
  ])("a file with %s is refused as damaged, unchanged, until it is removed", async (_what, damage) => {
    const path = join(freshDirectory(), "damaged.db");
    const healthy = new Database(path);
    // The page size has to be set before the first table is written, as it is fixed from then on.
    healthy.exec("PRAGMA page_size = 4096; CREATE TABLE Notes (k INTEGER PRIMARY KEY, v);");
    // 400 values of 40 characters make 16000 bytes, more than three pages, so the page to be
    // damaged exists and is in use.
    for (let k = 0; k < 400; k++) healthy.prepare("INSERT INTO Notes VALUES (?, ?)").run(k, "x".repeat(40));
    // The version matches the one requested later, so the damage is the sole reason for a refusal.
    healthy.exec("PRAGMA user_version = 1;");
    healthy.close();
    const damaged = damage(readFileSync(path));
    writeFileSync(path, damaged);
    const options = { version: 1, onCreate: async () => {} };
    await expect(sqlite.openDatabase(path, options)).rejects.toBeInstanceOf(DatabaseDamagedError);
    expect(readFileSync(path).equals(damaged)).toBe(true);
    // The export must work on a file that cannot be opened, so that its bytes can be kept before
    // it is removed.
    expect(Buffer.from((await sqlite.exportDatabase(path))!).equals(damaged)).toBe(true);
    await sqlite.removeDatabase(path);
    expect(existsSync(path)).toBe(false);
    // The same path opens again after the failure and the removal. The creation step makes
    // nothing, so an empty schema shows that no old table came back.
    const fresh = await sqlite.openDatabase(path, options);
    expect(await fresh.query("sqlite_master")).toEqual([]);
  });

  test("a file whose schema records claim more than SQLite holds is refused as damaged", async () => {
    const path = join(freshDirectory(), "too-big.db");
    const healthy = new Database(path);
    healthy.exec(`PRAGMA page_size = 8192; CREATE TABLE Notes (k INTEGER PRIMARY KEY, v);
      CREATE INDEX noteValues ON Notes (v); CREATE TABLE Days (d INTEGER PRIMARY KEY, amount REAL, goal REAL);
      ALTER TABLE Notes ADD COLUMN tag TEXT; CREATE UNIQUE INDEX noteTags ON Notes (tag); PRAGMA user_version = 1;`);
    healthy.close();
    // the second half of the first page, where the schema's records lie, overwritten: SQLite reads SQLITE_TOOBIG
    const bytes = readFileSync(path);
    // With pages of 8192 bytes, the loop covers 4096 to 8191 and leaves the file header alone. The
    // pattern is fixed, starting 11, 48, 85, so each run damages the file in the same way.
    for (let i = 0; i < 4096; i++) bytes[4096 + i] = (i * 37 + 11) % 256;
    writeFileSync(path, bytes);
    await expect(sqlite.openDatabase(path, { version: 1, onCreate: async () => {} })).rejects.toBeInstanceOf(
      DatabaseDamagedError,
    );
    expect(readFileSync(path).equals(bytes)).toBe(true);
  });

  test.each([0, -1, 1.5])("schema version %s is refused before the file is touched", async (version) => {
    const path = join(freshDirectory(), "never.db");
    await expect(sqlite.openDatabase(path, { version, onCreate: async () => {} })).rejects.toThrow(
      RangeError,
    );
    // The version is checked before the engine connects, and connecting is what would create the
    // file.
    expect(existsSync(path)).toBe(false);
  });
});
