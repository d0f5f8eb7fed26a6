// Shared by the calendar and streak controller tests: a real database in a fresh temp directory, a fixed
// device clock and zone, and day results saved the way the home tab saves them.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setDatabasesDirectory } from "@platform/sqlite";
import { afterEach, beforeEach, vi } from "vitest";
import { wallTime } from "./database-logic.scenarios.ts";
import { DatabaseLogic } from "./database-logic.ts";

/** A day's saved total and goal, in litres, on a local date "2024-03-07". */
export type SeededDay = readonly [date: string, amount: number, targetAmount: number];

let directory = "";
const originalZone = process.env.TZ;

/** Gives every test of the file its own database directory and a fake clock (timers stay real). */
export function freshDatabasePerTest(): { directory: () => string } {
  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), "brimlet-history-"));
    setDatabasesDirectory(directory);
    vi.useFakeTimers({ toFake: ["Date"] });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    process.env.TZ = originalZone;
    setDatabasesDirectory(undefined);
    rmSync(directory, { recursive: true, force: true });
  });
  return { directory: () => directory };
}

/** Sets the device's zone and its clock to a wall time there ("2024-03-07 09:30"). */
export function deviceAt(zone: string, time: string): void {
  process.env.TZ = zone;
  vi.setSystemTime(wallTime(zone, time));
}

/** Saves each day's result at noon of its date, as the home tab does after a change on that day. */
export async function seedDays(zone: string, days: readonly SeededDay[]): Promise<void> {
  for (const [date, amount, targetAmount] of days) {
    deviceAt(zone, `${date} 12:00`);
    await new DatabaseLogic().insertDayResult(amount, targetAmount);
  }
}
