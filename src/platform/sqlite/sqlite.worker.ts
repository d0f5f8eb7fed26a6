/// <reference lib="webworker" />
import sqlite3InitModule, { type OpfsSAHPoolDatabase, type SAHPoolUtil } from "@sqlite.org/sqlite-wasm";
import {
  damagedFailureName,
  lockedFailureName,
  type WorkerFailure,
  type WorkerRequest,
  type WorkerResponse,
  type WorkerResults,
} from "./protocol.ts";
import type { SqlRow } from "./types.ts";

declare const self: DedicatedWorkerGlobalScope;

let pool: Promise<SAHPoolUtil> | undefined;
const connections = new Map<number, OpfsSAHPoolDatabase>();
const connectionPaths = new Map<number, string>();
let nextConnection = 1;

function installPool(): Promise<SAHPoolUtil> {
  // Keep the files when the install fails (another tab holds them) and let a later open try again.
  const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  const installing = sqlite3InitModule().then((sqlite3) => sqlite3.installOpfsSAHPoolVfs(options));
  installing.catch(() => {
    if (pool === installing) pool = undefined;
  });
  return installing;
}

function connection(id: number): OpfsSAHPoolDatabase {
  const db = connections.get(id);
  if (!db) throw new Error(`no open database connection ${id}`);
  return db;
}

async function perform(request: WorkerRequest): Promise<WorkerResults[keyof WorkerResults]> {
  switch (request.kind) {
    case "open": {
      pool ??= installPool();
      const util = await pool;
      const id = nextConnection++;
      connections.set(id, new util.OpfsSAHPoolDb(request.path));
      connectionPaths.set(id, request.path);
      return id;
    }
    case "run": {
      const db = connection(request.connection);
      db.exec({ sql: request.sql, bind: [...request.args] });
      const rowid = db.selectValue("SELECT last_insert_rowid()");
      return { changes: db.changes(), lastInsertRowid: Number(rowid) };
    }
    case "all":
      // Result columns come back as null, number, bigint, string or Uint8Array; only bindings take the other forms.
      return connection(request.connection).selectObjects(request.sql, [...request.args]) as SqlRow[];
    case "export": {
      pool ??= installPool();
      const util = await pool;
      return util.getFileNames().includes(request.path) ? util.exportFile(request.path) : null;
    }
    case "close":
      connection(request.connection).close();
      connections.delete(request.connection);
      connectionPaths.delete(request.connection);
      return null;
    case "remove": {
      pool ??= installPool();
      const util = await pool;
      for (const [id, path] of connectionPaths)
        if (path === request.path) {
          connections.get(id)?.close();
          connections.delete(id);
          connectionPaths.delete(id);
        }
      util.unlink(request.path);
      return null;
    }
  }
}

function heldElsewhere(error: unknown): boolean {
  for (let cause = error; cause instanceof Error || cause instanceof DOMException; ) {
    if (cause.name === "NoModificationAllowedError") return true;
    cause = cause instanceof Error ? cause.cause : undefined;
  }
  return false;
}

// SQLITE_CORRUPT and SQLITE_NOTADB, as primary result codes; and SQLITE_TOOBIG: the app stores nothing near
// SQLite's limits, so a record that claims more is a damaged one
const DAMAGED_CODES = new Set([11, 26, 18]);

function damaged(error: unknown): boolean {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  return typeof code === "number" && DAMAGED_CODES.has(code & 0xff);
}

function describe(error: unknown): WorkerFailure {
  if (heldElsewhere(error)) return { name: lockedFailureName, message: String(error) };
  if (damaged(error)) return { name: damagedFailureName, message: String(error) };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: "Error", message: String(error) };
}

// One request at a time, in arrival order: the open's install is asynchronous and everything behind it waits.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      response = { id: request.id, ok: true, value: await perform(request) };
    } catch (error) {
      response = { id: request.id, ok: false, error: describe(error) };
    }
    self.postMessage(response);
  });
};
