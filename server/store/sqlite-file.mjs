// Plain JavaScript, so that the relay's SQLite thread can take it without a TypeScript loader.
import { join } from "node:path";
import Database from "better-sqlite3";

/** Opens `file` in the data directory for this process alone (WAL, exclusive), or says who holds it. */
export function openOwnSqlite(dataDir, file) {
  const db = new Database(join(dataDir, file), { timeout: 2000 });
  // One process owns the file: a second server on the same data directory fails here instead of sharing it.
  db.pragma("locking_mode = EXCLUSIVE");
  try {
    db.pragma("journal_mode = WAL");
  } catch (error) {
    db.close();
    if (error.code !== "SQLITE_BUSY") throw error;
    throw new Error(`another Brimlet server is using ${dataDir}; give each one its own BRIMLET_DATA_DIR`);
  }
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  return db;
}
