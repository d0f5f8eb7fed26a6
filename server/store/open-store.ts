import { type RelayStore, StoreUnavailable } from "./contract.ts";
import { openPostgresStore } from "./postgres-store.ts";
import { openSqliteStore } from "./sqlite-store.ts";

/** PostgreSQL when a postgres:// URL is given (instances may share it), else SQLite in the data directory. */
export async function openStore(
  dataDir: string,
  databaseUrl: string | undefined,
  onProblem: (message: string, error: unknown) => void,
): Promise<RelayStore> {
  if (databaseUrl === undefined || databaseUrl === "") return openSqliteStore(dataDir, onProblem);
  if (!/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error("BRIMLET_DATABASE_URL must start with postgres:// or postgresql://");
  }
  return await openPostgresStore(databaseUrl, onProblem).catch((error: unknown) => {
    if (!(error instanceof StoreUnavailable)) throw error;
    // Where it was looked for, without the password the URL may carry.
    const { hostname, port } = new URL(databaseUrl);
    const code = (error.cause as { code?: unknown } | undefined)?.code;
    throw new Error(
      `the database at ${hostname}:${port || "5432"} is unreachable${typeof code === "string" ? ` (${code})` : ""}`,
      { cause: error },
    );
  });
}
