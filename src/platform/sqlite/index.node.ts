import { existsSync } from "node:fs";
import { mkdir, readFile, rm } from "node:fs/promises";
import { homedir } from "node:os";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";
import type { SqliteConnection } from "./connection.ts";
import { DatabaseDamagedError } from "./errors.ts";
import { createSqlitePlugin } from "./open-shared.ts";
import type { SqlitePlugin, SqlValue } from "./types.ts";

export { DatabaseDamagedError, DatabaseLockedError, DatabaseVersionError } from "./errors.ts";
export type * from "./types.ts";

let databasesDirectory: string | undefined;

/** Points the databases directory somewhere else (tests, tools); undefined returns to the default. */
export function setDatabasesDirectory(directory: string | undefined): void {
  databasesDirectory = directory;
}

function currentDirectory(): string {
  return databasesDirectory ?? process.env.BRIMLET_DATABASES_DIR ?? join(homedir(), ".brimlet", "databases");
}

const minSafe = BigInt(Number.MIN_SAFE_INTEGER);
const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);

// Integers come back as numbers while a number holds them exactly, beyond that as bigints (as sqlite-wasm does).
function exact(value: bigint): SqlValue {
  return value >= minSafe && value <= maxSafe ? Number(value) : value;
}

// SQLITE_CORRUPT and SQLITE_NOTADB, with any extended code; and SQLITE_TOOBIG: the app stores nothing near
// SQLite's limits, so a record that claims more is a damaged one
const DAMAGED = /^SQLITE_(CORRUPT|NOTADB|TOOBIG)(_|$)/;

function engineCall<T>(path: string, call: () => T): T {
  try {
    return call();
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (typeof code === "string" && DAMAGED.test(code))
      throw new DatabaseDamagedError(path, { cause: error });
    throw error;
  }
}

function connect(path: string): SqliteConnection {
  const db = engineCall(path, () => new Database(path));
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      // The app issues a handful of distinct texts; the bound keeps a tool's ad-hoc SQL from piling up.
      if (statements.size >= 64) statements.clear();
      statement = db.prepare(sql);
      if (statement.reader) statement.safeIntegers(true);
      statements.set(sql, statement);
    }
    return statement;
  };
  // better-sqlite3 runs each statement to completion on the call, which is what keeps the issue order.
  return {
    async run(sql, args) {
      const result = engineCall(path, () => prepared(sql).run(...(args as SqlValue[])));
      return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
    },
    async all(sql, args) {
      const rows = engineCall(path, () => prepared(sql).all(...(args as SqlValue[]))) as Record<
        string,
        SqlValue
      >[];
      for (const row of rows)
        for (const column in row) {
          const value = row[column]!;
          if (typeof value === "bigint") row[column] = exact(value);
        }
      return rows;
    },
    async close() {
      db.close();
    },
  };
}

export const sqlite = createSqlitePlugin({
  async databasesPath() {
    const directory = currentDirectory();
    await mkdir(directory, { recursive: true });
    return directory;
  },
  identify: (path) => resolve(path),
  async connect(path) {
    return connect(path);
  },
  async exportFile(path) {
    return existsSync(path) ? new Uint8Array(await readFile(path)) : undefined;
  },
  async removeFile(path) {
    for (const suffix of ["", "-journal", "-wal", "-shm"]) await rm(`${path}${suffix}`, { force: true });
  },
}) satisfies SqlitePlugin;
