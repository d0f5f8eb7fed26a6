/*
 * Builds a bounded problem log around a store supplied by the caller. The stored entries are read
 * once, at creation; from then on the list in memory leads and is written out whole after each
 * report. Listeners are told last, and a save that throws does not stop them.
 */
import type { ErrorEntry, ErrorReporter, ReportOptions } from "./types.ts";

export const keptEntries = 50;

export type EntryStore = { load(): ErrorEntry[]; save(entries: readonly ErrorEntry[]): void };

export function describeError(error: unknown): string {
  if (error instanceof Error)
    return error.name && error.name !== "Error" ? `${error.name}: ${error.message}` : error.message;
  return String(error);
}

export function createErrorReporter(store: EntryStore, now: () => number = Date.now): ErrorReporter {
  let entries = store.load().slice(-keptEntries);
  const listeners = new Set<(entry: ErrorEntry) => void>();
  return {
    report(context: string, error: unknown, options: ReportOptions = {}) {
      const entry: ErrorEntry = {
        at: now(),
        context,
        message: describeError(error),
        unsaved: options.unsaved ?? false,
      };
      console.error(`${context} failed`, error);
      // A new array each time, so a list handed out earlier by `entries()` stays as it was; with
      // 50 kept, the 51st drops the oldest.
      entries = [...entries, entry].slice(-keptEntries);
      try {
        store.save(entries);
      } catch (saveError) {
        // the log is a help, not the record: a full store must not hide the failure itself
        console.error("the problem log could not be kept", saveError);
      }
      for (const listener of listeners) listener(entry);
    },
    entries: () => entries,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    clear() {
      entries = [];
      store.save(entries);
    },
  };
}
