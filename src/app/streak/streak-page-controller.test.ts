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

const database = freshDatabasePerTest();

function figures(controller: StreakPageController) {
  return [controller.streak, controller.glassesTowerHeight, controller.poolVolumes];
}

/** Day results on consecutive days from the 1st of March 2024, each with a goal of 2 L. */
function daysOf(amounts: readonly number[]): SeededDay[] {
  return amounts.map((amount, index) => [`2024-03-${String(index + 1).padStart(2, "0")}`, amount, 2]);
}

describe("the three figures", () => {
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
    expect(figures(controller)).toEqual([0, 0, 0]);
    // a second load on the same in-order connection ends after the one the constructor started
    await controller.initData();
    expect(figures(controller)).toEqual(expected);
  });
});

test("creating the controller starts the load by itself", async () => {
  await seedDays("Europe/Berlin", daysOf([2.0, 3.1, 0.0, 5.0]));
  const controller = new StreakPageController();
  await vi.waitFor(() => expect(figures(controller)).toEqual([4, 4.8, 0.002]));
});

test("a failing load keeps 0, 0.0 and 0.0 and is told", async () => {
  const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
  await seedDays("Europe/Berlin", daysOf([2.0, 3.0]));
  const blocker = join(database.directory(), "not-a-directory");
  writeFileSync(blocker, "");
  setDatabasesDirectory(join(blocker, "databases"));
  const controller = new StreakPageController();
  await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(1));
  expect(figures(controller)).toEqual([0, 0, 0]);
});
