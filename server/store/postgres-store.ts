/*
 * Keeps subscriptions, pending sends and recently finished sends in PostgreSQL and hands sends out
 * to competing relay instances. A send's `due` column carries the whole protocol: it holds the
 * time to send while unclaimed and the end of the claim while claimed, so one comparison with the
 * clock finds new, retried and abandoned sends alike. `claimDue` stamps the owner, and `settle`
 * later finishes, reschedules or removes what that owner still holds. Finished sends stay for a
 * while so that a repeated schedule cannot revive them.
 */
import type pg from "pg";
import {
  type ClaimedSend,
  finishedKeptMs,
  type RelayStore,
  type SendOutcome,
  type SettledSend,
  StoreUnavailable,
} from "./contract.ts";
import { inTransaction, openPool, reach } from "./postgres-transaction.ts";

/**
 * Runs at every opening, so each statement must be harmless when its object already exists. Both
 * send tables cascade from subscriptions, so deleting a subscription row is enough to clear
 * everything that belongs to it.
 */
const schema = `
CREATE TABLE IF NOT EXISTS subscriptions (
  id TEXT PRIMARY KEY,
  secret_hash BYTEA NOT NULL,
  endpoint TEXT NOT NULL,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS sends (
  subscription_id TEXT NOT NULL REFERENCES subscriptions (id) ON DELETE CASCADE,
  reminder_id BIGINT NOT NULL,
  at BIGINT NOT NULL,
  due BIGINT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  claimed_by TEXT,
  PRIMARY KEY (subscription_id, reminder_id)
);
CREATE INDEX IF NOT EXISTS sends_by_due ON sends (due, at);
CREATE TABLE IF NOT EXISTS finished_sends (
  subscription_id TEXT NOT NULL REFERENCES subscriptions (id) ON DELETE CASCADE,
  reminder_id BIGINT NOT NULL,
  at BIGINT NOT NULL,
  PRIMARY KEY (subscription_id, reminder_id, at)
);
CREATE INDEX IF NOT EXISTS finished_sends_by_at ON finished_sends (at);
CREATE TABLE IF NOT EXISTS vapid_keys (
  singleton INTEGER PRIMARY KEY CHECK (singleton = 1),
  public_key TEXT NOT NULL,
  private_key TEXT NOT NULL
);
-- One call, one round trip, for what took five. Each statement here sees what committed before it began, as the
-- statements of a transaction would: a replacement that waited for the row lock removes what the one before it added.
CREATE OR REPLACE FUNCTION replace_schedule(sid TEXT, ids BIGINT[], ats BIGINT[]) RETURNS BOOLEAN
LANGUAGE plpgsql AS $$
BEGIN
  -- The row lock orders two replacements of one schedule, so the later one wins whole.
  PERFORM 1 FROM subscriptions WHERE id = sid FOR UPDATE;
  IF NOT FOUND THEN
    RETURN FALSE;
  END IF;
  -- A send in flight that the new schedule keeps stays claimed, so it is not made twice.
  DELETE FROM sends WHERE subscription_id = sid AND NOT (claimed_by IS NOT NULL
    AND (reminder_id, at) IN (SELECT r.id, r.at FROM unnest(ids, ats) AS r (id, at)));
  INSERT INTO sends (subscription_id, reminder_id, at, due)
    SELECT sid, r.id, r.at, r.at FROM unnest(ids, ats) AS r (id, at)
    WHERE NOT EXISTS (SELECT 1 FROM finished_sends f
      WHERE f.subscription_id = sid AND f.reminder_id = r.id AND f.at = r.at)
    ON CONFLICT DO NOTHING;
  RETURN TRUE;
END
$$;
`;

// How long the health check waits for the database; a load balancer asks again.
const reachableWithinMs = 3_000;

/**
 * The driver returns BIGINT columns as strings, since they may exceed what a number holds exactly,
 * and INTEGER as a number. Hence `attempts` is used as it is and the others go through Number().
 */
type SendRow = {
  subscription_id: string;
  reminder_id: string;
  at: string;
  was_due: string;
  attempts: number;
  endpoint: string;
  p256dh: string;
  auth: string;
};

// Several relays start at once against a fresh database: one of them makes the schema, the others wait for it.
const schemaLock = 7_305_113;

/**
 * The relay's store in PostgreSQL, shared by any number of relay instances. A lost connection is dropped and a
 * new one made on the next call; `onProblem` hears of connections lost while idle.
 */
export async function openPostgresStore(
  url: string,
  onProblem: (message: string, error: unknown) => void,
): Promise<RelayStore> {
  const pool = openPool(url, 20, onProblem);
  await inTransaction(pool, async (client) => {
    // IF NOT EXISTS alone does not prevent two sessions creating the same table at once from
    // colliding. The lock belongs to the transaction and is released when it ends, so the schema
    // must run inside the same one.
    await client.query("SELECT pg_advisory_xact_lock($1)", [schemaLock]);
    await client.query(schema);
  });

  const query = <R extends pg.QueryResultRow>(text: string, values?: unknown[]) =>
    reach(() => pool.query<R>(text, values));

  return {
    async addSubscription(s) {
      await query(
        "INSERT INTO subscriptions (id, secret_hash, endpoint, p256dh, auth, created_at) VALUES ($1, $2, $3, $4, $5, $6)",
        [s.id, s.secretHash, s.endpoint, s.p256dh, s.auth, s.createdAt],
      );
    },
    async secretHash(id) {
      const result = await query<{ secret_hash: Buffer }>(
        "SELECT secret_hash FROM subscriptions WHERE id = $1",
        [id],
      );
      return result.rows[0]?.secret_hash;
    },
    async replaceSchedule(id, reminders) {
      // The two arrays are paired by position, so both must come from the same list in the same
      // order. An empty list removes every send, claimed ones included. If an id appears twice,
      // only one of its rows is inserted.
      const result = await query<{ replaced: boolean }>(
        "SELECT replace_schedule($1, $2::bigint[], $3::bigint[]) AS replaced",
        [id, reminders.map((r) => r.id), reminders.map((r) => r.at)],
      );
      return result.rows[0]?.replaced === true;
    },
    async deleteSubscription(id) {
      // The foreign keys take the pending and finished sends along in the same statement.
      const result = await query("DELETE FROM subscriptions WHERE id = $1", [id]);
      return (result.rowCount ?? 0) > 0;
    },
    async claimDue(owner, now, claimUntil, limit) {
      // Finished sends are forgotten by their instant, not by when they ended: with the 15 minutes
      // kept, a claim at 12:00 removes those from before 11:45. Each claim does this, so no
      // separate clean-up job is needed.
      await query("DELETE FROM finished_sends WHERE at < $1", [now - finishedKeptMs]);
      // SKIP LOCKED: instances claiming at the same moment each take different rows instead of queueing.
      const result = await query<SendRow>(
        `WITH due AS (
           SELECT subscription_id, reminder_id, due AS was_due FROM sends
           WHERE due <= $1 ORDER BY due, at LIMIT $2 FOR UPDATE SKIP LOCKED
         )
         UPDATE sends s SET claimed_by = $3, due = $4
         FROM due, subscriptions u
         WHERE s.subscription_id = due.subscription_id AND s.reminder_id = due.reminder_id
           AND u.id = s.subscription_id
         RETURNING s.subscription_id, s.reminder_id, s.at, due.was_due, s.attempts, u.endpoint, u.p256dh, u.auth`,
        [now, limit, owner, claimUntil],
      );
      // The update overwrites `due` with the claim's end, so the old value comes from the CTE: a
      // send due at 1000 and claimed until 61000 is returned with `due` 1000. RETURNING promises
      // no order, hence the sort by instant. Claiming leaves `attempts` alone; only a retry raises
      // it.
      return result.rows
        .map(
          (row): ClaimedSend => ({
            subscriptionId: row.subscription_id,
            reminderId: Number(row.reminder_id),
            at: Number(row.at),
            due: Number(row.was_due),
            attempts: row.attempts,
            endpoint: row.endpoint,
            p256dh: row.p256dh,
            auth: row.auth,
          }),
        )
        .sort((a, b) => a.at - b.at);
    },
    async settle(owner, settled) {
      const of = (kind: SendOutcome["kind"][]) => settled.filter((each) => kind.includes(each.outcome.kind));
      // Two parallel arrays that fill the first two parameters of the statements below, where
      // unnest pairs them up again as subscription and reminder.
      const ids = (list: readonly SettledSend[]) => [
        list.map((each) => each.send.subscriptionId),
        list.map((each) => each.send.reminderId),
      ];
      const finished = of(["delivered", "dropped"]);
      const retried = of(["retry"]);
      const gone = of(["gone"]);
      // One transaction for all three groups: if any statement fails, none of the outcomes is
      // recorded and the claims stay as they were.
      await inTransaction(pool, async (client) => {
        // Deleting and remembering are one statement, so only rows really removed under this
        // owner's claim are recorded as finished. If the schedule was replaced meanwhile, the new
        // row has no owner and is left pending.
        if (finished.length > 0) {
          await client.query(
            `WITH done AS (
               DELETE FROM sends s USING unnest($1::text[], $2::bigint[]) AS d (sid, rid)
               WHERE s.subscription_id = d.sid AND s.reminder_id = d.rid AND s.claimed_by = $3
               RETURNING s.subscription_id, s.reminder_id, s.at
             )
             INSERT INTO finished_sends (subscription_id, reminder_id, at) SELECT * FROM done
             ON CONFLICT DO NOTHING`,
            [...ids(finished), owner],
          );
        }
        if (retried.length > 0) {
          // The 0 is never used, because `retried` holds retries alone; the test is there to
          // narrow the type. The times must keep the order of `retried` to match the ids.
          const due = retried.map((each) => (each.outcome.kind === "retry" ? each.outcome.notBefore : 0));
          await client.query(
            `UPDATE sends s SET claimed_by = NULL, due = d.due, attempts = s.attempts + 1
             FROM unnest($1::text[], $2::bigint[], $3::bigint[]) AS d (sid, rid, due)
             WHERE s.subscription_id = d.sid AND s.reminder_id = d.rid AND s.claimed_by = $4`,
            [...ids(retried), due, owner],
          );
        }
        // This comes last, so the cascade also removes finished sends just recorded for the same
        // subscription.
        if (gone.length > 0) {
          // The push service's word on the subscription holds whatever became of this send's row.
          await client.query("DELETE FROM subscriptions WHERE id = ANY($1::text[])", [
            gone.map((each) => each.send.subscriptionId),
          ]);
        }
      });
    },
    async releaseClaims(owner, now) {
      // Without this, a restarted instance's sends would wait until their old claims ran out.
      const result = await query("UPDATE sends SET claimed_by = NULL, due = $2 WHERE claimed_by = $1", [
        owner,
        now,
      ]);
      return result.rowCount ?? 0;
    },
    async nextDue() {
      const result = await query<{ due: string | null }>("SELECT MIN(due) AS due FROM sends");
      const due = result.rows[0]?.due;
      // MIN over an empty table still returns one row, holding null; it must not reach Number(),
      // which would turn it into 0, an instant long past.
      return due === null || due === undefined ? undefined : Number(due);
    },
    async reachable() {
      // A link gone quiet answers nothing: the health check does not wait for the query's own timeout.
      let timer: NodeJS.Timeout | undefined;
      const quiet = new Promise<false>((resolve) => {
        timer = setTimeout(() => resolve(false), reachableWithinMs);
      });
      // Only an unreachable database counts as a "no"; any other error is passed on to the caller.
      const answered = query("SELECT 1").then(
        () => true,
        (error: unknown) => {
          if (error instanceof StoreUnavailable) return false;
          throw error;
        },
      );
      try {
        // An answer after 20 ms gives true; silence for 3000 ms gives false while the query is
        // still running.
        return await Promise.race([answered, quiet]);
      } finally {
        // A timer left behind would keep the process alive until it fired.
        clearTimeout(timer);
        // What the quiet link answers later (its query's timeout) has no one left to hear it.
        answered.catch(() => undefined);
      }
    },
    async adoptKeys(candidate) {
      // The fixed key 1 allows a single row, so when several instances offer keys the first insert
      // wins and the others do nothing. Each then reads back the stored pair, which may not be its
      // own candidate; signing with the candidate instead would split the instances.
      await query(
        "INSERT INTO vapid_keys (singleton, public_key, private_key) VALUES (1, $1, $2) ON CONFLICT DO NOTHING",
        [candidate.publicKey, candidate.privateKey],
      );
      const result = await query<{ public_key: string; private_key: string }>(
        "SELECT public_key, private_key FROM vapid_keys",
      );
      const row = result.rows[0]!;
      return { publicKey: row.public_key, privateKey: row.private_key };
    },
    async close() {
      // Waits for clients in use to be returned, and the pool takes no queries afterwards.
      await pool.end();
    },
  };
}
