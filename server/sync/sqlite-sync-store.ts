/*
 * Keeps sync ids, messages and pairings in a local SQLite file, with its statements prepared once
 * on opening. The exchange and remove transactions run without awaiting, so no other request in
 * this process can come between reading a row and writing it. Listeners are called directly once
 * an exchange's transaction has returned, with no notification channel in between.
 */
import { migrateSqlite } from "../store/migrations.ts";
import { openOwnSqlite } from "../store/sqlite-file.mjs";
import type { Exchange, ExchangeResult, SyncStore } from "./contract.ts";
import { addedBytes, answer, refusal, removalRefusal, type SyncRow } from "./decide.ts";
import { sqliteMigrations } from "./migrations.ts";

type Row = { token_hash: Buffer; copy: string; last_seq: number; bytes: number; removed: number };

const syncRow = (row: Row | undefined): SyncRow | undefined =>
  row && {
    tokenHash: row.token_hash,
    copy: row.copy,
    lastSeq: row.last_seq,
    bytes: row.bytes,
    removed: row.removed === 1,
  };

/** The sync messages in `sync.sqlite3` in the data directory, beside the relay's file, for one server process. */
export function openSqliteSyncStore(dataDir: string): SyncStore {
  const db = openOwnSqlite(dataDir, "sync.sqlite3");
  // Must come before the statements below: preparing one fails while its table or column does not
  // exist.
  migrateSqlite(db, "sync", sqliteMigrations);

  const select = db.prepare<[string], Row>(
    "SELECT token_hash, copy, last_seq, bytes, removed FROM sync_ids WHERE sync_id = ?",
  );
  // Needs no conflict clause, as exchange runs it only after finding no row in the same
  // transaction.
  const create = db.prepare("INSERT INTO sync_ids (sync_id, token_hash, copy) VALUES (?, ?, ?)");
  const renew = db.prepare("UPDATE sync_ids SET copy = ? WHERE sync_id = ?");
  const append = db.prepare("INSERT INTO sync_messages (sync_id, seq, blob) VALUES (?, ?, ?)");
  const advance = db.prepare("UPDATE sync_ids SET last_seq = ?, bytes = bytes + ? WHERE sync_id = ?");
  const newer = db.prepare<[string, number, number, number], { seq: number; blob: Buffer }>(
    "SELECT seq, blob FROM sync_messages WHERE sync_id = ? AND seq > ? AND seq <= ? ORDER BY seq LIMIT ?",
  );
  const dropExpired = db.prepare("DELETE FROM sync_pairings WHERE expires <= ?");
  const addPairing = db.prepare(
    "INSERT INTO sync_pairings (pairing_id, sealed, expires) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
  );
  const takePairing = db.prepare<[string, number], { sealed: Buffer }>(
    "DELETE FROM sync_pairings WHERE pairing_id = ? AND expires > ? RETURNING sealed",
  );
  const dropMessages = db.prepare("DELETE FROM sync_messages WHERE sync_id = ?");
  const dropCovered = db.prepare("DELETE FROM sync_messages WHERE sync_id = ? AND seq <= ?");
  // The id is bound twice, once for the sum and once for the row to update.
  const recount = db.prepare(
    "UPDATE sync_ids SET bytes = (SELECT coalesce(sum(length(blob)), 0) FROM sync_messages WHERE sync_id = ?) WHERE sync_id = ?",
  );
  const markRemoved = db.prepare("UPDATE sync_ids SET removed = 1, bytes = 0 WHERE sync_id = ?");

  // Returning commits and throwing rolls back. A refusal therefore commits too, which keeps a
  // renewed copy; nothing else has been written by then, because a new id is created only after
  // the check.
  const exchange = db.transaction((e: Exchange): ExchangeResult => {
    const row = syncRow(select.get(e.syncId));
    const refused = refusal(row, e);
    if (refused?.kind === "ahead" && refused.renewed) renew.run(e.newCopy, e.syncId);
    if (refused) return refused;
    if (row === undefined) create.run(e.syncId, e.tokenHash, e.newCopy);
    // A new id starts from 0, so its first message gets seq 1.
    const before = row?.lastSeq ?? 0;
    for (const [index, blob] of e.messages.entries()) append.run(e.syncId, before + index + 1, blob);
    const lastSeq = before + e.messages.length;
    advance.run(lastSeq, addedBytes(e), e.syncId);
    // Runs after advance, so the recount replaces the running total with the size of what is
    // really left, the new messages included.
    if (e.covers !== undefined) {
      dropCovered.run(e.syncId, e.covers);
      recount.run(e.syncId, e.syncId);
    }
    // The device's own messages are not sent back to it.
    const copy = row?.copy ?? e.newCopy;
    // With since 3, last_seq 5 and two messages posted, this reads seqs 4 and 5 and reports 7 as
    // the end. The one row beyond pageSize shows that more remain.
    return answer(copy, newer.all(e.syncId, e.since, before, e.pageSize + 1), e.pageSize, lastSeq);
  });
  const remove = db.transaction((syncId: string, tokenHash: Buffer) => {
    const refused = removalRefusal(syncRow(select.get(syncId)), tokenHash);
    if (refused) return refused;
    dropMessages.run(syncId);
    markRemoved.run(syncId);
    return "removed" as const;
  });

  const listeners: ((syncId: string) => void)[] = [];
  return {
    onStored(listener) {
      listeners.push(listener);
    },
    async state(syncId) {
      const row = syncRow(select.get(syncId));
      return row && { tokenHash: row.tokenHash, removed: row.removed };
    },
    async exchange(e) {
      const result = exchange(e);
      // Called after the commit, so a woken exchange finds the new messages. Empty exchanges wake
      // nobody; otherwise held ones, which read again on waking, would keep waking each other.
      if (result.kind === "ok" && e.messages.length > 0) for (const listener of listeners) listener(e.syncId);
      return result;
    },
    async remove(syncId, tokenHash) {
      return remove(syncId, tokenHash);
    },
    async putPairing(pairingId, sealed, expires, now) {
      // Clears expired pairings first, so that an id whose pairing has run out can be used again;
      // a live one leaves changes at 0 and gives false.
      dropExpired.run(now);
      return addPairing.run(pairingId, sealed, expires).changes === 1;
    },
    async takePairing(pairingId, now) {
      return takePairing.get(pairingId, now)?.sealed;
    },
    async close() {
      db.close();
    },
  };
}
