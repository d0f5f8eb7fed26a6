/*
 * Checks the in-memory service against a clock that stands still: which instants it refuses, and
 * how it orders, replaces and clears what is pending.
 */
import { describe, expect, test } from "vitest";
import { MemoryNotificationService } from "./memory-service.ts";
import { InstantPassedError } from "./types.ts";

const now = Date.parse("2024-05-02T10:00:00Z");
const at = (iso: string) => new Date(iso);

describe("the in-memory notification service", () => {
  test("refuses only the notification whose instant has passed", async () => {
    const service = new MemoryNotificationService(() => now);
    await service.schedule(1, "t", "a", at("2024-05-02T10:30:00Z"));
    await expect(service.schedule(2, "t", "b", at("2024-05-02T09:59:59.999Z"))).rejects.toBeInstanceOf(
      InstantPassedError,
    );
    // Exactly now is still accepted, because only an instant before the clock's is refused.
    await service.schedule(3, "t", "c", at("2024-05-02T10:00:00Z"));
    // Id 2 was refused and never stored; 3 is due at 10:00 and so comes before 1 at 10:30.
    expect((await service.pending()).map((entry) => entry.id)).toEqual([3, 1]);
  });

  test("lists earliest first, a repeated id replaces its notification, and cancelAll empties the list", async () => {
    const service = new MemoryNotificationService(() => now);
    await service.schedule(7, "t", "late", at("2024-05-03T06:00:00Z"));
    await service.schedule(8, "t", "early", at("2024-05-02T11:00:00Z"));
    // Moves id 7 from the next day to 10:30, ahead of id 8 at 11:00.
    await service.schedule(7, "t", "earliest", at("2024-05-02T10:30:00Z"));
    expect((await service.pending()).map((entry) => [entry.id, entry.body])).toEqual([
      [7, "earliest"],
      [8, "early"],
    ]);
    await service.cancelAll();
    expect(await service.pending()).toEqual([]);
  });
});
