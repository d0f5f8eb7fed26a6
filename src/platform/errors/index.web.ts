import { createErrorReporter, type EntryStore } from "./error-log.ts";
import type { ErrorEntry, ErrorReporter } from "./types.ts";

export type { ErrorEntry, ErrorReporter } from "./types.ts";

const storageKey = "brimlet-problems";

// localStorage is there in pages only; a worker keeps its log in memory and reports to its console.
const { localStorage } = globalThis as {
  localStorage?: { getItem(key: string): string | null; setItem(key: string, value: string): void };
};

const pageStore: EntryStore = {
  load() {
    if (localStorage === undefined) return [];
    try {
      const parsed: unknown = JSON.parse(localStorage.getItem(storageKey) ?? "[]");
      return Array.isArray(parsed) ? (parsed as ErrorEntry[]) : [];
    } catch {
      return [];
    }
  },
  save(entries) {
    localStorage?.setItem(storageKey, JSON.stringify(entries));
  },
};

export const errors: ErrorReporter = createErrorReporter(pageStore);
