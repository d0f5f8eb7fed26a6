import type { SqliteConnection } from "./connection.ts";
import { DatabaseDamagedError, DatabaseLockedError } from "./errors.ts";
import { createSqlitePlugin } from "./open-shared.ts";
import {
  damagedFailureName,
  lockedFailureName,
  type WorkerRequest,
  type WorkerResponse,
  type WorkerResults,
} from "./protocol.ts";
import type { SqlitePlugin } from "./types.ts";

export { DatabaseDamagedError, DatabaseLockedError, DatabaseVersionError } from "./errors.ts";
export type * from "./types.ts";

// Distributive, so each request kind keeps its own fields.
type Request = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, "id"> : never) : never;

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void; path: string };

let worker: Worker | undefined;
const pending = new Map<number, Pending>();
let nextRequest = 1;

function failure(response: Extract<WorkerResponse, { ok: false }>, path: string): Error {
  if (response.error.name === lockedFailureName)
    return new DatabaseLockedError(path, { cause: response.error.message });
  if (response.error.name === damagedFailureName)
    return new DatabaseDamagedError(path, { cause: response.error.message });
  const error = new Error(response.error.message);
  error.name = response.error.name;
  return error;
}

// The worker, and with it the wasm, starts on the first open, never on the way to the first paint.
function startedWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL("./sqlite.worker.ts", import.meta.url), {
    type: "module",
    name: "sqlite",
  });
  started.onmessage = (event: MessageEvent<WorkerResponse>) => {
    const response = event.data;
    const waiting = pending.get(response.id);
    if (!waiting) return;
    pending.delete(response.id);
    if (response.ok) waiting.resolve(response.value);
    else waiting.reject(failure(response, waiting.path));
  };
  started.onerror = (event) => {
    const error = new Error(`the SQLite worker failed: ${event.message}`);
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };
  worker = started;
  return started;
}

function send<K extends WorkerRequest["kind"]>(
  request: Extract<Request, { kind: K }>,
  path: string,
): Promise<WorkerResults[K]> {
  const id = nextRequest++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve: resolve as (value: unknown) => void, reject, path });
    startedWorker().postMessage({ ...request, id } as WorkerRequest);
  });
}

async function connect(path: string): Promise<SqliteConnection> {
  const connection = await send({ kind: "open", path }, path);
  return {
    run: (sql, args) => send({ kind: "run", connection, sql, args }, path),
    all: (sql, args) => send({ kind: "all", connection, sql, args }, path),
    close: async () => {
      await send({ kind: "close", connection }, path);
    },
  };
}

export const sqlite = createSqlitePlugin({
  // A name inside the VFS's own pool in the origin private file system, not a real folder.
  databasesPath: async () => "/databases",
  identify: (path) => path.replace(/\/{2,}/g, "/"),
  connect,
  exportFile: async (path) => (await send({ kind: "export", path }, path)) ?? undefined,
  removeFile: async (path) => {
    await send({ kind: "remove", path }, path);
  },
}) satisfies SqlitePlugin;
