import type { ConflictAlgorithm, SqliteDatabase, SqlRow, SqlValue, WhereClause } from "./types.ts";

export type RunResult = { readonly changes: number; readonly lastInsertRowid: number };

/**
 * The primitives an engine provides. Each call must hand its statement to the engine before it returns,
 * so the engine sees statements in the order they were issued.
 */
export type SqliteConnection = {
  run(sql: string, args: readonly SqlValue[]): Promise<RunResult>;
  all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
};

const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;

// Names are the only text spliced into a statement, so they must be plain identifiers.
function name(text: string): string {
  if (!identifier.test(text)) throw new TypeError(`not a plain SQL identifier: ${JSON.stringify(text)}`);
  return text;
}

function whereSql(clause: WhereClause | undefined): string {
  return clause?.where ? ` WHERE ${clause.where}` : "";
}

const conflictSql: Record<ConflictAlgorithm, string> = { replace: " OR REPLACE" };

/**
 * The database operations, written once on top of an engine's connection. Each method hands its
 * statement over before its first await, which keeps the issue order.
 */
export class ConnectionDatabase implements SqliteDatabase {
  constructor(
    readonly path: string,
    private readonly connection: SqliteConnection,
  ) {}

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.connection.run(sql, args);
  }

  async insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    options?: { readonly conflictAlgorithm?: ConflictAlgorithm },
  ): Promise<number> {
    const columns = Object.keys(values).map(name);
    const conflict = options?.conflictAlgorithm ? conflictSql[options.conflictAlgorithm] : "";
    const target = `INSERT${conflict} INTO ${name(table)}`;
    const sql =
      columns.length === 0
        ? `${target} DEFAULT VALUES`
        : `${target} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`;
    return (await this.connection.run(sql, Object.values(values))).lastInsertRowid;
  }

  async query(table: string, clause?: WhereClause): Promise<SqlRow[]> {
    return await this.connection.all(
      `SELECT * FROM ${name(table)}${whereSql(clause)}`,
      clause?.whereArgs ?? [],
    );
  }

  async delete(table: string, clause?: WhereClause): Promise<number> {
    const sql = `DELETE FROM ${name(table)}${whereSql(clause)}`;
    return (await this.connection.run(sql, clause?.whereArgs ?? [])).changes;
  }
}
