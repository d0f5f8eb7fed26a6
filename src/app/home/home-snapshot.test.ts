/*
 * Checks that a start gets home's last picture back only while it still matches the stored data.
 * Each test hands its own in-memory store to the write, invalidate and read functions, so no
 * IndexedDB is needed and no state passes between tests. The cases run from a plain round trip,
 * through a wrong day or language and replaced data, to records the schema refuses.
 */
import { describe, expect, test } from "vitest";
import {
  invalidateHomeSnapshot,
  readHomeSnapshot,
  type SnapshotStore,
  writeHomeSnapshot,
} from "./home-snapshot.ts";

/**
 * The casts keep `unit` a literal and each drink a three-number tuple, as the snapshot's type
 * demands.
 */
const shown = {
  day: "aT-2024-5-7",
  language: "en",
  name: "Anna",
  millilitres: 500,
  goal: 2.23,
  step: 200,
  unit: "millilitres" as const,
  drinks: [
    [1, 200, 1715086800000],
    [2, 300, 1715090400000],
  ] as [number, number, number][],
};

/** A store as the page's: one record, each update whole. */
function memoryStore(initial?: unknown): SnapshotStore & { record: unknown } {
  const store = {
    record: initial,
    // Cloned both ways, as IndexedDB does, so a caller's object is never the stored one.
    read: async () => structuredClone(store.record),
    update: async (change: (record: unknown) => unknown) => {
      store.record = structuredClone(change(structuredClone(store.record)));
    },
  };
  return store;
}

describe("home's snapshot", () => {
  test("is read back on the day and in the language it was taken", async () => {
    const store = memoryStore();
    await writeHomeSnapshot(shown, store);
    expect(await readHomeSnapshot("aT-2024-5-7", "en", store)).toEqual({ ...shown, generation: 0 });
  });

  test.each([
    ["another day", "aT-2024-5-8", "en"],
    ["another language", "aT-2024-5-7", "de"],
  ])("is not used on %s", async (_, day, language) => {
    const store = memoryStore();
    await writeHomeSnapshot(shown, store);
    expect(await readHomeSnapshot(day, language, store)).toBeUndefined();
  });

  test("goes with the stored data it pictured, in the same write, and this page keeps no other", async () => {
    const store = memoryStore();
    await writeHomeSnapshot(shown, store);
    await invalidateHomeSnapshot(store);
    // An empty store counts as generation 0, so one invalidation leaves 1 and drops `shown`.
    expect(store.record).toEqual({ generation: 1 });
    expect(await readHomeSnapshot("aT-2024-5-7", "en", store)).toBeUndefined();
    // the page that replaced its data still shows the old: what it would keep now is of data that are gone
    await writeHomeSnapshot(shown, store);
    expect(await readHomeSnapshot("aT-2024-5-7", "en", store)).toBeUndefined();
  });

  test("taken by the next page after a replacement carries the new generation", async () => {
    const replaced = memoryStore();
    await invalidateHomeSnapshot(replaced);
    // Writes are refused per store object, so a second object holding the same record acts as the
    // next page.
    const next = memoryStore(replaced.record);
    await writeHomeSnapshot(shown, next);
    expect(await readHomeSnapshot("aT-2024-5-7", "en", next)).toEqual({ ...shown, generation: 1 });
  });

  test.each([
    ["nothing at all", undefined],
    ["not a record", "{"],
    ["a total that is not whole", { generation: 0, shown: { ...shown, millilitres: 0.5 } }],
    ["an unknown unit", { generation: 0, shown: { ...shown, unit: "cups" } }],
    ["a field of its own", { generation: 0, shown: { ...shown, extra: 1 } }],
    ["no generation", { shown }],
  ])("holding %s is a start without it", async (_, record) => {
    // Day and language match here, so only the schema can turn these records away.
    expect(await readHomeSnapshot("aT-2024-5-7", "en", memoryStore(record))).toBeUndefined();
  });
});
