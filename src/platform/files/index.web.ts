import type { OpfsBatch, OpfsMessage, OpfsReply, OpfsRequest, OpfsResult } from "./opfs-protocol.ts";
import type { DocumentsDirectory, FileHandle, FileLock, Files, StartFiles } from "./types.ts";

export type * from "./types.ts";
export { isOutOfRoom } from "./types.ts";

type Waiting = { resolve: (value: unknown) => void; reject: (error: Error) => void };

let worker: Worker | undefined;
const waiting = new Map<number, Waiting>();
let nextId = 1;
let outbox: OpfsMessage[] = [];

function failAll(error: Error): void {
  for (const entry of waiting.values()) entry.reject(error);
  waiting.clear();
}

function connection(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL("./opfs.worker.ts", import.meta.url), { type: "module" });
  started.onmessage = (event: MessageEvent<readonly OpfsReply[]>) => {
    for (const reply of event.data) {
      const entry = waiting.get(reply.id);
      if (!entry) continue;
      waiting.delete(reply.id);
      if (reply.ok) {
        entry.resolve(reply.value);
      } else {
        const error = new Error(reply.message);
        error.name = reply.name;
        entry.reject(error);
      }
    }
  };
  started.onerror = (event) => {
    event.preventDefault();
    failAll(new Error(`The file worker failed: ${event.message}`));
  };
  worker = started;
  return started;
}

function send(): void {
  const batch: OpfsBatch = outbox;
  outbox = [];
  try {
    connection().postMessage(batch);
  } catch (error) {
    const failed = error instanceof Error ? error : new Error(String(error));
    for (const { id } of batch) {
      waiting.get(id)?.reject(failed);
      waiting.delete(id);
    }
  }
}

function call<R extends OpfsRequest>(request: R): Promise<OpfsResult[R["op"]]> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
    // sent as soon as the running code yields, long before the page could go: a burst travels as one message
    if (outbox.length === 0) queueMicrotask(send);
    outbox.push({ id, request });
  });
}

function handle(id: number): FileHandle {
  return {
    readAll: () => call({ op: "readAll", handle: id }),
    write: (offset, bytes) => call({ op: "write", handle: id, offset, bytes }),
    // no waiting for an earlier append's reply: the worker keeps the end
    append: (bytes) => call({ op: "append", handle: id, bytes }),
    truncate: (length) => call({ op: "truncate", handle: id, length }),
    size: () => call({ op: "size", handle: id }),
    flush: () => call({ op: "flush", handle: id }),
    close: () => call({ op: "close", handle: id }),
  };
}

// A tab that was just closed or reloaded lets go of its handles a moment later, so a refusal is
// believed only after about a second.
const LOCK_RETRIES = [0, 50, 100, 150, 200, 250, 300];

export const files = {
  join: (directory, name) => (directory === "" ? name : `${directory.replace(/\/+$/, "")}/${name}`),
  createDirectory: (path) => call({ op: "createDirectory", path }),
  exists: (path) => call({ op: "exists", path }),
  open: async (path) => handle(await call({ op: "open", path })),
  rename: (path, to) => call({ op: "rename", path, to }),
  remove: (path) => call({ op: "remove", path }),
  list: (directory) => call({ op: "list", path: directory }),
  async lock(path): Promise<FileLock | undefined> {
    for (const wait of LOCK_RETRIES) {
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const id = await call({ op: "lock", path });
      if (id !== null) return { release: () => call({ op: "close", handle: id }) };
    }
    return undefined;
  },
} satisfies Files;

// the worker's own code and its first look at the files need nothing from the page
export const startFiles: StartFiles = () => {
  connection();
};

// the origin's private file system root: the browser keeps it apart for this app
export const documentsDirectory: DocumentsDirectory = async () => "";
