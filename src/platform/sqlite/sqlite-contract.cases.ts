// What every SQLite engine behind the plugin must do, as cases run against better-sqlite3 in Vitest and
// against sqlite-wasm in Chromium. Each case gets a directory no other case uses and reports a plain value.
import type { SqliteDatabase, SqlitePlugin, SqlValue } from "./types.ts";

/**
 * A case holds no assertion itself: it returns what it saw, and the caller compares that with
 * `expected` by deep equality. If `run` rejects, the case fails.
 */
export type ContractCase = {
  readonly name: string;
  readonly run: (plugin: SqlitePlugin, directory: string) => Promise<unknown>;
  readonly expected: unknown;
};

/** "resolved", or the name of the error the promise rejected with. */
async function outcome(promise: Promise<unknown>): Promise<string> {
  // Only the error's name is reported, so a case can compare it as a string. A thrown value that
  // is no Error gives its `typeof`, such as "string".
  try {
    await promise;
    return "resolved";
  } catch (error) {
    return error instanceof Error ? error.name : typeof error;
  }
}

// Results cross from the page as JSON-like values, so bigints and bytes are spelled out.
function plain(value: SqlValue): unknown {
  // The trailing n keeps a bigint apart from a number of the same size: 5n becomes "5n", while 5
  // stays 5. Bytes 0 and 255 become { bytes: [0, 255] }.
  if (typeof value === "bigint") return `${value}n`;
  if (value instanceof Uint8Array) return { bytes: Array.from(value) };
  return value;
}

/**
 * Without `where` the whole table is read and `whereArgs` is ignored. No order is requested, so
 * the rows come as SQLite returns them.
 */
async function rows(db: SqliteDatabase, table: string, where?: string, whereArgs?: SqlValue[]) {
  const found = await db.query(table, where ? { where, whereArgs: whereArgs ?? [] } : undefined);
  return found.map((row) =>
    Object.fromEntries(Object.entries(row).map(([key, value]) => [key, plain(value)])),
  );
}

/**
 * sqlite_master also lists indexes, hence the condition on the type.
 */
async function tableNames(db: SqliteDatabase): Promise<unknown[]> {
  return (await db.query("sqlite_master", { where: "type = ?", whereArgs: ["table"] })).map(
    (row) => row.name,
  );
}

async function version(db: SqliteDatabase): Promise<unknown> {
  return (await db.query("pragma_user_version"))[0]?.user_version;
}

/**
 * An INTEGER PRIMARY KEY is the row id itself, so inserting null for k makes SQLite assign the
 * next one. Column v is declared without a type and so converts nothing; the case about value
 * types depends on that.
 */
const createNotes = async (db: SqliteDatabase) => {
  await db.execute("CREATE TABLE Notes (k INTEGER PRIMARY KEY, v)");
};

export const sqliteContractCases: readonly ContractCase[] = [
  {
    name: "a new file runs the creation step once and is left at the requested version",
    // The list receives the version on each call of the creation step, so [3] proves both a single
    // run and the number handed over.
    run: async (plugin, directory) => {
      const created: number[] = [];
      const options = {
        version: 3,
        onCreate: async (db: SqliteDatabase, wanted: number) => {
          created.push(wanted);
          await createNotes(db);
        },
      };
      // The second open starts before the first has finished and must join it instead of creating
      // the schema again. The third covers a file that is already open.
      const [first, second] = await Promise.all([
        plugin.openDatabase(`${directory}/a.db`, options),
        plugin.openDatabase(`${directory}/a.db`, options),
      ]);
      const third = await plugin.openDatabase(`${directory}/a.db`, options);
      return {
        created,
        shared: first === second && second === third,
        version: await version(first),
        tables: await tableNames(first),
      };
    },
    expected: { created: [3], shared: true, version: 3, tables: ["Notes"] },
  },
  {
    name: "a failing creation step leaves the file without tables at version 0, and the next open creates again",
    run: async (plugin, directory) => {
      const path = `${directory}/b.db`;
      const failed = await outcome(
        plugin.openDatabase(path, {
          version: 1,
          // The valid table comes first so that the failure has something to undo; without a
          // rollback, Notes would still be there at the next open.
          onCreate: async (db) => {
            await createNotes(db);
            await db.execute("CREATE TABLE Broken (");
          },
        }),
      );
      let createdAgain = false;
      const db = await plugin.openDatabase(path, {
        version: 1,
        onCreate: async (again) => {
          // Checked before this step creates anything, so it shows what the failed attempt left
          // behind. The version still reads 0 here because it is written after the creation step,
          // in the same transaction.
          createdAgain = (await tableNames(again)).length === 0 && (await version(again)) === 0;
          await again.execute("CREATE TABLE Fresh (x)");
        },
      });
      return {
        failed: failed !== "resolved",
        createdAgain,
        tables: await tableNames(db),
        version: await version(db),
      };
    },
    expected: { failed: true, createdAgain: true, tables: ["Fresh"], version: 1 },
  },
  {
    name: "insert returns the row id, and replace overwrites the row with the same key",
    run: async (plugin, directory) => {
      const db = await plugin.openDatabase(`${directory}/c.db`, { version: 1, onCreate: createNotes });
      // The awaits run one after another: the null keys get 1 and 2, then the replacement hits key
      // 1 and reports 1 again.
      const ids = [
        await db.insert("Notes", { k: null, v: "first" }),
        await db.insert("Notes", { k: null, v: "second" }),
        await db.insert("Notes", { k: 1, v: "replaced" }, { conflictAlgorithm: "replace" }),
      ];
      // Without the replace option a taken key must be refused, and the row "second" has to
      // survive the attempt.
      const duplicate = await outcome(db.insert("Notes", { k: 2, v: "clash" }));
      return { ids, duplicateRefused: duplicate !== "resolved", rows: await rows(db, "Notes") };
    },
    expected: {
      ids: [1, 2, 1],
      duplicateRefused: true,
      rows: [
        { k: 1, v: "replaced" },
        { k: 2, v: "second" },
      ],
    },
  },
  {
    name: "values travel as bound arguments and come back with their types",
    run: async (plugin, directory) => {
      const db = await plugin.openDatabase(`${directory}/d.db`, { version: 1, onCreate: createNotes });
      // The first text would close the literal and drop the table if it were pasted into the SQL.
      // 2n ** 60n lies beyond the integers a number holds exactly, so it must return as a bigint,
      // while -7 returns as a number.
      const values: SqlValue[] = [
        "it's'); DROP TABLE Notes; --",
        2.5,
        -7,
        2n ** 60n,
        new Uint8Array([0, 255]),
        null,
      ];
      // Inserting one at a time gives row ids in list order, so the quoted text gets k = 1, which
      // the lookup below expects.
      for (const v of values) await db.insert("Notes", { k: null, v });
      const quoted = await rows(db, "Notes", "v = ?", [values[0]!]);
      return { all: (await rows(db, "Notes")).map((row) => row.v), quoted: quoted.map((row) => row.k) };
    },
    expected: {
      all: ["it's'); DROP TABLE Notes; --", 2.5, -7, `${2n ** 60n}n`, { bytes: [0, 255] }, null],
      quoted: [1],
    },
  },
  {
    name: "statements run in the order they were issued, so a query sees writes nobody waited for",
    run: async (plugin, directory) => {
      const db = await plugin.openDatabase(`${directory}/e.db`, { version: 1, onCreate: createNotes });
      // None of these is awaited before the query is issued. Run in order, they insert 1 and 2,
      // delete 1, insert 3 and change 2 to "B", which leaves rows 2 and 3. In another order the
      // result could differ: a delete ahead of the first insert would leave row 1 in place.
      const writes = [
        db.insert("Notes", { k: 1, v: "a" }),
        db.insert("Notes", { k: 2, v: "b" }),
        db.delete("Notes", { where: "k = ?", whereArgs: [1] }),
        db.insert("Notes", { k: 3, v: "c" }, { conflictAlgorithm: "replace" }),
        db.execute("UPDATE Notes SET v = ? WHERE k = ?", ["B", 2]),
      ];
      const seen = await rows(db, "Notes");
      // The results keep the order of the array: row ids 1 and 2, the delete's count of 1, row id
      // 3, and undefined from `execute`.
      return { seen, writes: await Promise.all(writes) };
    },
    expected: {
      seen: [
        { k: 2, v: "B" },
        { k: 3, v: "c" },
      ],
      writes: [1, 2, 1, 3, undefined],
    },
  },
  {
    name: "delete and query take a condition with arguments, and delete reports the count",
    run: async (plugin, directory) => {
      const db = await plugin.openDatabase(`${directory}/f.db`, { version: 1, onCreate: createNotes });
      // Each v is ten times its key, so the bounds 20 and 40, both included, select keys 2, 3 and
      // 4.
      for (const k of [1, 2, 3, 4, 5]) await db.insert("Notes", { k, v: k * 10 });
      const between = await rows(db, "Notes", "v >= ? AND v <= ?", [20, 40]);
      // Properties are evaluated from top to bottom, so each delete works on what the one before
      // left: keys 4 and 5 go first, 99 matches nothing, and the delete without a condition
      // removes the remaining three.
      return {
        between: between.map((row) => row.k),
        deleted: await db.delete("Notes", { where: "k > ?", whereArgs: [3] }),
        missing: await db.delete("Notes", { where: "k = ?", whereArgs: [99] }),
        everything: await db.delete("Notes"),
      };
    },
    expected: { between: [2, 3, 4], deleted: 2, missing: 0, everything: 3 },
  },
  {
    name: "table and column names must be plain identifiers; a bad statement fails its caller only",
    run: async (plugin, directory) => {
      const db = await plugin.openDatabase(`${directory}/g.db`, { version: 1, onCreate: createNotes });
      // Names cannot be bound as arguments the way values can, so a name with other characters
      // must be refused with a TypeError. For the bad SQL any rejection will do. The last insert
      // gets row id 1, which shows that none of the refused calls stored a row.
      return {
        table: await outcome(db.insert("Notes; DROP TABLE Notes", { v: 1 })),
        column: await outcome(db.insert("Notes", { "v) VALUES (1); --": 1 })),
        query: await outcome(db.query("Notes WHERE 1")),
        badSql: (await outcome(db.execute("SELEC 1"))) !== "resolved",
        stillWorks: await db.insert("Notes", { k: null, v: "after" }),
      };
    },
    expected: { table: "TypeError", column: "TypeError", query: "TypeError", badSql: true, stillWorks: 1 },
  },
  {
    name: "the databases directory is the same every time it is asked for",
    run: async (plugin) => {
      // The path itself depends on the platform, so the case reports just that both answers agree
      // and are not empty.
      const [first, second] = [await plugin.getDatabasesPath(), await plugin.getDatabasesPath()];
      return { same: first === second, named: first.length > 0 };
    },
    expected: { same: true, named: true },
  },
];
