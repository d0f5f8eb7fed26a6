import { errors } from "@platform/errors";
import { action, makeObservable, observable } from "mobx";
import { syncedWrites } from "../synced-writes.ts";
import { tr } from "../translations/index.ts";
import { HybridClock, newDeviceId } from "./hlc.ts";
import type { SyncServer } from "./http-transport.ts";
import { type MergedChange, MergedState } from "./merge.ts";
import { makePairing, openPairing, pairingId } from "./pairing.ts";
import type { SyncBox } from "./sync-box.ts";
import {
  type CodeProblem,
  formatSyncCode,
  fromBytes,
  newSyncCode,
  type ParsedCode,
  parseSyncCode,
} from "./sync-code.ts";
import type {
  CodeCheck,
  JoinMode,
  JoinOutcome,
  RemoveOutcome,
  SyncControls,
  SyncStatus,
} from "./sync-controls.ts";
import { deriveSyncKeys, type SyncKeys } from "./sync-keys.ts";
import { type ExchangeOutcome, SyncSession } from "./sync-session.ts";
import {
  ageOut,
  applyChanges,
  hasLocalHistory,
  offerLocal,
  oldestKeptDay,
  recordWrite,
  replaceWithSynced,
} from "./synced-data.ts";

/** Where the controller runs: the server, the clock, and whether the page is seen and online. */
export type SyncEnvironment = {
  readonly server: SyncServer;
  readonly box: SyncBox;
  readonly now: () => number;
  readonly visible: () => boolean;
  readonly online: () => boolean;
  /** Calls back when the page is shown again or comes online; answers how to stop. */
  readonly onWake: (listener: () => void) => () => void;
  /** Between exchanges while the page is seen and online. */
  readonly intervalMs?: number;
  /** From a change on this device to the exchange that sends it. */
  readonly debounceMs?: number;
  /** Messages between the snapshots this device makes of the copy. */
  readonly compactEvery?: number;
};

type Failure = JoinOutcome & { kind: "failed" };

/** The bytes of a code this device keeps: it was checked when it was kept. */
function parseSyncCodeBytes(code: string): Uint8Array {
  const parsed = parseSyncCode(code);
  if (!parsed.ok) throw new Error("the kept sync code is not one");
  return parsed.code.bytes;
}

function problemText(problem: CodeProblem): string {
  switch (problem.kind) {
    case "count":
      return tr("syncCodeWordCount", { count: String(problem.count) });
    case "word":
      return tr("syncCodeUnknownWord", { position: String(problem.position), word: problem.word });
    case "check":
      return tr("syncCodeCheckFailed");
  }
}

type Running = { readonly session: SyncSession; readonly keys: SyncKeys; readonly code: string };

/**
 * The code, the session and the exchange loop: exchanges at start, every few seconds while the page is seen
 * and online, soon after a change here, and on "Sync now"; writes what other devices changed into the app.
 */
export class SyncController implements SyncControls {
  status: SyncStatus = { kind: "off" };
  private running: Running | undefined;
  private removed = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private soon: ReturnType<typeof setTimeout> | undefined;
  private cycle: Promise<void> | undefined;
  private held: { readonly abort: AbortController; readonly done: Promise<void> } | undefined;
  private again = false;
  private offeredFor = 0;
  private disposed = false;
  private readonly stops: (() => void)[] = [];

  private constructor(private readonly env: SyncEnvironment) {
    makeObservable<SyncController, "setStatus">(this, { status: observable, setStatus: action });
  }

  /**
   * Resumes what the sync box holds and starts the loop. `restored`: this start switched to a restored backup,
   * whose history replaces the synced one.
   */
  static async create(env: SyncEnvironment, { restored = false } = {}): Promise<SyncController> {
    const controller = new SyncController(env);
    await controller.resume();
    const running = controller.running;
    if (restored && running) {
      await offerLocal(running.session, running.session.state, { replacing: true });
      await env.box.keepPending(running.session.pending);
    }
    controller.stops.push(
      syncedWrites.listen((write) => controller.local(write)),
      env.onWake(() => controller.wake()),
    );
    controller.schedule();
    if (controller.running) void controller.exchangeNow();
    return controller;
  }

  dispose(): void {
    this.disposed = true;
    this.held?.abort.abort();
    clearTimeout(this.timer);
    clearTimeout(this.soon);
    for (const stop of this.stops.splice(0)) stop();
  }

  hasHistory(): Promise<boolean> {
    return hasLocalHistory();
  }

  check(codeText: string): CodeCheck {
    const parsed = parseSyncCode(codeText);
    return parsed.ok ? { kind: "ok" } : { kind: "invalid", problem: problemText(parsed.problem) };
  }

  code(): string | undefined {
    return this.running?.code;
  }

  async turnOn(): Promise<string> {
    const code = newSyncCode();
    const running = await this.begin(formatSyncCode(code), code.bytes, new MergedState());
    // the server's time first, so what this device holds is stamped right even when its clock is far off
    await running.session.exchange();
    await offerLocal(running.session, running.session.state);
    // nothing of a copy this device synced before is kept beside the new one
    await this.env.box.stop();
    await this.env.box.keep(running.session);
    await this.env.box.start(running.code);
    this.running = running;
    this.removed = false;
    this.setStatus({ kind: "syncing" });
    await this.exchangeNow();
    return running.code;
  }

  async join(codeText: string, mode: JoinMode): Promise<JoinOutcome> {
    const parsed: ParsedCode = parseSyncCode(codeText);
    if (!parsed.ok)
      return { kind: "failed", status: { kind: "refused", detail: problemText(parsed.problem) } };
    const running = await this.begin(formatSyncCode(parsed.code), parsed.code.bytes, new MergedState());
    const before = this.status;
    this.setStatus({ kind: "syncing" });
    const outcome = await running.session.exchange();
    if (outcome.kind !== "synced") {
      // nothing was stored or changed: this device stays as it was
      this.setStatus(before);
      return this.failure(outcome);
    }
    this.stopRunning();
    if (mode === "merge") {
      await applyChanges(outcome.changes, running.session.state);
      await offerLocal(running.session, running.session.state);
    } else {
      await replaceWithSynced(running.session.state);
    }
    await this.env.box.stop();
    await this.env.box.keep(running.session);
    await this.env.box.start(running.code);
    this.running = running;
    this.removed = false;
    await this.exchangeNow();
    return { kind: "joined" };
  }

  async pair() {
    const running = this.running;
    if (!running) throw new Error("a pairing link is made only while sync is on");
    const pairing = await makePairing(parseSyncCodeBytes(running.code));
    const answer = await this.env.server.pair(pairing.id, pairing.sealed);
    return answer.kind === "kept" ? ({ kind: "ok", token: pairing.token } as const) : this.failure(answer);
  }

  async codeFromPairing(token: string) {
    const id = await pairingId(token);
    if (id === undefined) return { kind: "spent" } as const;
    const answer = await this.env.server.takePairing(id);
    if (answer.kind === "gone") return { kind: "spent" } as const;
    if (answer.kind !== "taken") return this.failure(answer);
    const bytes = await openPairing(token, answer.sealed);
    return bytes === undefined
      ? ({ kind: "spent" } as const)
      : ({ kind: "ok", code: formatSyncCode(fromBytes(bytes)) } as const);
  }

  async syncNow(): Promise<void> {
    // a removed copy is not asked again: its code is no longer valid
    if (!this.running || this.removed) return;
    this.setStatus({ kind: "syncing" });
    await this.exchangeNow();
  }

  async turnOff(): Promise<void> {
    this.stopRunning();
    await this.env.box.stop();
    this.setStatus({ kind: "off" });
  }

  async removeFromServer(): Promise<RemoveOutcome> {
    const running = this.running;
    if (!running) return { kind: "failed", status: this.status };
    const answer = await this.env.server.remove(running.keys.syncId, running.keys.writeToken);
    if (answer.kind === "removed" || answer.kind === "gone") {
      await this.turnOff();
      return { kind: "removed" };
    }
    return { kind: "failed", status: this.failure(answer).status };
  }

  private setStatus(status: SyncStatus): void {
    this.status = status;
  }

  private stopRunning(): void {
    this.running = undefined;
  }

  private async begin(
    code: string,
    bytes: Uint8Array,
    state: MergedState,
    at: { readonly since: number; readonly copy: string | undefined; readonly correction: number } = {
      since: 0,
      copy: undefined,
      correction: 0,
    },
  ): Promise<Running> {
    const keys = await deriveSyncKeys(bytes);
    const device = await this.env.box.device(() => newDeviceId());
    const clock = new HybridClock(device, this.env.now);
    clock.correction = at.correction;
    return {
      code,
      keys,
      session: new SyncSession(keys, clock, state, this.env.server.exchange, { ...at, pending: [] }),
    };
  }

  private async reload(stale: Running): Promise<void> {
    const pending = stale.session.pending;
    await this.resume();
    if (!this.running) return;
    // changes made here since they were last kept are this device's still
    this.running.session.state.apply(pending);
    this.running.session.pending = [...pending];
  }

  private async resume(): Promise<void> {
    const stored = this.env.box.read();
    if (!stored) return;
    const parsed = parseSyncCode(stored.code);
    if (!parsed.ok) throw new Error("the kept sync code is not one");
    const running = await this.begin(stored.code, parsed.code.bytes, stored.state, stored);
    running.session.pending = [...stored.pending];
    this.running = running;
    this.removed = stored.removed;
    this.setStatus(stored.removed ? { kind: "removed" } : { kind: "syncing" });
  }

  private local(write: Parameters<typeof recordWrite>[1]): void {
    const running = this.running;
    if (!running) return;
    recordWrite(running.session, write);
    this.env.box
      .keepPending(running.session.pending)
      .catch((error: unknown) => errors.report("keeping a change for sync", error));
    clearTimeout(this.soon);
    this.soon = setTimeout(() => void this.exchangeNow(), this.env.debounceMs ?? 300);
  }

  private wake(): void {
    if (this.env.visible() && this.env.online()) void this.exchangeNow();
    // a hidden page asks nothing
    else this.held?.abort.abort();
  }

  private schedule(): void {
    if (this.disposed) return;
    this.timer = setTimeout(() => {
      // an open hold is answered when something comes
      if (!this.held && this.env.visible() && this.env.online()) void this.exchangeNow();
      this.schedule();
    }, this.env.intervalMs ?? 3000);
  }

  /** One exchange after any that runs now (a change made during it is sent by the next). */
  private exchangeNow(): Promise<void> {
    if (this.cycle) {
      this.again = true;
      return this.cycle;
    }
    // an open hold ends first: two exchanges at once would move `since` past each other
    const held = this.held;
    held?.abort.abort();
    this.cycle = (async () => {
      await held?.done;
      await this.exchangeLoop();
    })().finally(() => {
      this.cycle = undefined;
      this.holdOn();
    });
    return this.cycle;
  }

  private async exchangeLoop(): Promise<void> {
    do {
      this.again = false;
      await this.exchangeOnce().catch((error: unknown) => errors.report("syncing", error));
    } while (this.again && !this.disposed);
  }

  private async exchangeOnce(): Promise<void> {
    const running = this.running;
    if (!running || this.removed || this.disposed) return;
    const { session } = running;
    // a day whose drinks were cleared away keeps its result in the synced copy
    const oldest = oldestKeptDay(new Date(this.env.now()));
    if (this.offeredFor !== oldest) {
      await offerLocal(session, session.state);
      this.offeredFor = oldest;
    }
    const takeIn = this.taker(running);
    const from = session.since;
    let outcome: ExchangeOutcome;
    try {
      outcome = await session.exchange(takeIn);
      if (outcome.kind === "reset") {
        session.startOver();
        outcome = await session.exchange(takeIn);
      }
      if (this.running !== running) return;
      if (outcome.kind === "synced") {
        const forgotten = ageOut(session.state, oldest);
        if (forgotten > 0) await this.env.box.keep(session);
        // now and then the copy is compacted: a snapshot of what this device holds takes the place of the
        // messages before it, so a copy stays small and a new device reads little; one that fails is made at
        // the next turn, by this device or another
        const every = this.env.compactEvery ?? 1000;
        if (Math.floor(session.since / every) > Math.floor(from / every)) await session.compact(takeIn);
      }
    } catch (error) {
      // what was merged in memory but not written or kept is asked for again, from the `since` kept before it
      await this.reload(running);
      throw error;
    }
    if (outcome.kind !== "synced") {
      if (outcome.kind === "removed") {
        this.removed = true;
        await this.env.box.markRemoved();
      }
      this.setStatus(this.failure(outcome).status);
      return;
    }
    this.setStatus({ kind: "synced", at: this.env.now() });
  }

  /**
   * Takes in a page's changes: written into the app before its `since` is kept, so a crash in between takes the
   * same changes in again, which doubles nothing, and a page that fails later leaves the earlier ones kept.
   */
  private taker(running: Running) {
    const { session } = running;
    const kept = { since: session.since, pending: session.pending.length };
    return async (changes: readonly MergedChange[]) => {
      if (this.running !== running) return;
      await applyChanges(changes, session.state);
      // a page that brought and sent nothing leaves the kept state as it is
      if (changes.length === 0 && session.since === kept.since && session.pending.length === kept.pending)
        return;
      await this.env.box.keep(session);
      kept.since = session.since;
      kept.pending = session.pending.length;
    };
  }

  /** While the page is seen and online and nothing waits to go up, one held exchange stays open. */
  private holdOn(): void {
    const running = this.running;
    if (this.held || this.cycle || !running || this.removed || this.disposed) return;
    if (!this.env.visible() || !this.env.online() || running.session.pending.length > 0) return;
    const abort = new AbortController();
    const done = this.holdOnce(running, abort.signal).then(
      (answered) => {
        if (this.held?.abort === abort) this.held = undefined;
        // a hold that failed waits for the next turn of the timer
        if (answered && !abort.signal.aborted) this.holdOn();
      },
      (error: unknown) => {
        if (this.held?.abort === abort) this.held = undefined;
        errors.report("syncing", error);
      },
    );
    this.held = { abort, done };
  }

  /** Answers whether the hold was answered (so the next may follow at once). */
  private async holdOnce(running: Running, signal: AbortSignal): Promise<boolean> {
    let answer: Awaited<ReturnType<SyncSession["hold"]>>;
    try {
      answer = await running.session.hold(signal, this.taker(running));
    } catch (error) {
      await this.reload(running);
      throw error;
    }
    if (signal.aborted || this.running !== running) return false;
    if (answer.kind !== "ok") {
      // what else the server says is read by a whole exchange
      if (answer.kind === "reset" || answer.kind === "removed") void this.exchangeNow();
      else this.setStatus(this.failure(answer).status);
      return false;
    }
    this.setStatus({ kind: "synced", at: this.env.now() });
    if (answer.more) void this.exchangeNow();
    return true;
  }

  private failure(outcome: Exclude<ExchangeOutcome, { kind: "synced" }> | { kind: "gone" }): Failure {
    switch (outcome.kind) {
      case "offline":
        return { kind: "failed", status: { kind: "offline" } };
      case "unreachable":
        return { kind: "failed", status: { kind: "unreachable" } };
      case "removed":
      case "gone":
        return { kind: "failed", status: { kind: "removed" } };
      case "reset":
        return { kind: "failed", status: { kind: "unreachable" } };
      case "refused":
        return { kind: "failed", status: { kind: "refused", detail: outcome.detail } };
    }
  }
}
