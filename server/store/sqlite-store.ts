/*
 * Runs the relay's store as a message exchange with a worker thread. Each method posts a numbered
 * call and parks its promise in `waiting`; the answer with the same number settles it, so answers
 * are matched by number and not by order. Opening waits for the thread's first message before the
 * lasting listeners are attached. Once the thread ends, `ended` is set, which rejects what still
 * waits and what is called later.
 */
import { Worker } from "node:worker_threads";
import { finishedKeptMs, type RelayStore } from "./contract.ts";

type Fault = { readonly message: string; readonly code?: string };
type Answer =
  | { readonly n: number; readonly result: unknown }
  | { readonly n: number; readonly error: Fault }
  | { readonly problem: Fault };

/**
 * Errors cross the thread as plain message and code, so a real Error is rebuilt here, with `code`
 * present only when there was one.
 */
const asError = (fault: Fault) =>
  Object.assign(new Error(fault.message), fault.code === undefined ? {} : { code: fault.code });

/**
 * The relay's store in one SQLite file (WAL) in the data directory, for one relay process. The database lives on
 * a thread of its own (`sqlite-worker.mjs`): under load its work never holds up the requests.
 */
export async function openSqliteStore(
  dataDir: string,
  onProblem: (message: string, error: unknown) => void,
): Promise<RelayStore> {
  const worker = new Worker(new URL("./sqlite-worker.mjs", import.meta.url), {
    workerData: { dataDir, finishedKeptMs },
  });
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let counter = 0;
  let ended: Error | undefined;
  const failAll = (error: Error) => {
    ended = error;
    for (const entry of waiting.values()) entry.reject(error);
    waiting.clear();
  };
  await new Promise<void>((resolve, reject) => {
    // `once`, because the first message alone says ready or failed; later ones are numbered
    // answers or checkpoint problems.
    worker.once("message", (first: { ready?: true; failed?: Fault }) => {
      if (first.failed === undefined) return resolve();
      reject(asError(first.failed));
    });
    worker.once("error", reject);
  }).catch(async (error: unknown) => {
    // After a failed open the thread still listens for calls and would live on, so it is ended
    // before the error goes out.
    await worker.terminate();
    throw error;
  });
  worker.on("message", (answer: Answer) => {
    if ("problem" in answer)
      return onProblem("a checkpoint of the relay's database failed", asError(answer.problem));
    const entry = waiting.get(answer.n);
    if (entry === undefined) return;
    waiting.delete(answer.n);
    if ("error" in answer) entry.reject(asError(answer.error));
    else entry.resolve(answer.result);
  });
  worker.on("error", (error) => failAll(error));
  // This also follows an ordinary close, so later calls reject and a second close returns at once.
  worker.on("exit", () => failAll(new Error("the SQLite thread has ended")));

  const call = <T>(method: string, ...args: unknown[]): Promise<T> => {
    // A message posted to an ended thread gets no answer, and its promise would hang.
    if (ended !== undefined) return Promise.reject(ended);
    counter += 1;
    const n = counter;
    return new Promise<T>((resolve, reject) => {
      waiting.set(n, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ n, method, args });
    });
  };

  return {
    addSubscription: (subscription) => call("addSubscription", subscription),
    async secretHash(id) {
      const hash = await call<Uint8Array | undefined>("secretHash", id);
      // The hash arrives from the thread as a Uint8Array. Offset and length keep the Buffer to
      // exactly its bytes, should the memory behind it be larger.
      return hash === undefined ? undefined : Buffer.from(hash.buffer, hash.byteOffset, hash.byteLength);
    },
    replaceSchedule: (id, reminders) => call("replaceSchedule", id, reminders),
    deleteSubscription: (id) => call("deleteSubscription", id),
    claimDue: (owner, now, claimUntil, limit) => call("claimDue", owner, now, claimUntil, limit),
    settle: (owner, settled) => call("settle", owner, settled),
    releaseClaims: (owner, now) => call("releaseClaims", owner, now),
    nextDue: () => call("nextDue"),
    reachable: async () => ended === undefined,
    adoptKeys: (candidate) => call("adoptKeys", candidate),
    async close() {
      if (ended !== undefined) return;
      // Listens before the call is sent, so that an exit right after the answer is not missed.
      const exited = new Promise((resolve) => worker.once("exit", resolve));
      await call("close");
      await exited;
    },
  };
}
