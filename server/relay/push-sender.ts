import { type ChildProcess, fork } from "node:child_process";
import { createHash } from "node:crypto";
import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import webpush from "web-push";
import type { VapidKeys } from "../store/contract.ts";

/** Where a push goes and the keys its body is encrypted for. */
export type PushTarget = { readonly endpoint: string; readonly p256dh: string; readonly auth: string };

/**
 * The push service's answer, or why there was none; `timedOut` when the exchange passed its deadline (an answer
 * whose status came in time but whose body trickled keeps its status).
 */
export type PushResult =
  | { readonly status: number; readonly retryAfter: string | undefined; readonly timedOut?: boolean }
  | { readonly failure: Error; readonly timedOut?: boolean };

/** A push encrypted and signed in a send process, waiting there to be sent. */
export type PreparedPush = {
  /** Sends it; cuts the exchange off `timeoutMs` after it began, answered or not (a result that `timedOut`). */
  send(timeoutMs: number): Promise<PushResult>;
  /** Lets it go unsent. */
  discard(): void;
};

export type PushSender = {
  /** Encrypts the push now, to be sent later (or discarded). */
  prepare(target: PushTarget, payload: string, ttlSeconds: number): PreparedPush;
  /** Process ids of the send processes running: none before the first push, and none again once a burst's have idled. */
  readonly pids: readonly number[];
  /** Ends the send processes; pushes still in flight end as failures. */
  close(): Promise<void>;
};

const workerFile = fileURLToPath(new URL("./push-worker.mjs", import.meta.url));

/** Ends `worker` (closing its channel: it leaves signals to the relay) and waits until it has. */
const end = (worker: ChildProcess): Promise<void> =>
  new Promise((resolve) => {
    if (worker.exitCode !== null || worker.signalCode !== null) return resolve();
    worker.once("exit", () => resolve());
    if (worker.connected) worker.disconnect();
  });

type WorkerAnswer = { n: number; status?: number; retryAfter?: string; failure?: string; timedOut?: boolean };

// A VAPID JWT may live 24 hours; one per push service origin, renewed well before it ends, saves a signature per
// push (the relay may send thousands in one second).
const jwtLifetimeSeconds = 12 * 60 * 60;
const jwtRenewSeconds = 60 * 60;
// Connections per push service over all send processes: thousands of pushes a second at 50 ms each, few enough that a
// burst does not overrun the service's accept queue.
const socketsPerOrigin = 512;
// Send processes that made a burst's worth of pushes and then idled this long end.
const defaultRetireAfter = { pushes: 1_000, idleMs: 1_000 };

// Encrypting bounds a burst (about 1.2 ms of CPU a push): a process per core, but one left for requests and claims.
export const defaultSendProcesses = Math.max(1, Math.min(8, availableParallelism() - 1));

/**
 * One Topic (RFC 8030 §5.4) per subscription: a push service holding pushes for a phone that is offline keeps only
 * the newest. A hash of the endpoint, so the push service learns nothing it did not know.
 */
export const topicOf = (endpoint: string): string =>
  createHash("sha256").update(endpoint).digest("base64url").slice(0, 32);

/**
 * Sends encrypted, VAPID-signed pushes from `processes` child processes, each with its own HTTP client
 * (node:http(s), so http:// test services work too). Processes rather than threads: a thread's malloc arena stays
 * with the relay after the thread ends, while an ended process gives all its memory back.
 */
export function createPushSender(
  keys: VapidKeys,
  subject: string,
  allowOrigins: readonly string[],
  processes = defaultSendProcesses,
  retireAfter = defaultRetireAfter,
): PushSender {
  const jwts = new Map<string, { header: string; expires: number }>();
  const waiting = new Map<number, { resolve: (result: PushResult) => void; worker: ChildProcess }>();
  let counter = 0;
  const ended = new Set<ChildProcess>();

  const authorization = (audience: string): string => {
    const nowSeconds = Math.floor(Date.now() / 1000);
    const cached = jwts.get(audience);
    if (cached && cached.expires - nowSeconds > jwtRenewSeconds) return cached.header;
    const expires = nowSeconds + jwtLifetimeSeconds;
    const header = webpush.getVapidHeaders(
      audience,
      subject,
      keys.publicKey,
      keys.privateKey,
      "aes128gcm",
      expires,
    ).Authorization;
    jwts.set(audience, { header, expires });
    return header;
  };

  const failAll = (worker: ChildProcess, failure: Error) => {
    for (const [n, entry] of waiting) {
      if (entry.worker !== worker) continue;
      waiting.delete(n);
      settled();
      entry.resolve({ failure });
    }
  };
  const startWorker = () => {
    const settings = { socketsPerOrigin: Math.ceil(socketsPerOrigin / processes), allowOrigins };
    // No loader flags of the relay's own: the sender is plain JavaScript, and each flag costs every process memory.
    const worker = fork(workerFile, [JSON.stringify(settings)], { execArgv: [] });
    worker.on("message", (answer: WorkerAnswer) => {
      const entry = waiting.get(answer.n);
      if (!entry) return;
      waiting.delete(answer.n);
      settled();
      entry.resolve(
        answer.failure !== undefined
          ? { failure: new Error(answer.failure), timedOut: answer.timedOut === true }
          : { status: answer.status ?? 0, retryAfter: answer.retryAfter, timedOut: answer.timedOut === true },
      );
    });
    worker.on("error", (error) => failAll(worker, error));
    worker.on("exit", (code, signal) => {
      ended.add(worker);
      failAll(worker, new Error(`the send process ended (${signal ?? `exit code ${code}`})`));
    });
    return worker;
  };

  // A burst grows each process's heap and keeps it: processes that made a burst's worth of pushes and then had
  // nothing to do for a while end, which gives the memory back, and start again with the next push.
  let workers: ChildProcess[] | undefined;
  let open = 0;
  let made = 0;
  let retiring: NodeJS.Timeout | undefined;
  const retire = () => {
    const used = workers ?? [];
    workers = undefined;
    made = 0;
    for (const worker of used) void end(worker);
  };
  const settled = () => {
    open -= 1;
    if (open === 0 && made >= retireAfter.pushes) retiring = setTimeout(retire, retireAfter.idleMs).unref();
  };
  const pool = (): ChildProcess[] => {
    clearTimeout(retiring);
    // A process that ended by itself (it crashed) is replaced.
    workers =
      workers?.map((worker) => (ended.has(worker) ? startWorker() : worker)) ??
      Array.from({ length: processes }, startWorker);
    return workers;
  };

  return {
    prepare(target, payload, ttlSeconds) {
      let header: string;
      try {
        header = authorization(new URL(target.endpoint).origin);
      } catch (error) {
        const failure = { failure: error instanceof Error ? error : new Error(String(error)) };
        return { send: () => Promise.resolve(failure), discard: () => {} };
      }
      counter += 1;
      const n = counter;
      const running = pool();
      const worker = running[n % running.length]!;
      open += 1;
      made += 1;
      worker.send({
        prepare: {
          n,
          ...target,
          payload,
          ttl: ttlSeconds,
          authorization: header,
          topic: topicOf(target.endpoint),
        },
      });
      return {
        send: (timeoutMs) =>
          new Promise<PushResult>((resolve) => {
            if (ended.has(worker)) {
              settled();
              return resolve({ failure: new Error("the send process ended") });
            }
            waiting.set(n, { resolve, worker });
            worker.send({ go: true, n, timeoutMs });
          }),
        discard: () => {
          settled();
          worker.send({ discard: true, n });
        },
      };
    },
    get pids() {
      return (workers ?? []).flatMap((worker) => (worker.pid === undefined ? [] : [worker.pid]));
    },
    async close() {
      clearTimeout(retiring);
      const running = workers ?? [];
      workers = undefined;
      await Promise.all(running.map(end));
    },
  };
}
