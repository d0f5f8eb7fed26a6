import { join } from "node:path";
import Database from "better-sqlite3";
import {
  type ClaimedSend,
  finishedKeptMs,
  type NewSubscription,
  type RelayStore,
  type Reminder,
  type SettledSend,
  type VapidKeys,
} from "./contract.ts";

const schema = `
CREATE TABLE IF NOT EXISTS subscriptions (
  id TEXT PRIMARY KEY,
  secret_hash BLOB NOT NULL,
  endpoint TEXT NOT NULL,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS sends (
  subscription_id TEXT NOT NULL REFERENCES subscriptions (id) ON DELETE CASCADE,
  reminder_id INTEGER NOT NULL,
  at INTEGER NOT NULL,
  due INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  claimed_by TEXT,
  PRIMARY KEY (subscription_id, reminder_id)
) STRICT, WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sends_by_due ON sends (due, at);
CREATE TABLE IF NOT EXISTS finished_sends (
  subscription_id TEXT NOT NULL REFERENCES subscriptions (id) ON DELETE CASCADE,
  reminder_id INTEGER NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (subscription_id, reminder_id, at)
) STRICT, WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS finished_sends_by_at ON finished_sends (at);
CREATE TABLE IF NOT EXISTS vapid_keys (
  singleton INTEGER PRIMARY KEY CHECK (singleton = 1),
  public_key TEXT NOT NULL,
  private_key TEXT NOT NULL
) STRICT;
`;

type SendRow = {
  subscription_id: string;
  reminder_id: number;
  at: number;
  attempts: number;
  endpoint: string;
  p256dh: string;
  auth: string;
};

/** The relay's store in one SQLite file (WAL) in the data directory, for one relay process. */
export function openSqliteStore(dataDir: string): RelayStore {
  const db = new Database(join(dataDir, "relay.sqlite3"), { timeout: 2000 });
  // One process owns the file: a second relay on the same data directory fails here instead of sharing claims.
  db.pragma("locking_mode = EXCLUSIVE");
  try {
    db.pragma("journal_mode = WAL");
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code !== "SQLITE_BUSY") throw error;
    throw new Error(`another Brimlet server is using ${dataDir}; give each one its own BRIMLET_DATA_DIR`);
  }
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.exec(schema);

  const insertSubscription = db.prepare(
    "INSERT INTO subscriptions (id, secret_hash, endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const selectSecret = db.prepare<[string], { secret_hash: Buffer }>(
    "SELECT secret_hash FROM subscriptions WHERE id = ?",
  );
  const subscriptionExists = db.prepare<[string], { found: number }>(
    "SELECT 1 AS found FROM subscriptions WHERE id = ?",
  );
  const deleteUnclaimedSends = db.prepare(
    "DELETE FROM sends WHERE subscription_id = ? AND claimed_by IS NULL",
  );
  const selectClaimedSends = db.prepare<[string], { reminder_id: number; at: number }>(
    "SELECT reminder_id, at FROM sends WHERE subscription_id = ? AND claimed_by IS NOT NULL",
  );
  const deleteSend = db.prepare("DELETE FROM sends WHERE subscription_id = ? AND reminder_id = ?");
  const insertSend = db.prepare<{ id: string; reminder: number; at: number }>(
    `INSERT INTO sends (subscription_id, reminder_id, at, due) SELECT $id, $reminder, $at, $at
     WHERE NOT EXISTS (SELECT 1 FROM finished_sends WHERE subscription_id = $id AND reminder_id = $reminder AND at = $at)
     ON CONFLICT DO NOTHING`,
  );
  const insertFinished = db.prepare(
    "INSERT INTO finished_sends (subscription_id, reminder_id, at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
  );
  const forgetFinished = db.prepare("DELETE FROM finished_sends WHERE at < ?");
  const deleteSubscription = db.prepare("DELETE FROM subscriptions WHERE id = ?");
  const selectDue = db.prepare<[number, number], SendRow>(`
    SELECT s.subscription_id, s.reminder_id, s.at, s.attempts, u.endpoint, u.p256dh, u.auth
    FROM sends s JOIN subscriptions u ON u.id = s.subscription_id
    WHERE s.due <= ? ORDER BY s.due, s.at LIMIT ?`);
  const claim = db.prepare(
    "UPDATE sends SET claimed_by = ?, due = ? WHERE subscription_id = ? AND reminder_id = ?",
  );
  const deleteOwnSend = db.prepare(
    "DELETE FROM sends WHERE subscription_id = ? AND reminder_id = ? AND claimed_by = ?",
  );
  const retrySend = db.prepare(
    "UPDATE sends SET claimed_by = NULL, due = ?, attempts = attempts + 1 WHERE subscription_id = ? AND reminder_id = ? AND claimed_by = ?",
  );
  const release = db.prepare("UPDATE sends SET claimed_by = NULL, due = ? WHERE claimed_by = ?");
  const selectNextDue = db.prepare<[], { due: number | null }>("SELECT MIN(due) AS due FROM sends");
  const insertKeys = db.prepare(
    "INSERT INTO vapid_keys (singleton, public_key, private_key) VALUES (1, ?, ?) ON CONFLICT DO NOTHING",
  );
  const selectKeys = db.prepare<[], { public_key: string; private_key: string }>(
    "SELECT public_key, private_key FROM vapid_keys",
  );

  const replace = db.transaction((id: string, reminders: readonly Reminder[]) => {
    if (!subscriptionExists.get(id)) return false;
    deleteUnclaimedSends.run(id);
    // A send in flight that the new schedule keeps stays claimed, so it is not made twice.
    const kept = new Set(reminders.map((reminder) => `${reminder.id}@${reminder.at}`));
    for (const claimed of selectClaimedSends.all(id)) {
      if (!kept.has(`${claimed.reminder_id}@${claimed.at}`)) deleteSend.run(id, claimed.reminder_id);
    }
    for (const reminder of reminders) insertSend.run({ id, reminder: reminder.id, at: reminder.at });
    return true;
  });
  const claimDue = db.transaction((owner: string, now: number, claimUntil: number, limit: number) => {
    forgetFinished.run(now - finishedKeptMs);
    const rows = selectDue.all(now, limit);
    for (const row of rows) claim.run(owner, claimUntil, row.subscription_id, row.reminder_id);
    return rows;
  });
  const settle = db.transaction((owner: string, settled: readonly SettledSend[]) => {
    for (const { send, outcome } of settled) {
      const key = [send.subscriptionId, send.reminderId, owner] as const;
      if (outcome.kind === "retry") retrySend.run(outcome.notBefore, ...key);
      // The push service's word on the subscription holds whatever became of this send's row.
      else if (outcome.kind === "gone") deleteSubscription.run(send.subscriptionId);
      else if (deleteOwnSend.run(...key).changes > 0)
        insertFinished.run(send.subscriptionId, send.reminderId, send.at);
    }
  });
  const adopt = db.transaction((candidate: VapidKeys) => {
    insertKeys.run(candidate.publicKey, candidate.privateKey);
    const row = selectKeys.get()!;
    return { publicKey: row.public_key, privateKey: row.private_key };
  });

  return {
    async addSubscription(s: NewSubscription) {
      insertSubscription.run(s.id, s.secretHash, s.endpoint, s.p256dh, s.auth, s.createdAt);
    },
    async secretHash(id) {
      return selectSecret.get(id)?.secret_hash;
    },
    async replaceSchedule(id, reminders) {
      return replace(id, reminders);
    },
    async deleteSubscription(id) {
      return deleteSubscription.run(id).changes > 0;
    },
    async claimDue(owner, now, claimUntil, limit) {
      return claimDue(owner, now, claimUntil, limit)
        .sort((a, b) => a.at - b.at)
        .map(
          (row): ClaimedSend => ({
            subscriptionId: row.subscription_id,
            reminderId: row.reminder_id,
            at: row.at,
            attempts: row.attempts,
            endpoint: row.endpoint,
            p256dh: row.p256dh,
            auth: row.auth,
          }),
        );
    },
    async settle(owner, settled) {
      settle(owner, settled);
    },
    async releaseClaims(owner, now) {
      return release.run(now, owner).changes;
    },
    async nextDue() {
      return selectNextDue.get()?.due ?? undefined;
    },
    async reachable() {
      return db.open;
    },
    async adoptKeys(candidate) {
      return adopt(candidate);
    },
    async close() {
      db.close();
    },
  };
}
