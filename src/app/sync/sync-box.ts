// Box "sync": what this device keeps of sync. It belongs to this device alone: it is never synced, and a backup
// leaves it out (the code is the key to the synced copy, and a backup file is read by whoever holds it).
import { type Box, Boxes, BoxInt } from "../../boxstore/index.ts";
import { MergedState } from "./merge.ts";
import { type ChangeRecord, decodeRecords, encodeRecords } from "./records.ts";
import { formatSyncCode, fromBytes, parseSyncCode } from "./sync-code.ts";

export const syncBoxName = "sync";

const keys = {
  code: "code",
  device: "device",
  since: "since",
  copy: "copy",
  correction: "correction",
  pending: "pending",
  state: "state",
  removed: "removed",
} as const;

/** What a device keeps while sync is on. */
export type StoredSync = {
  /** The code's words with single spaces: a secret, never logged. */
  readonly code: string;
  readonly since: number;
  /** The identity of the copy `since` counts in, once the server gave it. */
  readonly copy: string | undefined;
  /** Milliseconds this device's clock is corrected by, as the server's time last said. */
  readonly correction: number;
  readonly pending: readonly ChangeRecord[];
  readonly state: MergedState;
  /** The server said the copy was removed: the code is no longer valid. */
  readonly removed: boolean;
};

const encoder = new TextEncoder();
const decoder = new TextDecoder();

const recordsText = (records: readonly ChangeRecord[]) => decoder.decode(encodeRecords(records));
const recordsOf = (text: unknown): ChangeRecord[] =>
  typeof text === "string" ? decodeRecords(encoder.encode(text)) : [];

export class SyncBox {
  private constructor(private readonly box: Box) {}

  static async open(): Promise<SyncBox> {
    return new SyncBox(await Boxes.openBox(syncBoxName));
  }

  /** This device's id, made on first use and kept through turning sync off and on. */
  async device(make: () => string): Promise<string> {
    const held = this.box.get(keys.device);
    if (typeof held === "string") return held;
    const made = make();
    await this.box.put(keys.device, made);
    return made;
  }

  /** What is kept while sync is on, or undefined while it is off. Pending changes are in the state too. */
  read(): StoredSync | undefined {
    const kept = this.box.get(keys.code);
    // kept as its bytes, so the words are in no file; older devices kept the words
    const code = kept instanceof Uint8Array ? formatSyncCode(fromBytes(kept)) : kept;
    if (typeof code !== "string") return undefined;
    const since = this.box.get(keys.since);
    const copy = this.box.get(keys.copy);
    const correction = this.box.get(keys.correction);
    const pending = recordsOf(this.box.get(keys.pending));
    const state = new MergedState();
    state.apply(recordsOf(this.box.get(keys.state)));
    // pending changes are kept at once, the state only after an exchange
    state.apply(pending);
    return {
      code,
      since: since instanceof BoxInt ? since.value : 0,
      copy: typeof copy === "string" ? copy : undefined,
      correction: typeof correction === "number" ? correction : 0,
      pending,
      state,
      removed: this.box.get(keys.removed) === true,
    };
  }

  async start(code: string): Promise<void> {
    const parsed = parseSyncCode(code);
    if (!parsed.ok) throw new Error("only a checked sync code is kept");
    await this.box.putAll([
      [keys.code, parsed.code.bytes],
      [keys.removed, false],
    ]);
  }

  async keepPending(pending: readonly ChangeRecord[]): Promise<void> {
    await this.box.put(keys.pending, recordsText(pending));
  }

  async keep(session: {
    since: number;
    copy: string | undefined;
    correction: number;
    pending: readonly ChangeRecord[];
    state: MergedState;
  }): Promise<void> {
    await this.box.putAll([
      [keys.since, new BoxInt(session.since)],
      [keys.copy, session.copy ?? null],
      [keys.correction, session.correction],
      [keys.pending, recordsText(session.pending)],
      [keys.state, recordsText(session.state.records())],
    ]);
  }

  async markRemoved(): Promise<void> {
    await this.box.put(keys.removed, true);
  }

  /** Forgets the code and everything of the copy; the device id stays. */
  async stop(): Promise<void> {
    for (const key of [
      keys.code,
      keys.since,
      keys.copy,
      keys.correction,
      keys.pending,
      keys.state,
      keys.removed,
    ])
      await this.box.delete(key);
  }
}
