import type {
  ClaimedSend,
  NewSubscription,
  RelayStore,
  Reminder,
  SettledSend,
  VapidKeys,
} from "./contract.ts";
import { openOwnSqlite } from "./sqlite-file.ts";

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
  const db = openOwnSqlite(dataDir, "relay.sqlite3");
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
  const deleteSends = db.prepare("DELETE FROM sends WHERE subscription_id = ?");
  const insertSend = db.prepare(
    "INSERT INTO sends (subscription_id, reminder_id, at, due) VALUES (?, ?, ?, ?)",
  );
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
  const deleteOwnedSubscription = db.prepare(
    "DELETE FROM subscriptions WHERE id = ? AND EXISTS (SELECT 1 FROM sends WHERE subscription_id = ? AND reminder_id = ? AND claimed_by = ?)",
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
    deleteSends.run(id);
    for (const reminder of reminders) insertSend.run(id, reminder.id, reminder.at, reminder.at);
    return true;
  });
  const claimDue = db.transaction((owner: string, now: number, claimUntil: number, limit: number) => {
    const rows = selectDue.all(now, limit);
    for (const row of rows) claim.run(owner, claimUntil, row.subscription_id, row.reminder_id);
    return rows;
  });
  const settle = db.transaction((owner: string, settled: readonly SettledSend[]) => {
    for (const { send, outcome } of settled) {
      const key = [send.subscriptionId, send.reminderId, owner] as const;
      if (outcome.kind === "retry") retrySend.run(outcome.notBefore, ...key);
      else if (outcome.kind === "gone") deleteOwnedSubscription.run(send.subscriptionId, ...key);
      else deleteOwnSend.run(...key);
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
    async adoptKeys(candidate) {
      return adopt(candidate);
    },
    async close() {
      db.close();
    },
  };
}
