import { ConnectionDatabase, type SqliteConnection } from "./connection.ts";
import { DatabaseDamagedError, DatabaseVersionError } from "./errors.ts";
import type { OpenDatabaseOptions, SqliteDatabase, SqlitePlugin } from "./types.ts";

/** What an engine supplies to become a plugin. */
export type SqliteEngine = {
  databasesPath(): Promise<string>;
  /** The key under which an open file is shared (two spellings of one file give one key). */
  identify(path: string): string;
  connect(path: string): Promise<SqliteConnection>;
  exportFile(path: string): Promise<Uint8Array | undefined>;
  /** Deletes the file; the engine closes its own connections to it first where it keeps them. */
  removeFile(path: string): Promise<void>;
};

async function storedVersion(connection: SqliteConnection): Promise<number> {
  const [row] = await connection.all("PRAGMA user_version", []);
  return Number(row?.user_version ?? 0);
}

async function closeAfterFailure(connection: SqliteConnection, failure: unknown): Promise<never> {
  // Closing also rolls back a creation transaction that is still open.
  try {
    await connection.close();
  } catch (closeFailure) {
    throw new AggregateError([failure, closeFailure], "opening failed, and so did closing the connection");
  }
  throw failure;
}

// A whole-file check at every open: the file is small, and a damaged one must be found before the app trusts it.
async function checkHealth(connection: SqliteConnection, path: string): Promise<void> {
  const rows = await connection.all("PRAGMA quick_check", []);
  const verdict = rows.map((row) => String(Object.values(row)[0]));
  if (verdict.length !== 1 || verdict[0] !== "ok")
    throw new DatabaseDamagedError(path, { cause: verdict.slice(0, 5).join("; ") });
}

// The version is written in the same transaction; a step that fails leaves it open, and closing the connection
// after the failure rolls it back, so the file stays as it was.
async function inTransaction(
  connection: SqliteConnection,
  version: number,
  step: () => Promise<void>,
): Promise<void> {
  await connection.run("BEGIN EXCLUSIVE", []);
  await step();
  await connection.run(`PRAGMA user_version = ${version}`, []);
  await connection.run("COMMIT", []);
}

type Opened = { db: SqliteDatabase; connection: SqliteConnection };

async function openWithSchema(
  engine: SqliteEngine,
  path: string,
  options: OpenDatabaseOptions,
): Promise<Opened> {
  const { version } = options;
  if (!Number.isInteger(version) || version < 1)
    throw new RangeError(`schema version must be ≥ 1, not ${version}`);
  const connection = await engine.connect(path);
  try {
    const db = new ConnectionDatabase(path, connection);
    await checkHealth(connection, path);
    const stored = await storedVersion(connection);
    if (stored === 0) {
      await inTransaction(connection, version, () => options.onCreate(db, version));
      return { db, connection };
    }
    if (stored > version) throw new DatabaseVersionError(path, stored, version);
    // every step is there before the first runs: a file is never left between two versions for want of one
    const steps = [];
    for (let next = stored + 1; next <= version; next++) {
      const step = options.migrations?.[next];
      if (!step) throw new DatabaseVersionError(path, stored, version);
      steps.push([next, step] as const);
    }
    for (const [next, step] of steps) await inTransaction(connection, next, () => step(db));
    return { db, connection };
  } catch (failure) {
    return await closeAfterFailure(connection, failure);
  }
}

export function createSqlitePlugin(engine: SqliteEngine): SqlitePlugin {
  const open = new Map<string, Promise<Opened>>();
  return {
    getDatabasesPath: () => engine.databasesPath(),
    exportDatabase: (path) => engine.exportFile(path),
    openDatabase(path, options) {
      const key = engine.identify(path);
      const known = open.get(key);
      if (known) return known.then(({ db }) => db);
      const opening = openWithSchema(engine, path, options);
      open.set(key, opening);
      // A failed open is forgotten so that the next call starts afresh; the caller still gets the failure.
      opening.catch(() => {
        if (open.get(key) === opening) open.delete(key);
      });
      return opening.then(({ db }) => db);
    },
    async removeDatabase(path) {
      const key = engine.identify(path);
      const known = open.get(key);
      open.delete(key);
      const opened = await known?.catch(() => undefined);
      await opened?.connection.close();
      await engine.removeFile(path);
    },
  };
}
