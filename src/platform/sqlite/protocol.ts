import type { RunResult } from "./connection.ts";
import type { SqlRow, SqlValue } from "./types.ts";

type Statement = {
  readonly id: number;
  readonly connection: number;
  readonly sql: string;
  readonly args: readonly SqlValue[];
};

/** Messages between the page and the SQLite worker; the worker answers each request by its id. */
export type WorkerRequest =
  | { readonly id: number; readonly kind: "open"; readonly path: string }
  | (Statement & { readonly kind: "run" })
  | (Statement & { readonly kind: "all" })
  | { readonly id: number; readonly kind: "close"; readonly connection: number }
  | { readonly id: number; readonly kind: "export"; readonly path: string }
  | { readonly id: number; readonly kind: "remove"; readonly path: string };

export type WorkerResults = {
  open: number;
  run: RunResult;
  all: SqlRow[];
  close: null;
  export: Uint8Array | null;
  remove: null;
};

export type WorkerFailure = { readonly name: string; readonly message: string };

export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly value: WorkerResults[keyof WorkerResults] }
  | { readonly id: number; readonly ok: false; readonly error: WorkerFailure };

/** The name the worker gives a failure caused by another tab holding the files. */
export const lockedFailureName = "DatabaseLockedError";
/** The name the worker gives SQLite's word that the file is corrupt or no database. */
export const damagedFailureName = "DatabaseDamagedError";
