// The relay's SQLite store on a thread of its own, so that its work never holds up a request: the request thread
// sends each call here and awaits the answer. Plain JavaScript, so that the thread starts without a TypeScript
// loader (under tsx, Vitest or plain node alike).
import { parentPort, workerData } from "node:worker_threads";
import { openOwnSqlite } from "./sqlite-file.mjs";

const schema = `
CREATE TABLE IF NOT EXISTS subscriptions (
  id TEXT PRIMARY KEY,
  secret_hash BLOB NOT NULL,
  endpoint TEXT NOT NULL,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  next_due INTEGER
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

// Sends are found through their subscription's earliest due instant, not each by its own: a schedule's reminders
// fall on as many instants as it has, and an index by instant put each in a page of its own, so that writing one
// schedule wrote a hundred pages (and checkpointed them, syncs and all, on the request's way).
const dueIndex = `
CREATE INDEX IF NOT EXISTS subscriptions_by_next_due ON subscriptions (next_due) WHERE next_due IS NOT NULL;
DROP INDEX IF EXISTS sends_by_due;
`;

/** A file made before subscriptions knew their earliest due instant gets it from the sends it holds. */
function addNextDue(db) {
  if (db.pragma("table_info(subscriptions)").some((column) => column.name === "next_due")) return;
  db.transaction(() => {
    db.exec("ALTER TABLE subscriptions ADD COLUMN next_due INTEGER");
    db.exec(
      "UPDATE subscriptions SET next_due = (SELECT MIN(due) FROM sends WHERE subscription_id = subscriptions.id)",
    );
  })();
}

// A checkpoint (copying the log into the file, with its syncs) runs inside whichever commit filled the log, so it
// lands on one request's way. It runs here once the relay has been idle for a moment; SQLite's own only when a
// long run of writes without a pause has grown the log to some 40 MB.
const idleCheckpointMs = 100;
const longestLogPages = 10_000;

function open(dataDir, finishedKeptMs) {
  const db = openOwnSqlite(dataDir, "relay.sqlite3");
  db.pragma(`wal_autocheckpoint = ${longestLogPages}`);
  db.exec(schema);
  addNextDue(db);
  db.exec(dueIndex);

  const insertSubscription = db.prepare(
    "INSERT INTO subscriptions (id, secret_hash, endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const selectSecret = db.prepare("SELECT secret_hash FROM subscriptions WHERE id = ?");
  const subscriptionExists = db.prepare("SELECT 1 AS found FROM subscriptions WHERE id = ?");
  const deleteUnclaimedSends = db.prepare(
    "DELETE FROM sends WHERE subscription_id = ? AND claimed_by IS NULL",
  );
  const selectClaimedSends = db.prepare(
    "SELECT reminder_id, at FROM sends WHERE subscription_id = ? AND claimed_by IS NOT NULL",
  );
  const deleteSend = db.prepare("DELETE FROM sends WHERE subscription_id = ? AND reminder_id = ?");
  const insertSend = db.prepare(
    `INSERT INTO sends (subscription_id, reminder_id, at, due) SELECT $id, $reminder, $at, $at
     WHERE NOT EXISTS (SELECT 1 FROM finished_sends WHERE subscription_id = $id AND reminder_id = $reminder AND at = $at)
     ON CONFLICT DO NOTHING`,
  );
  const insertFinished = db.prepare(
    "INSERT INTO finished_sends (subscription_id, reminder_id, at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
  );
  const forgetFinished = db.prepare("DELETE FROM finished_sends WHERE at < ?");
  const deleteSubscription = db.prepare("DELETE FROM subscriptions WHERE id = ?");
  const selectDue = db.prepare(`
    SELECT s.subscription_id, s.reminder_id, s.at, s.due, s.attempts, u.endpoint, u.p256dh, u.auth
    FROM subscriptions u JOIN sends s ON s.subscription_id = u.id
    WHERE u.next_due <= $now AND s.due <= $now ORDER BY u.next_due, u.rowid, s.due, s.at LIMIT $limit`);
  // Kept after every change to a subscription's sends: the earliest instant one of them is due, claims included.
  const refreshNextDue = db.prepare(
    "UPDATE subscriptions SET next_due = (SELECT MIN(due) FROM sends WHERE subscription_id = $id) WHERE id = $id",
  );
  const claim = db.prepare(
    "UPDATE sends SET claimed_by = ?, due = ? WHERE subscription_id = ? AND reminder_id = ?",
  );
  const deleteOwnSend = db.prepare(
    "DELETE FROM sends WHERE subscription_id = ? AND reminder_id = ? AND claimed_by = ?",
  );
  const retrySend = db.prepare(
    "UPDATE sends SET claimed_by = NULL, due = ?, attempts = attempts + 1 WHERE subscription_id = ? AND reminder_id = ? AND claimed_by = ?",
  );
  const releaseSends = db.prepare("UPDATE sends SET claimed_by = NULL, due = ? WHERE claimed_by = ?");
  const releasedNextDue = db.prepare(
    "UPDATE subscriptions SET next_due = MIN(next_due, $now) WHERE id IN (SELECT subscription_id FROM sends WHERE claimed_by = $owner)",
  );
  const selectNextDue = db.prepare(
    "SELECT MIN(next_due) AS due FROM subscriptions WHERE next_due IS NOT NULL",
  );
  const insertKeys = db.prepare(
    "INSERT INTO vapid_keys (singleton, public_key, private_key) VALUES (1, ?, ?) ON CONFLICT DO NOTHING",
  );
  const selectKeys = db.prepare("SELECT public_key, private_key FROM vapid_keys");

  const replace = db.transaction((id, reminders) => {
    if (!subscriptionExists.get(id)) return false;
    deleteUnclaimedSends.run(id);
    // A send in flight that the new schedule keeps stays claimed, so it is not made twice.
    const kept = new Set(reminders.map((reminder) => `${reminder.id}@${reminder.at}`));
    for (const claimed of selectClaimedSends.all(id)) {
      if (!kept.has(`${claimed.reminder_id}@${claimed.at}`)) deleteSend.run(id, claimed.reminder_id);
    }
    for (const reminder of reminders) insertSend.run({ id, reminder: reminder.id, at: reminder.at });
    refreshNextDue.run({ id });
    return true;
  });
  const claimDue = db.transaction((owner, now, claimUntil, limit) => {
    forgetFinished.run(now - finishedKeptMs);
    const rows = selectDue.all({ now, limit });
    for (const row of rows) claim.run(owner, claimUntil, row.subscription_id, row.reminder_id);
    for (const id of new Set(rows.map((row) => row.subscription_id))) refreshNextDue.run({ id });
    return rows;
  });
  const settle = db.transaction((owner, settled) => {
    const changed = new Set();
    for (const { send, outcome } of settled) {
      const key = [send.subscriptionId, send.reminderId, owner];
      if (outcome.kind === "retry") {
        if (retrySend.run(outcome.notBefore, ...key).changes > 0) changed.add(send.subscriptionId);
      }
      // The push service's word on the subscription holds whatever became of this send's row.
      else if (outcome.kind === "gone") deleteSubscription.run(send.subscriptionId);
      else if (deleteOwnSend.run(...key).changes > 0) {
        insertFinished.run(send.subscriptionId, send.reminderId, send.at);
        changed.add(send.subscriptionId);
      }
    }
    for (const id of changed) refreshNextDue.run({ id });
  });
  const release = db.transaction((owner, now) => {
    releasedNextDue.run({ owner, now });
    return releaseSends.run(now, owner).changes;
  });
  const adopt = db.transaction((candidate) => {
    insertKeys.run(candidate.publicKey, candidate.privateKey);
    const row = selectKeys.get();
    return { publicKey: row.public_key, privateKey: row.private_key };
  });

  let idle;
  const checkpointWhenIdle = () => {
    clearTimeout(idle);
    idle = setTimeout(() => {
      try {
        db.pragma("wal_checkpoint(PASSIVE)");
      } catch (error) {
        parentPort.postMessage({ problem: { message: error.message, code: error.code } });
      }
    }, idleCheckpointMs);
  };

  return {
    checkpointWhenIdle,
    stopCheckpoints: () => clearTimeout(idle),
    addSubscription(s) {
      insertSubscription.run(s.id, Buffer.from(s.secretHash), s.endpoint, s.p256dh, s.auth, s.createdAt);
    },
    secretHash: (id) => selectSecret.get(id)?.secret_hash,
    replaceSchedule: (id, reminders) => replace(id, reminders),
    deleteSubscription: (id) => deleteSubscription.run(id).changes > 0,
    claimDue: (owner, now, claimUntil, limit) =>
      claimDue(owner, now, claimUntil, limit)
        .sort((a, b) => a.at - b.at)
        .map((row) => ({
          subscriptionId: row.subscription_id,
          reminderId: row.reminder_id,
          at: row.at,
          due: row.due,
          attempts: row.attempts,
          endpoint: row.endpoint,
          p256dh: row.p256dh,
          auth: row.auth,
        })),
    settle: (owner, settled) => settle(owner, settled),
    releaseClaims: (owner, now) => release(owner, now),
    nextDue: () => selectNextDue.get()?.due ?? undefined,
    adoptKeys: (candidate) => adopt(candidate),
    close: () => db.close(),
  };
}

let store;
try {
  store = open(workerData.dataDir, workerData.finishedKeptMs);
  parentPort.postMessage({ ready: true });
} catch (error) {
  parentPort.postMessage({ failed: { message: error.message, code: error.code } });
}

// What only reads leaves the log as it is.
const reading = new Set(["secretHash", "nextDue"]);

parentPort.on("message", ({ n, method, args }) => {
  try {
    if (method === "close") store.stopCheckpoints();
    const result = store[method](...args);
    parentPort.postMessage({ n, result });
    if (method === "close") parentPort.close();
    else if (!reading.has(method)) store.checkpointWhenIdle();
  } catch (error) {
    parentPort.postMessage({ n, error: { message: error.message, code: error.code } });
  }
});
