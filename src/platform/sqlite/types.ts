/** A value SQLite stores or returns: NULL, INTEGER/REAL, TEXT or BLOB. */
export type SqlValue = null | number | bigint | string | Uint8Array;

/** One result row, keyed by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** A condition with `?` placeholders and the values bound to them, in order. */
export type WhereClause = {
  readonly where?: string;
  readonly whereArgs?: readonly SqlValue[];
};

/** What an insert does when it collides with an existing row: "replace" turns it into INSERT OR REPLACE. */
export type ConflictAlgorithm = "replace";

/**
 * An open database. Statements run one at a time in the order they were issued, so a query issued
 * after a write that nobody waited for sees that write.
 */
export interface SqliteDatabase {
  readonly path: string;
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** Resolves to the row id of the inserted row. */
  insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    options?: { readonly conflictAlgorithm?: ConflictAlgorithm },
  ): Promise<number>;
  /** All columns of the matching rows, in the order SQLite returns them. */
  query(table: string, clause?: WhereClause): Promise<SqlRow[]>;
  /** Resolves to the number of deleted rows. */
  delete(table: string, clause?: WhereClause): Promise<number>;
}

/** One step of a file's schema, from the version before it to its own. */
export type Migration = (db: SqliteDatabase) => Promise<void>;

export type OpenDatabaseOptions = {
  /** The schema version this build writes (a whole number ≥ 1). */
  readonly version: number;
  /**
   * Builds the schema of a new file (stored version 0). It runs inside one exclusive transaction that
   * also sets the version, so a failure leaves the file empty at version 0.
   */
  readonly onCreate: (db: SqliteDatabase, version: number) => Promise<void>;
  /**
   * The steps that bring an older file up to `version`: the one under a number takes a file from the version
   * before it to that one. Each runs in an exclusive transaction with its version bump, so a step that fails or
   * is cut off leaves the file at the version before and the next open runs it again. A file older than the
   * steps reach is refused with `DatabaseVersionError`.
   */
  readonly migrations?: Readonly<Record<number, Migration>>;
};

export type SqlitePlugin = {
  /** The directory in which the app keeps its database files. */
  getDatabasesPath(): Promise<string>;
  /**
   * Opens (creating if missing) the database file at `path`. Every caller asking for the same path gets
   * the same open database and connection; a failed open is forgotten, so the next call tries again.
   */
  openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqliteDatabase>;
  /** The bytes of the database file at `path` as they lie on the device; undefined when there is none. */
  exportDatabase(path: string): Promise<Uint8Array | undefined>;
  /**
   * Closes the database at `path` if it is open here and deletes its file; the next open creates a new one. A
   * damaged file goes this way once its bytes are kept elsewhere.
   */
  removeDatabase(path: string): Promise<void>;
};
