import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { invalidateHomeSnapshot, readHomeSnapshot, writeHomeSnapshot } from "./home-snapshot.ts";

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

// The stub can be set after the import because the snapshot code looks up localStorage on every
// call. A missing key must give null, which the generation count turns into 0.
beforeEach(() => {
  const items = new Map<string, string>();
  vi.stubGlobal("localStorage", {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => items.set(key, value),
    removeItem: (key: string) => items.delete(key),
  });
});
afterEach(() => vi.unstubAllGlobals());

describe("home's snapshot", () => {
  test("is read back on the day and in the language it was taken", () => {
    writeHomeSnapshot(shown);
    expect(readHomeSnapshot("aT-2024-5-7", "en")).toEqual({ ...shown, generation: 0 });
  });

  test.each([
    ["another day", "aT-2024-5-8", "en"],
    ["another language", "aT-2024-5-7", "de"],
  ])("is not used on %s", (_, day, language) => {
    writeHomeSnapshot(shown);
    expect(readHomeSnapshot(day, language)).toBeUndefined();
  });

  test("is not used once the stored data have been replaced, nor one written before that", () => {
    writeHomeSnapshot(shown);
    const before = localStorage.getItem("brimlet-home-snapshot")!;
    invalidateHomeSnapshot();
    expect(readHomeSnapshot("aT-2024-5-7", "en")).toBeUndefined();
    // Puts back text carrying generation 0 while the count is now 1, so the refusal comes from the
    // count and not from the removed entry.
    localStorage.setItem("brimlet-home-snapshot", before);
    expect(readHomeSnapshot("aT-2024-5-7", "en")).toBeUndefined();
    writeHomeSnapshot(shown);
    expect(readHomeSnapshot("aT-2024-5-7", "en")?.generation).toBe(1);
  });

  // Day, language and generation fit in the three JSON cases, so the schema alone turns them down.
  test.each([
    ["not JSON", "{"],
    ["a total that is not whole", JSON.stringify({ ...shown, generation: 0, millilitres: 0.5 })],
    ["an unknown unit", JSON.stringify({ ...shown, generation: 0, unit: "cups" })],
    ["a field of its own", JSON.stringify({ ...shown, generation: 0, extra: 1 })],
  ])("holding %s is a start without it", (_, text) => {
    localStorage.setItem("brimlet-home-snapshot", text);
    expect(readHomeSnapshot("aT-2024-5-7", "en")).toBeUndefined();
  });
});
