import { errors } from "@platform/errors";
import { EnvelopeError, maxPlaintextBytes, open, seal } from "./envelope.ts";
import type { HybridClock } from "./hlc.ts";
import type { MergedChange, MergedState } from "./merge.ts";
import {
  type ChangeRecord,
  decodeRecords,
  encodeRecords,
  type FieldValue,
  groupRecords,
  RecordsError,
  removal,
} from "./records.ts";
import type { SyncKeys } from "./sync-keys.ts";

/** The server's answer to one exchange, as the transport reads it. */
export type TransportAnswer =
  | {
      readonly kind: "ok";
      /** The server's time in epoch milliseconds when it answered. */
      readonly time: number;
      /** The copy's identity: another one means the copy was made anew. */
      readonly copy: string;
      readonly seq: number;
      readonly messages: readonly Uint8Array[];
      readonly more: boolean;
    }
  /** The synced copy was removed: the code is no longer valid. */
  | { readonly kind: "removed" }
  /** The server counts from another copy than this device (it lost data or was reset). */
  | { readonly kind: "reset" }
  | { readonly kind: "offline" }
  /** No answer, or the server failed. */
  | { readonly kind: "unreachable"; readonly detail: string }
  /** The server refused the request (a limit, a bad request): `detail` says why. */
  | { readonly kind: "refused"; readonly status: number; readonly detail: string };

export type Transport = (request: {
  readonly syncId: string;
  readonly writeToken: string;
  readonly since: number;
  /** The identity of the copy `since` counts in; the server answers "reset" when its copy has another. */
  readonly copy: string | undefined;
  readonly messages: readonly Uint8Array[];
  /** The messages are a snapshot of everything up to this seq: the server may drop what it covers. */
  readonly covers?: number;
  /** Held by the server until another device stores, or a while has passed; `signal` ends it early. */
  readonly hold?: { readonly signal: AbortSignal };
}) => Promise<TransportAnswer>;

export type ExchangeOutcome =
  | { readonly kind: "synced"; readonly changes: readonly MergedChange[] }
  | Exclude<TransportAnswer, { kind: "ok" }>;

/** Changes stamped by a device whose clock ran far ahead: merged, but this device's clock does not follow them. */
export class ClockDriftError extends Error {
  constructor(stamps: readonly string[], time: number) {
    const furthest = Math.max(...stamps.map((stamp) => Number(stamp.slice(0, 15))));
    super(
      `${stamps.length} synced change(s) stamped up to ${Math.round((furthest - time) / 1000)} s ahead of this device's time; another device's clock is off`,
    );
    this.name = "ClockDriftError";
  }
}

/** Takes in one page's changes; whatever it keeps must hold the session's `since` and state of that moment. */
export type PageTaker = (changes: readonly MergedChange[]) => Promise<void>;

/** Messages one request carries at most, as the server takes them. */
const messagesPerRequest = 500;

/**
 * One device's side of a synced copy: its own changes stamped and queued, others' merged in. The app keeps
 * `since` and `pending` with its data (they are plain values) and writes the changes `exchange` answers.
 */
export class SyncSession {
  since: number;
  copy: string | undefined;
  pending: ChangeRecord[];
  private running: Promise<ExchangeOutcome> | undefined;

  constructor(
    private readonly keys: SyncKeys,
    private readonly clock: HybridClock,
    readonly state: MergedState,
    private readonly transport: Transport,
    stored: {
      readonly since: number;
      readonly copy: string | undefined;
      readonly pending: readonly ChangeRecord[];
    } = { since: 0, copy: undefined, pending: [] },
  ) {
    this.since = stored.since;
    this.copy = stored.copy;
    this.pending = [...stored.pending];
    // A wall clock set back since the last run must not stamp new changes before ones already made.
    for (const record of state.records()) clock.observe(record.at, { held: true });
  }

  /** What this device's clock is corrected by, from the server's time (0 while it is near enough). */
  get correction(): number {
    return this.clock.correction;
  }

  /** A change made on this device: merged here at once and sent with the next exchange. */
  change(table: string, row: string, field: string, value: FieldValue): ChangeRecord {
    return this.local({ table, row, field, value, at: this.clock.tick() });
  }

  remove(table: string, row: string): ChangeRecord {
    return this.local(removal(table, row, this.clock.tick()));
  }

  /** After the server lost its copy (or it was made anew): everything this device knows goes up again. */
  startOver(): void {
    this.since = 0;
    this.copy = undefined;
    this.pending = this.state.records();
  }

  /**
   * Sends what is pending, then takes in what other devices stored, page by page until nothing waits. Each
   * page's changes are handed to `takeIn` once `since` stands past them, so what it keeps of a page survives a
   * later page that fails. A call while one runs joins it: two at once would send the same records twice.
   */
  exchange(takeIn: PageTaker = async () => undefined): Promise<ExchangeOutcome> {
    this.running ??= this.run(takeIn).finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async run(takeIn: PageTaker): Promise<ExchangeOutcome> {
    const changes: MergedChange[] = [];
    let outgoing = await this.sealPending();
    for (;;) {
      const batch = outgoing.slice(0, messagesPerRequest);
      const answer = await this.ask(batch.map(({ envelope }) => envelope));
      if (answer.kind !== "ok") return answer;
      const sent = new Set(batch.flatMap(({ records }) => records));
      this.pending = this.pending.filter((record) => !sent.has(record));
      outgoing = outgoing.slice(batch.length);
      changes.push(...(await this.takePage(answer, takeIn)));
      if (!answer.more && outgoing.length === 0) return { kind: "synced", changes };
    }
  }

  /**
   * Seals everything this device holds as a snapshot of the copy up to its `since`, so the server drops the
   * messages it covers. Only once an exchange has taken in all there was. A snapshot cut off part-way leaves
   * its first parts as plain messages, which change nothing.
   */
  async compact(takeIn: PageTaker): Promise<TransportAnswer | undefined> {
    const covers = this.since;
    const parts = await this.seal(this.state.records());
    let answer: TransportAnswer | undefined;
    for (let at = 0; at < parts.length; at += messagesPerRequest) {
      const batch = parts.slice(at, at + messagesPerRequest).map(({ envelope }) => envelope);
      const last = at + messagesPerRequest >= parts.length;
      answer = await this.ask(batch, last ? { covers } : {});
      if (answer.kind !== "ok") return answer;
      await this.takePage(answer, takeIn);
    }
    return answer;
  }

  /**
   * One held exchange: sends nothing, and is answered once another device stores or the server's hold has
   * passed. Only while nothing is pending and no other exchange runs; `signal` ends it.
   */
  async hold(signal: AbortSignal, takeIn: PageTaker): Promise<TransportAnswer> {
    const answer = await this.ask([], { hold: { signal } });
    if (answer.kind === "ok") await this.takePage(answer, takeIn);
    return answer;
  }

  /** One request from where this device stands; the answer's time corrects the clock when it is far off. */
  private async ask(
    messages: readonly Uint8Array[],
    { hold, covers }: { hold?: { readonly signal: AbortSignal }; covers?: number } = {},
  ) {
    const sentAt = this.clock.now();
    const answer = await this.transport({
      syncId: this.keys.syncId,
      writeToken: this.keys.writeToken,
      since: this.since,
      copy: this.copy,
      messages,
      ...(hold ? { hold } : {}),
      ...(covers === undefined ? {} : { covers }),
    });
    if (answer.kind === "ok") this.clock.heardServer(answer.time, sentAt, this.clock.now());
    return answer;
  }

  /** Merges a page, stands past it and hands its changes to `takeIn`. */
  private async takePage(answer: TransportAnswer & { kind: "ok" }, takeIn: PageTaker) {
    const page = await this.merge(answer.messages);
    this.since = answer.seq;
    this.copy = answer.copy;
    await takeIn(page);
    return page;
  }

  private local(record: ChangeRecord): ChangeRecord {
    this.state.apply([record]);
    this.pending.push(record);
    return record;
  }

  private sealPending() {
    return this.seal(this.pending);
  }

  private async seal(records: readonly ChangeRecord[]) {
    const groups = groupRecords(records, maxPlaintextBytes);
    return Promise.all(
      groups.map(async (records) => ({ records, envelope: await seal(this.keys, encodeRecords(records)) })),
    );
  }

  private async merge(messages: readonly Uint8Array[]): Promise<MergedChange[]> {
    const changes: MergedChange[] = [];
    const ahead: string[] = [];
    for (const message of messages) {
      let records: ChangeRecord[];
      try {
        records = decodeRecords(await open(this.keys, message));
      } catch (error) {
        if (!(error instanceof EnvelopeError || error instanceof RecordsError)) throw error;
        // One unreadable message must not stop the others; the log says it happened.
        errors.report("reading a synced change", error);
        continue;
      }
      for (const record of records) if (!this.clock.observe(record.at)) ahead.push(record.at);
      changes.push(...this.state.apply(records));
    }
    // merged all the same, so every device keeps the same state; this clock just does not follow
    if (ahead.length > 0)
      errors.report("reading a synced change", new ClockDriftError(ahead, this.clock.time()));
    return changes;
  }
}
