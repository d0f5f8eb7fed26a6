/*
 * Stores day results first, then lets a StreakPageController compute its figures from them and
 * compares those with numbers worked out by hand. Seeding has to come before construction, because
 * the constructor already starts a load. That load hands back no promise, so a test either awaits
 * a further initData call or polls with vi.waitFor. One table covers the count of days, the
 * glasses tower and the pools; a second covers the current and best runs, which also depend on the
 * device's date.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { setDatabasesDirectory } from "@platform/sqlite";
import { describe, expect, test, vi } from "vitest";
import {
  deviceAt,
  freshDatabasePerTest,
  type SeededDay,
  seedDays,
} from "../database/history-testing.node.ts";
import { StreakPageController } from "./streak-page-controller.ts";

/**
 * Called once at module level; the failing-load test is the one that uses the returned handle, to
 * build a path under its directory.
 */
const database = freshDatabasePerTest();

/**
 * The order matters: it matches the expected triples of the table below, which are compared as
 * whole arrays.
 */
function figures(controller: StreakPageController) {
  return [controller.streak, controller.glassesTowerHeight, controller.poolVolumes];
}

/** Day results on consecutive days from the 1st of March 2024, each with a goal of 2 L. */
function daysOf(amounts: readonly number[]): SeededDay[] {
  // Index 0 becomes 2024-03-01. The month is fixed, so a list of more than 31 amounts would give
  // dates that do not exist.
  return amounts.map((amount, index) => [`2024-03-${String(index + 1).padStart(2, "0")}`, amount, 2]);
}

describe("the three figures", () => {
  // Expected holds the day count, the tower in metres and the pools. Worked through for 2.0, 3.1,
  // 0.0 and 5.0: the sum is 10.1 L, 40.4 glasses cut to 40, 40 / 8.33 = 4.80 gives 4.8, and 10.1 /
  // 5000 = 0.00202 gives 0.002. For 1.5 and 1.0 the pools come to exactly 0.0005, which must round
  // up to 0.001.
  const cases: ReadonlyArray<{
    name: string;
    days: readonly SeededDay[];
    expected: [number, number, number];
  }> = [
    { name: "no day results", days: [], expected: [0, 0, 0] },
    { name: "2.0, 3.1, 0.0 and 5.0 litres", days: daysOf([2.0, 3.1, 0.0, 5.0]), expected: [4, 4.8, 0.002] },
    { name: "0.24 litres: no full glass", days: daysOf([0.24]), expected: [1, 0, 0] },
    { name: "2.0 litres: 8 glasses", days: daysOf([2.0]), expected: [1, 1.0, 0] },
    { name: "a pool's half thousandth rounds up", days: daysOf([1.5, 1.0]), expected: [2, 1.2, 0.001] },
    { name: "5000 litres fill one pool", days: daysOf([2500, 2500]), expected: [2, 2401.0, 1.0] },
    {
      name: "zero and negative days count in the streak but add nothing",
      days: daysOf([0, -1.5, 2.0, 0]),
      expected: [4, 1.0, 0],
    },
    {
      name: "days need not be consecutive nor reach their goal",
      days: [
        ["2019-12-31", 0.5, 3.0],
        ["2023-06-15", 1.0, 3.0],
        ["2024-02-29", 4.0, 3.0],
      ],
      expected: [3, 2.6, 0.001],
    },
  ];

  test.each(cases)("$name give $expected", async ({ days, expected }) => {
    await seedDays("Europe/Berlin", days);
    deviceAt("Europe/Berlin", "2024-04-02 10:00");
    const controller = new StreakPageController();
    // The load awaits the database before it assigns anything, so right after construction the
    // fields still hold their initial zeros.
    expect(figures(controller)).toEqual([0, 0, 0]);
    // a second load on the same in-order connection ends after the one the constructor started
    await controller.initData();
    expect(figures(controller)).toEqual(expected);
  });
});

test("creating the controller starts the load by itself", async () => {
  await seedDays("Europe/Berlin", daysOf([2.0, 3.1, 0.0, 5.0]));
  const controller = new StreakPageController();
  // Nothing here calls initData, so these figures can come from the constructor's load alone.
  await vi.waitFor(() => expect(figures(controller)).toEqual([4, 4.8, 0.002]));
});

test("reading again takes in the days stored since", async () => {
  await seedDays("Europe/Berlin", daysOf([2.0, 3.1]));
  const controller = new StreakPageController();
  // Waiting for the first result keeps the two loads apart: 5.1 L are 20 full glasses, 2.4 m.
  // Otherwise the first load might already see the later days.
  await vi.waitFor(() => expect(figures(controller)).toEqual([2, 2.4, 0.001]));
  // Repeats the first two dates and adds two more; the expected count of 4, not 6, shows that a
  // repeated date is one day.
  await seedDays("Europe/Berlin", daysOf([2.0, 3.1, 0.0, 5.0]));
  controller.reread();
  await vi.waitFor(() => expect(figures(controller)).toEqual([4, 4.8, 0.002]));
});

test("a failing load keeps 0, 0.0 and 0.0 and is told", async () => {
  const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
  await seedDays("Europe/Berlin", daysOf([2.0, 3.0]));
  // A plain file stands where a parent directory is needed, so no database directory can exist
  // below it. The path must be switched before the controller is created, since its constructor
  // starts reading.
  const blocker = join(database.directory(), "not-a-directory");
  writeFileSync(blocker, "");
  setDatabasesDirectory(join(blocker, "databases"));
  const controller = new StreakPageController();
  // The figures are zero before a load as well, so checking them means something only once the
  // failure has been reported.
  await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(1));
  expect(figures(controller)).toEqual([0, 0, 0]);
});

describe("days in a row", () => {
  const reached = (date: string): SeededDay => [date, 2.0, 2.0];
  const missed = (date: string): SeededDay => [date, 1.5, 2.0];
  // Runs holds the current run, then the best. In the millilitre case 1.9995 L counts as 2000 ml
  // and reaches its goal, while 1.9994 L counts as 1999 ml and misses it. As that miss is today's,
  // the run of two up to yesterday stands. In the summer time case, 31 March 2024 has just 23
  // hours in Berlin, so counting days as 24-hour steps could go wrong there.
  const cases: ReadonlyArray<{
    name: string;
    today: string;
    days: readonly SeededDay[];
    runs: [number, number];
  }> = [
    { name: "no day results", today: "2024-04-10", days: [], runs: [0, 0] },
    {
      name: "a run that reaches today",
      today: "2024-04-10",
      days: [reached("2024-04-08"), reached("2024-04-09"), reached("2024-04-10")],
      runs: [3, 3],
    },
    {
      name: "today not saved yet: the run up to yesterday stands",
      today: "2024-04-10",
      days: [reached("2024-04-08"), reached("2024-04-09")],
      runs: [2, 2],
    },
    {
      name: "today saved below its goal: the run up to yesterday stands",
      today: "2024-04-10",
      days: [reached("2024-04-08"), reached("2024-04-09"), missed("2024-04-10")],
      runs: [2, 2],
    },
    {
      name: "a day without a result breaks the run",
      today: "2024-04-10",
      days: [
        reached("2024-04-04"),
        reached("2024-04-05"),
        reached("2024-04-06"),
        reached("2024-04-08"),
        reached("2024-04-09"),
        reached("2024-04-10"),
      ],
      runs: [3, 3],
    },
    {
      name: "a day below its goal breaks the run; the best is an older one",
      today: "2024-04-10",
      days: [
        reached("2024-04-01"),
        reached("2024-04-02"),
        reached("2024-04-03"),
        reached("2024-04-04"),
        missed("2024-04-05"),
        reached("2024-04-09"),
      ],
      runs: [1, 4],
    },
    {
      name: "a run that ended the day before yesterday",
      today: "2024-04-10",
      days: [reached("2024-04-07"), reached("2024-04-08")],
      runs: [0, 2],
    },
    {
      name: "goals compared in whole millilitres",
      today: "2024-04-10",
      days: [
        ["2024-04-08", 1.9995, 2.0],
        ["2024-04-09", 0.2 * 10, 2.0],
        ["2024-04-10", 1.9994, 2.0],
      ],
      runs: [2, 2],
    },
    {
      name: "a run across the change to summer time and a month's end",
      today: "2024-04-01",
      days: [reached("2024-03-30"), reached("2024-03-31"), reached("2024-04-01")],
      runs: [3, 3],
    },
    {
      name: "a run across a year's end, in any order",
      today: "2025-01-02",
      days: [reached("2025-01-01"), reached("2024-12-30"), reached("2024-12-31")],
      runs: [3, 3],
    },
  ];

  test.each(cases)("$name: $runs", async ({ today, days, runs }) => {
    await seedDays("Europe/Berlin", days);
    // The load takes today from the device's clock, so the clock must be set before the controller
    // exists.
    deviceAt("Europe/Berlin", `${today} 18:00`);
    const controller = new StreakPageController();
    await controller.initData();
    expect([controller.daysInARow, controller.bestDaysInARow]).toEqual(runs);
  });
});
