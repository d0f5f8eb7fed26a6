/*
 * Keeps sync ids, their numbered messages and short-lived pairings in PostgreSQL. Opening migrates
 * the schema and tries to start a LISTEN connection before the store is handed out. Exchanges and
 * removals each run in one transaction that locks the id's row, has it judged by the functions of
 * decide.ts and only then changes messages. A stored batch sends a notification that listening
 * instances pass on to their onStored listeners.
 */
import type pg from "pg";
import { migratePostgres } from "../store/migrations.ts";
import { inTransaction, openPool, reach } from "../store/postgres-transaction.ts";
import type { ExchangeResult, SyncStore } from "./contract.ts";
import { addedBytes, answer, refusal, removalRefusal, type SyncRow } from "./decide.ts";
import { postgresMigrations } from "./migrations.ts";

const storedChannel = "brimlet_sync_stored";

type Row = { token_hash: Buffer; copy: string; last_seq: string; bytes: string; removed: number };

/**
 * BIGINT columns arrive from pg as strings, so they are converted before any arithmetic: "41" + 2
 * would give "412", not 43.
 */
const syncRow = (row: Row | undefined): SyncRow | undefined =>
  row && {
    tokenHash: row.token_hash,
    copy: row.copy,
    lastSeq: Number(row.last_seq),
    bytes: Number(row.bytes),
    removed: row.removed === 1,
  };

/** The sync messages in the relay's PostgreSQL database, shared by every instance. */
export async function openPostgresSyncStore(
  url: string,
  onProblem: (message: string, error: unknown) => void,
): Promise<SyncStore> {
  const pool = openPool(url, 10, onProblem);
  try {
    await migratePostgres(pool, "sync", postgresMigrations);
  } catch (error) {
    // Without this the pool's connections would outlive the failed opening.
    await pool.end();
    throw error;
  }

  // Every instance hears of every store: a held exchange anywhere is answered at once.
  const listeners: ((syncId: string) => void)[] = [];
  let closed = false;
  // Set once LISTEN has succeeded. This client stays checked out of the pool, because a LISTEN
  // belongs to its session.
  let hearing: pg.PoolClient | undefined;
  const hear = async () => {
    try {
      const client = await pool.connect();
      client.on("notification", (note) => {
        if (note.channel === storedChannel && note.payload)
          for (const listener of listeners) listener(note.payload);
      });
      client.on("error", (error) => {
        onProblem("the connection that hears of sync stores was lost", error);
        // Passing true destroys the broken connection instead of returning it to the pool; the
        // retry then takes another.
        client.release(true);
        if (hearing === client) hearing = undefined;
        if (!closed) setTimeout(() => void hear(), 1000).unref();
      });
      await client.query(`LISTEN ${storedChannel}`);
      hearing = client;
    } catch (error) {
      onProblem("hearing of sync stores failed; trying again", error);
      if (!closed) setTimeout(() => void hear(), 1000).unref();
    }
  };
  // hear catches its own failures, so a failed first attempt is reported and retried, and the
  // store opens all the same.
  await hear();

  // The row lock serialises the writers of one sync id across instances: seqs follow commit order.
  const lockedRow = async (client: pg.PoolClient, syncId: string) =>
    syncRow(
      (
        await client.query<Row>(
          "SELECT token_hash, copy, last_seq, bytes, removed FROM sync_ids WHERE sync_id = $1 FOR UPDATE",
          [syncId],
        )
      ).rows[0],
    );

  return {
    onStored(listener) {
      listeners.push(listener);
    },
    async state(syncId) {
      // Read without a lock, so exchange and remove judge the row again under theirs.
      const result = await reach(() =>
        pool.query<Row>("SELECT token_hash, removed FROM sync_ids WHERE sync_id = $1", [syncId]),
      );
      const row = result.rows[0];
      return row && { tokenHash: row.token_hash, removed: row.removed === 1 };
    },
    exchange(e) {
      // A refusal rolls back, so a first post that is refused leaves no sync id behind.
      return inTransaction(
        pool,
        async (client): Promise<ExchangeResult> => {
          let row = await lockedRow(client, e.syncId);
          // FOR UPDATE locks nothing while the row is absent, hence the insert and second read.
          // made means that the first read found no row, even if another request's insert won.
          const made = row === undefined;
          if (made) {
            // Two first posts at once: one inserts, the other waits on its lock and then reads its row.
            await client.query(
              "INSERT INTO sync_ids (sync_id, token_hash, copy) VALUES ($1, $2, $3) ON CONFLICT (sync_id) DO NOTHING",
              [e.syncId, e.tokenHash, e.newCopy],
            );
            row = await lockedRow(client, e.syncId);
          }
          const refused = refusal(row, e, made);
          if (refused?.kind === "ahead" && refused.renewed) {
            await client.query("UPDATE sync_ids SET copy = $1 WHERE sync_id = $2", [e.newCopy, e.syncId]);
          }
          if (refused) return refused;
          const before = row!.lastSeq;
          // ord starts at 1, so with last_seq 7 three messages take seqs 8, 9 and 10, and last_seq
          // becomes 10.
          const lastSeq = before + e.messages.length;
          if (e.messages.length > 0) {
            // One statement stores the messages and moves the copy's end past them.
            await client.query(
              `WITH stored AS (
                 INSERT INTO sync_messages (sync_id, seq, blob)
                 SELECT $1, $2::bigint + m.ord, m.blob FROM unnest($3::bytea[]) WITH ORDINALITY AS m (blob, ord)
               )
               UPDATE sync_ids SET last_seq = $4, bytes = bytes + $5 WHERE sync_id = $1`,
              [e.syncId, before, e.messages, lastSeq, addedBytes(e)],
            );
            if (e.covers !== undefined) {
              await client.query("DELETE FROM sync_messages WHERE sync_id = $1 AND seq <= $2", [
                e.syncId,
                e.covers,
              ]);
              // Counted afresh after both the insert and the delete, since the size of the dropped
              // messages is not known here; coalesce turns the sum over no rows into 0.
              await client.query(
                "UPDATE sync_ids SET bytes = (SELECT coalesce(sum(length(blob)), 0) FROM sync_messages WHERE sync_id = $1) WHERE sync_id = $1",
                [e.syncId],
              );
            }
            // delivered once the transaction commits
            await client.query("SELECT pg_notify($1, $2)", [storedChannel, e.syncId]);
          }
          // A device that saw everything before its own messages asks nothing more of the database.
          const newer =
            e.since < before
              ? await client.query<{ seq: string; blob: Buffer }>(
                  "SELECT seq, blob FROM sync_messages WHERE sync_id = $1 AND seq > $2 AND seq <= $3 ORDER BY seq LIMIT $4",
                  [e.syncId, e.since, before, e.pageSize + 1],
                )
              : { rows: [] };
          const rows = newer.rows.map((message) => ({ seq: Number(message.seq), blob: message.blob }));
          // Up to pageSize + 1 rows were read, so that answer can tell whether more remain. They
          // end at before, which leaves out the device's own messages, while lastSeq includes
          // them.
          return answer(row!.copy, rows, e.pageSize, lastSeq);
        },
        // a new identity after a roll-back is kept; any other refusal leaves nothing behind
        (result) => result.kind === "ok" || (result.kind === "ahead" && result.renewed),
      );
    },
    async putPairing(pairingId, sealed, expires, now) {
      const result = await reach(async () => {
        // Expired rows go first, or an old pairing with the same id would make the insert do
        // nothing and the result false.
        await pool.query("DELETE FROM sync_pairings WHERE expires <= $1", [now]);
        return pool.query(
          "INSERT INTO sync_pairings (pairing_id, sealed, expires) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING",
          [pairingId, sealed, expires],
        );
      });
      return result.rowCount === 1;
    },
    async takePairing(pairingId, now) {
      // Reading and deleting in one statement lets only one of two racing takers get the sealed
      // code. A pairing whose expires equals now already counts as expired.
      const result = await reach(() =>
        pool.query<{ sealed: Buffer }>(
          "DELETE FROM sync_pairings WHERE pairing_id = $1 AND expires > $2 RETURNING sealed",
          [pairingId, now],
        ),
      );
      return result.rows[0]?.sealed;
    },
    remove(syncId, tokenHash) {
      return inTransaction(pool, async (client) => {
        const refused = removalRefusal(await lockedRow(client, syncId), tokenHash);
        if (refused) return refused;
        // The messages are deleted explicitly because the cascade acts only when the sync_ids row
        // goes. That row stays, marked removed, so the id is still known and is not made anew.
        await client.query("DELETE FROM sync_messages WHERE sync_id = $1", [syncId]);
        await client.query("UPDATE sync_ids SET removed = 1, bytes = 0 WHERE sync_id = $1", [syncId]);
        return "removed" as const;
      });
    },
    async close() {
      closed = true;
      // pool.end waits for checked-out clients, so the listening one must be given back first.
      hearing?.release();
      await pool.end();
    },
  };
}
