import type { ClaimedSend, RelayStore, SendOutcome, SettledSend } from "../store/contract.ts";
import { HostLanes } from "./host-lanes.ts";
import type { PushResult, PushSender } from "./push-sender.ts";

/** How long after its instant a reminder is still worth showing; the app drops older ones too. */
export const reminderWindowMs = 15 * 60 * 1000;

export type DispatcherOptions = {
  readonly store: RelayStore;
  readonly sender: PushSender;
  /** This instance's name in claims; stable across restarts of one data directory. */
  readonly owner: string;
  readonly now: () => number;
  readonly onProblem: (message: string, error?: unknown) => void;
  /** Longest wait between looks at the store (other instances may have added due sends). */
  readonly idleMs?: number;
  readonly maxInFlight?: number;
  /**
   * How long before its instant a send is claimed and encrypted, so that a burst goes out at its instant instead
   * of as fast as it can be encrypted. Needs a clock that runs; tests that move it by hand use 0.
   */
  readonly prepareAheadMs?: number;
  /** How long a push service may take to answer; less for a host that let a push time out lately. */
  readonly pushTimeouts?: { readonly normalMs: number; readonly slowMs: number };
};

export type DispatchStats = { sent: number; gone: number; retried: number; dropped: number };

// A claim outlives any one send (10 s timeout) many times over: only a dead instance lets one lapse.
const claimMs = 60_000;
const claimBatch = 256;
// Sends in flight over all hosts; one host alone takes half (the sender's connections per push service), so that
// a host that comes next starts at once.
const defaultMaxInFlight = 1024;
// Claimed sends may wait for their instant or their host's slots: enough that a burst of ten thousand is all
// encrypted ahead and the hosts with free slots always have work (a prepared push is about a kilobyte).
const waitingPerSlot = 16;
const firstBackoffMs = 1_000;
const defaultPrepareAheadMs = 2_000;
const longestBackoffMs = 60_000;
const longestStoreBackoffMs = 30_000;
// Subscriptions whose last report is remembered before the old ones are let go.
const maxReported = 10_000;

/** Milliseconds a Retry-After header asks for (seconds or an HTTP date), or undefined when it says nothing usable. */
export function retryAfterMs(header: string | undefined, now: number): number | undefined {
  if (header === undefined) return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const date = Date.parse(header);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

// The push service no longer takes pushes for the subscription (RFC 8030 §7.3, and refused VAPID credentials).
const goneStatuses = new Set([401, 403, 404, 410]);
/** Refusals in a row after which a subscription is deleted: its push service will not take its pushes. */
export const refusalsBeforeGone = 3;

/** What a push service's answer means for the send; `refusals` are this subscription's refusals in a row. */
function outcomeOf(result: PushResult, send: ClaimedSend, now: number, refusals: number): SendOutcome {
  if ("status" in result && result.status >= 200 && result.status < 300) return { kind: "delivered" };
  if ("status" in result && goneStatuses.has(result.status)) return { kind: "gone" };
  const transient = !("status" in result) || result.status === 429 || result.status >= 500;
  if (!transient) return refusals >= refusalsBeforeGone ? { kind: "gone" } : { kind: "dropped" };
  const backoff = Math.min(longestBackoffMs, firstBackoffMs * 2 ** send.attempts);
  const asked = "status" in result ? retryAfterMs(result.retryAfter, now) : undefined;
  // Retry-After: 0 must not turn a retry into a loop.
  const notBefore = now + Math.max(firstBackoffMs, asked ?? backoff);
  return notBefore > send.at + reminderWindowMs ? { kind: "dropped" } : { kind: "retry", notBefore };
}

/**
 * Sends each due reminder once: claims due sends from the store in batches, pushes them with bounded
 * concurrency and records how each ended. Several dispatchers (one per instance) may share one store.
 */
export class Dispatcher {
  readonly stats: DispatchStats = { sent: 0, gone: 0, retried: 0, dropped: 0 };
  private readonly inFlight = new Set<Promise<void>>();
  private running = false;
  private loop: Promise<void> | undefined;
  private wakeUp: (() => void) | undefined;
  private timer: NodeJS.Timeout | undefined;
  private passing: Promise<void> | undefined;
  private readonly unsettled: {
    settled: SettledSend;
    resolve: () => void;
    reject: (error: unknown) => void;
  }[] = [];
  private settling = false;
  private readonly refusals = new Map<string, number>();
  private readonly reported = new Map<string, number>();

  private readonly lanes: HostLanes;
  private readonly prepareAheadMs: number;
  /** Sends encrypted ahead of their instant and waiting for it. */
  private holding = 0;
  private readonly maxInFlight: number;
  private readonly timeouts: { readonly normalMs: number; readonly slowMs: number };

  constructor(private readonly options: DispatcherOptions) {
    this.maxInFlight = options.maxInFlight ?? defaultMaxInFlight;
    this.lanes = new HostLanes(this.maxInFlight, options.now);
    this.timeouts = options.pushTimeouts ?? { normalMs: 10_000, slowMs: 2_000 };
    this.prepareAheadMs = options.prepareAheadMs ?? defaultPrepareAheadMs;
  }

  /** Waits (on the real clock) until the relay's clock reaches `at`. */
  private until(at: number): Promise<void> {
    const ms = at - this.options.now();
    return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
  }

  /** Takes back what a crashed run of this instance had claimed, then starts sending. */
  async start(): Promise<void> {
    await this.options.store.releaseClaims(this.options.owner, this.options.now());
    this.running = true;
    this.loop = this.run();
  }

  /** Looks at the store now (a schedule changed) instead of at the next planned instant. */
  wake(): void {
    this.wakeUp?.();
  }

  /** One pass over what is due now, and waits until every send it started has ended. */
  async dispatchDue(): Promise<void> {
    await this.pass();
    await Promise.all([...this.inFlight]);
  }

  /** Stops claiming; the sends in flight finish and are recorded. */
  async stop(): Promise<void> {
    this.running = false;
    this.wake();
    await this.loop;
    await Promise.all([...this.inFlight]);
  }

  private async run(): Promise<void> {
    let failures = 0;
    while (this.running) {
      try {
        await this.pass();
        await this.sleep(await this.untilNextLook());
        failures = 0;
      } catch (error) {
        // One line an outage, not one a pass; looks spread out while the store stays away.
        if (failures === 0) this.options.onProblem("dispatch pass failed", error);
        failures += 1;
        await this.sleep(Math.min(longestStoreBackoffMs, firstBackoffMs * 2 ** (failures - 1)));
      }
    }
  }

  private async untilNextLook(): Promise<number> {
    const idle = this.options.idleMs ?? 1000;
    if (this.lanes.waiting >= (this.maxInFlight * waitingPerSlot) / 2) return idle;
    const next = await this.options.store.nextDue();
    return next === undefined
      ? idle
      : Math.max(0, Math.min(idle, next - this.prepareAheadMs - this.options.now()));
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.wakeUp = () => {
        clearTimeout(this.timer);
        this.wakeUp = undefined;
        resolve();
      };
      if (!this.running) return this.wakeUp();
      this.timer = setTimeout(this.wakeUp, ms);
    });
  }

  /** Passes never overlap: the loop and a test's explicit pass wait for each other. */
  private pass(): Promise<void> {
    const previous = this.passing ?? Promise.resolve();
    const next = previous.then(() => this.claimAndSend());
    this.passing = next.catch(() => undefined);
    return next;
  }

  private async claimAndSend(): Promise<void> {
    const { store, owner, now } = this.options;
    const maxWaiting = this.maxInFlight * waitingPerSlot;
    // Claims go on while a host's slots are full, so that sends to other hosts are found and start.
    while (this.lanes.waiting + this.holding < maxWaiting) {
      const at = now();
      const room = Math.min(claimBatch, maxWaiting - this.lanes.waiting - this.holding);
      const claimed = await store.claimDue(owner, at + this.prepareAheadMs, at + claimMs, room);
      for (const send of claimed) {
        const done: Promise<void> = this.deliver(send).finally(() => {
          this.inFlight.delete(done);
          // Refill in batches, not one claim per finished send.
          if (this.lanes.waiting === Math.floor(maxWaiting / 2)) this.wake();
        });
        this.inFlight.add(done);
      }
      if (claimed.length < room) return;
      // Encrypting a batch takes a while: let the pushes already made go out first.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  private async deliver(send: ClaimedSend): Promise<void> {
    const { sender, now, onProblem } = this.options;
    try {
      const late = now() - send.at;
      let outcome: SendOutcome;
      if (late > reminderWindowMs) {
        outcome = { kind: "dropped" };
      } else {
        const host = new URL(send.endpoint).host;
        // The push service keeps it only as long as the app would still show it.
        const ttl = Math.max(0, Math.ceil((reminderWindowMs - Math.max(0, late)) / 1000));
        const prepared = sender.prepare(send, JSON.stringify({ id: send.reminderId, at: send.at }), ttl);
        this.holding += 1;
        try {
          // Claimed ahead of its time: a retry waits for its not-before time, not just the reminder's instant.
          await this.until(Math.max(send.at, send.due));
        } finally {
          this.holding -= 1;
        }
        const result = await this.lanes.run(host, () =>
          prepared.send(this.lanes.isSlow(host) ? this.timeouts.slowMs : this.timeouts.normalMs),
        );
        if (result === undefined) {
          prepared.discard();
          outcome = outcomeOf({ failure: new Error(`${host} is slow`) }, send, now(), 0);
        } else {
          if (result.timedOut === true) this.lanes.markSlow(host);
          outcome = outcomeOf(result, send, now(), this.refused(send.subscriptionId, result));
          if ("failure" in result)
            this.report(send, `push to ${new URL(send.endpoint).origin} failed`, result.failure);
        }
      }
      await this.settle(send, outcome);
      this.count(send, outcome);
    } catch (error) {
      onProblem("a send could not be recorded", error);
    }
  }

  /** Records sends that end at about the same time in one transaction. */
  private settle(send: ClaimedSend, outcome: SendOutcome): Promise<void> {
    return new Promise((resolve, reject) => {
      this.unsettled.push({ settled: { send, outcome }, resolve, reject });
      if (!this.settling) {
        this.settling = true;
        setImmediate(() => this.flushSettled());
      }
    });
  }

  private flushSettled(): void {
    const batch = this.unsettled.splice(0);
    this.options.store
      .settle(
        this.options.owner,
        batch.map((each) => each.settled),
      )
      .then(
        () => {
          for (const each of batch) each.resolve();
        },
        (error: unknown) => {
          for (const each of batch) each.reject(error);
        },
      )
      .finally(() => {
        if (this.unsettled.length > 0) setImmediate(() => this.flushSettled());
        else this.settling = false;
      });
  }

  private count(send: ClaimedSend, outcome: SendOutcome): void {
    if (outcome.kind === "delivered") this.stats.sent += 1;
    else if (outcome.kind === "gone") this.stats.gone += 1;
    else if (outcome.kind === "retry") this.stats.retried += 1;
    else {
      this.stats.dropped += 1;
      this.report(send, "a reminder was dropped: its window passed or the push service refused it");
    }
  }

  /** Counts a 4xx refusal in a row for the subscription; anything else ends the row. */
  private refused(subscriptionId: string, result: PushResult): number {
    const refusal =
      "status" in result && result.status >= 400 && result.status < 500 && result.status !== 429;
    const count = refusal ? (this.refusals.get(subscriptionId) ?? 0) + 1 : 0;
    if (count === 0 || count >= refusalsBeforeGone) this.refusals.delete(subscriptionId);
    else this.refusals.set(subscriptionId, count);
    return count;
  }

  /** A failure that repeats is told once per subscription and window, not at every try. */
  private report(send: ClaimedSend, message: string, error?: unknown): void {
    const now = this.options.now();
    const told = this.reported.get(send.subscriptionId);
    if (told !== undefined && now - told < reminderWindowMs) return;
    if (told === undefined && this.reported.size >= maxReported) {
      for (const [id, at] of this.reported) if (now - at >= reminderWindowMs) this.reported.delete(id);
    }
    this.reported.set(send.subscriptionId, now);
    this.options.onProblem(message, error);
  }
}
