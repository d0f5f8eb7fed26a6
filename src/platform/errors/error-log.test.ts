/*
 * Checks the error reporter against a store held in memory and, where times matter, a fixed clock.
 * The tests follow a report through its stages: the console, the bounded log, the store and the
 * listeners. They also cover a store that throws on saving. The console is silenced in each test
 * and restored afterwards.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { createErrorReporter, type EntryStore, keptEntries } from "./error-log.ts";
import type { ErrorEntry } from "./types.ts";

function memoryStore(initial: ErrorEntry[] = []): EntryStore & { saved: readonly ErrorEntry[] } {
  const store = {
    saved: initial as readonly ErrorEntry[],
    // A copy, so the reporter never holds the array the test passed in.
    load: () => [...initial],
    save(entries: readonly ErrorEntry[]) {
      store.saved = entries;
    },
  };
  return store;
}

describe("the error seam", () => {
  afterEach(() => vi.restoreAllMocks());

  test("a report is logged to the console, kept, stored and told to listeners", () => {
    // The local constant hides the global `console` throughout this function, even in its own
    // initialiser, so the spy has to reach it through `globalThis`.
    const console = vi.spyOn(globalThis.console, "error").mockImplementation(() => {});
    const store = memoryStore();
    const reporter = createErrorReporter(store, () => 1000);
    const heard: ErrorEntry[] = [];
    reporter.subscribe((entry) => heard.push(entry));
    reporter.report("saving a drink", new TypeError("disk full"), { unsaved: true });
    const entry = { at: 1000, context: "saving a drink", message: "TypeError: disk full", unsaved: true };
    expect(reporter.entries()).toEqual([entry]);
    expect(store.saved).toEqual([entry]);
    expect(heard).toEqual([entry]);
    expect(console).toHaveBeenCalledOnce();
  });

  test("the log keeps only the newest entries, including those loaded from the device", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // These entries, timed 0 to 49, fill the log exactly; one more report pushes out the one at 0,
    // so the oldest left is at 1.
    const old = Array.from({ length: keptEntries }, (_, at) => ({
      at,
      context: "old",
      message: "",
      unsaved: false,
    }));
    const reporter = createErrorReporter(memoryStore(old), () => 99_999);
    reporter.report("planning reminders", "no permission");
    expect(reporter.entries()).toHaveLength(keptEntries);
    expect(reporter.entries()[0]!.at).toBe(1);
    expect(reporter.entries().at(-1)).toMatchObject({
      context: "planning reminders",
      message: "no permission",
    });
  });

  test("a store that cannot save does not hide the failure from listeners", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const reporter = createErrorReporter({
      load: () => [],
      save: () => {
        throw new Error("quota");
      },
    });
    const heard = vi.fn();
    reporter.subscribe(heard);
    reporter.report("saving the total", new Error("locked"), { unsaved: true });
    // A plain `Error` adds no name to the message, unlike the `TypeError` in the first test.
    expect(heard).toHaveBeenCalledWith(expect.objectContaining({ unsaved: true, message: "locked" }));
  });
});
