import type { SyncStore } from "./contract.ts";
import { openPostgresSyncStore } from "./postgres-sync-store.ts";
import { openSqliteSyncStore } from "./sqlite-sync-store.ts";

/** The same database choice as the relay's: PostgreSQL when a URL is given, SQLite in the data directory else. */
export async function openSyncStore(
  dataDir: string,
  databaseUrl: string | undefined,
  onProblem: (message: string, error: unknown) => void,
): Promise<SyncStore> {
  if (databaseUrl === undefined || databaseUrl === "") return openSqliteSyncStore(dataDir);
  return await openPostgresSyncStore(databaseUrl, onProblem);
}
