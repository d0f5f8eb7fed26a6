import type Database from "better-sqlite3";
import type pg from "pg";

/** One numbered change to a database's schema. Versions of one component run 1, 2, 3, … in order, each once. */
export type Migration = { readonly version: number; readonly sql: string };

const ledger = `CREATE TABLE IF NOT EXISTS schema_migrations (
  component TEXT NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (component, version)
)`;

// Several instances on one PostgreSQL start at once: one migrates, the others wait and then find nothing to do.
const migrationLock = 7_305_114;

function pending(component: string, migrations: readonly Migration[], applied: readonly number[]) {
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(`${component} migration ${index + 1} is numbered ${migration.version}`);
    }
  });
  const newest = Math.max(0, ...applied);
  if (newest > migrations.length) {
    throw new Error(
      `the database has ${component} migration ${newest}, newer than this server knows (${migrations.length}); run the newer server`,
    );
  }
  return migrations.filter((migration) => !applied.includes(migration.version));
}

/** Runs the migrations `db` has not had yet, each in one transaction with its record, so a crash repeats it whole. */
export function migrateSqlite(
  db: Database.Database,
  component: string,
  migrations: readonly Migration[],
): void {
  db.exec(ledger);
  const applied = db
    .prepare<[string], { version: number }>("SELECT version FROM schema_migrations WHERE component = ?")
    .all(component)
    .map((row) => row.version);
  const record = db.prepare("INSERT INTO schema_migrations (component, version) VALUES (?, ?)");
  for (const migration of pending(component, migrations, applied)) {
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(component, migration.version);
    })();
  }
}

/** The same on PostgreSQL, where DDL is transactional too. */
export async function migratePostgres(
  pool: pg.Pool,
  component: string,
  migrations: readonly Migration[],
): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    await client.query("SELECT pg_advisory_xact_lock($1)", [migrationLock]);
    await client.query(ledger);
    const result = await client.query<{ version: number }>(
      "SELECT version FROM schema_migrations WHERE component = $1",
      [component],
    );
    for (const migration of pending(
      component,
      migrations,
      result.rows.map((row) => row.version),
    )) {
      await client.query(migration.sql);
      await client.query("INSERT INTO schema_migrations (component, version) VALUES ($1, $2)", [
        component,
        migration.version,
      ]);
    }
    await client.query("COMMIT");
  } catch (error) {
    await client.query("ROLLBACK");
    throw error;
  } finally {
    client.release();
  }
}
