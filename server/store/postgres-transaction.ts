import pg from "pg";
import { StoreUnavailable } from "./contract.ts";

// SQLSTATE classes of a lost or refused connection (08) and of a server going away (57P).
const connectionFault = /^(08|57P)/;
const socketFault =
  /^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE|EHOSTUNREACH|ENETUNREACH|ENOTFOUND|EAI_AGAIN)$/;
const clientFault = /Connection terminated|timeout exceeded when trying to connect|Query read timeout/;

function unavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string") return connectionFault.test(code) || socketFault.test(code);
  return clientFault.test(error.message);
}

/** Runs `work`; a lost database rejects with `StoreUnavailable`, any other fault as it is. */
export async function reach<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw unavailable(error) ? new StoreUnavailable(error) : error;
  }
}

/**
 * A pool whose lost connections are dropped and made anew on the next call; `onProblem` hears of those lost while
 * idle, which would otherwise end the process.
 */
export function openPool(
  url: string,
  max: number,
  onProblem: (message: string, error: unknown) => void,
): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    // A database gone quiet (a cut link) fails a call instead of holding it.
    connectionTimeoutMillis: 5_000,
    query_timeout: 15_000,
    keepAlive: true,
  });
  pool.on("error", (error) => onProblem("a database connection was lost", error));
  return pool;
}

/** Runs `work` in one transaction; it commits unless `keep` says no for the result, and rolls back on a throw. */
export function inTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
  keep: (result: T) => boolean = () => true,
): Promise<T> {
  return reach(async () => {
    const client = await pool.connect();
    // Between two queries the connection may end: the error then belongs to this call, not the process.
    let lost: Error | undefined;
    const onLost = (error: Error) => {
      lost = error;
    };
    client.on("error", onLost);
    try {
      await client.query("BEGIN");
      const result = await work(client);
      await client.query(keep(result) ? "COMMIT" : "ROLLBACK");
      return result;
    } catch (error) {
      if (lost === undefined) {
        await client.query("ROLLBACK").catch((rollback: Error) => {
          lost = rollback;
        });
      }
      throw error;
    } finally {
      client.removeListener("error", onLost);
      client.release(lost);
    }
  });
}
