/*
 * Checks how a daily goal is snapped to a grid, stepped, stored and compared with the amount
 * drunk. The snapping, stepping and comparing tests are pure calls, while those that choose a goal
 * read and write boxes kept in a temporary directory. These storing tests share the boxes for the
 * whole run, so a test that chooses a goal must go back to the recommendation before it ends.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { Boxes } from "../boxstore/index.ts";
import { goalText } from "./amounts.ts";
import {
  chooseOwnGoal,
  dailyGoal,
  goalReached,
  ownGoalStepped,
  ownGoalWithin,
  readOwnGoal,
  returnToRecommendation,
} from "./daily-goal.ts";
import { miscKeys, writeStored } from "./stored-settings.ts";

let home: string;

// The boxes are opened once for all tests; init has to name the directory before a box can be
// opened in it.
beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), "brimlet-daily-goal-"));
  await Boxes.init(home);
  await Boxes.openBox("miscellaneous");
  await Boxes.openBox("settings");
});

afterAll(async () => {
  await Boxes.close();
  await rm(home, { recursive: true, force: true });
});

describe("a goal of one's own", () => {
  test.each([
    [2.23, 2.25],
    [2.22, 2.2],
    [0.0, 0.5],
    [0.49, 0.5],
    [7.1, 6.0],
    [2.75, 2.75],
    [1.15, 1.15],
  ])("%d L lies on the grid at %d L", (litres, expected) => {
    // toBe asks for the exact double: 1.15 is 23 steps of 0.05, which multiply to
    // 1.1500000000000001 until rounded to two places.
    expect(ownGoalWithin(litres)).toBe(expected);
  });

  test.each([
    // 2.0 L is 67.6 fl oz
    [2.0, 2.011],
    [1.893, 1.893],
    [0.0, 0.503],
    [0.49, 0.503],
    [7.1, 5.974],
  ])("%d L lies on the fluid ounce grid at %d L", (litres, expected) => {
    // 7.1 L is about 240 fl oz, held at 202, which is 5973.8 ml and so 5.974 L.
    expect(ownGoalWithin(litres, "fluidOunces")).toBe(expected);
  });

  test.each<[number, 1 | -1, "millilitres" | "fluidOunces", number]>([
    [2.0, 1, "millilitres", 2.05],
    [2.0, -1, "millilitres", 1.95],
    [6.0, 1, "millilitres", 6.0],
    [1.893, 1, "fluidOunces", 1.922],
    [1.893, -1, "fluidOunces", 1.863],
    // a goal chosen in litres moves from its nearest whole fluid ounce (2.0 L is 67.6 fl oz, so 68 and on to 69)
    [2.0, 1, "fluidOunces", 2.041],
    [0.503, -1, "fluidOunces", 0.503],
    [5.974, 1, "fluidOunces", 5.974],
  ])("one step from %d L by %i in %s is %d L", (litres, direction, unit, expected) => {
    // A step beyond either end is clamped back, so 6.0 L stays 6.0 L and 17 fl oz stays 0.503 L.
    expect(ownGoalStepped(litres, direction, unit)).toBe(expected);
  });

  test("of 64 fl oz is stored as litres of whole millilitres and shown as 64 fl oz again", async () => {
    const goal = ownGoalWithin(64 * 0.0295735, "fluidOunces");
    await chooseOwnGoal(goal);
    expect(readOwnGoal()).toBe(1.893);
    expect(goalText(dailyGoal(), "fluidOunces")).toBe("64 fl oz");
    // Without this the 1.893 L goal would still be in force when the next test expects the
    // recommendation.
    await returnToRecommendation();
  });

  test("is in force while chosen, and the recommendation again after going back", async () => {
    // 2.23 lies off the 0.05 L grid on purpose: a recommendation is returned as stored, never
    // snapped.
    await writeStored(miscKeys.personalRecommendation, 2.23);
    expect(dailyGoal()).toBe(2.23);
    await chooseOwnGoal(3.05);
    expect(readOwnGoal()).toBe(3.05);
    expect(dailyGoal()).toBe(3.05);
    await returnToRecommendation();
    // readOwnGoal also gives undefined for a stored zero, so only this line shows that the key
    // itself is gone.
    expect(Boxes.box("miscellaneous").has(miscKeys.ownDailyGoal.key)).toBe(false);
    expect(dailyGoal()).toBe(2.23);
  });

  test.each([0.45, 6.05, 2.23, Number.NaN])("of %d L is refused and nothing is stored", async (litres) => {
    // 2.23 is refused because it snaps to 2.25 L on one grid and to 75 fl oz, 2.218 L, on the
    // other.
    await expect(chooseOwnGoal(litres)).rejects.toThrow(/0.5 to 6 litres in steps of 0.05/);
    expect(readOwnGoal()).toBeUndefined();
  });
});

describe("a goal counts as reached", () => {
  // ten steps of 200 ml summed in floating point fall short of 2.0 by one bit
  const tenSteps = Array.from({ length: 10 }, () => 0.2).reduce((total, step) => total + step, 0);
  test.each([
    { amount: tenSteps, goal: 2.0, reached: true },
    { amount: 2.0, goal: 2.0, reached: true },
    { amount: 1.999, goal: 2.0, reached: false },
    { amount: 2.2300000000000004, goal: 2.23, reached: true },
    { amount: 0.1 + 0.2, goal: 0.3, reached: true },
    { amount: 2.0004, goal: 2.0, reached: true },
    { amount: 2.2295, goal: 2.23, reached: true },
    { amount: 2.2294, goal: 2.23, reached: false },
    { amount: 0, goal: 0.5, reached: false },
    { amount: Number.NaN, goal: 2.0, reached: false },
    { amount: 2.0, goal: Number.NaN, reached: false },
  ])("with $amount L of $goal L: $reached", ({ amount, goal, reached }) => {
    expect(goalReached(amount, goal)).toBe(reached);
  });

  test("at the goal wherever equal steps land on it", () => {
    const missed: string[] = [];
    for (let step = 20; step <= 1500; step += 10) {
      for (let goalMl = 500; goalMl <= 6000; goalMl += 50) {
        if (goalMl % step !== 0) continue;
        let total = 0;
        // Adding tap by tap lets the rounding error build up as in a real day, up to 300 additions
        // of 0.02 for 6 L; a single multiplication would hide it.
        for (let taps = 0; taps < goalMl / step; taps += 1) total += step / 1000;
        if (!goalReached(total, goalMl / 1000)) missed.push(`${goalMl / step} × ${step} ml of ${goalMl} ml`);
      }
    }
    // Misses are collected first, so a failure lists every combination at once.
    expect(missed).toEqual([]);
  });
});
