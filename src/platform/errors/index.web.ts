import { createErrorReporter, type EntryStore } from "./error-log.ts";
import type { ErrorEntry, ErrorReporter } from "./types.ts";

export type { ErrorEntry, ErrorReporter } from "./types.ts";

const storageKey = "brimlet-problems";

type KeyValueStorage = { getItem(key: string): string | null; setItem(key: string, value: string): void };

// localStorage is there in pages only; a worker (and the service worker) keeps its log in memory and reports
// to its console.
const storage = (globalThis as { localStorage?: KeyValueStorage }).localStorage;

const pageStore: EntryStore = {
  load() {
    if (storage === undefined) return [];
    try {
      const parsed: unknown = JSON.parse(storage.getItem(storageKey) ?? "[]");
      return Array.isArray(parsed) ? (parsed as ErrorEntry[]) : [];
    } catch {
      return [];
    }
  },
  save(entries) {
    storage?.setItem(storageKey, JSON.stringify(entries));
  },
};

export const errors: ErrorReporter = createErrorReporter(pageStore);
