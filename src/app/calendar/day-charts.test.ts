/*
 * Checks how day results become one chart bar per calendar day and how high the chart must reach
 * for those bars. Results are matched to bars by local calendar date, so the time zone matters and
 * is set before the tests run. The chart's top is computed from finished bars, not from raw
 * results.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DayResult } from "../database/models/day-result.ts";
import { chartBars, chartTop } from "./day-charts.ts";

const originalZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Europe/Berlin";
});
afterAll(() => {
  process.env.TZ = originalZone;
});

/**
 * Without an offset these strings parse as local time; bars are asked for at noon while results
 * sit at midnight, so only the date can match them.
 */
const day = (date: string) => new Date(`${date}T12:00:00`);
const result = (date: string, amount: number, goal: number) =>
  new DayResult(new Date(`${date}T00:00:00`).getTime(), amount, goal);

describe("chart bars", () => {
  test("one bar per day in order, each with its own result; a day without one has neither total nor goal", () => {
    // The results are out of order, and 5 March lies past the range, so it must yield no bar.
    const bars = chartBars(day("2024-02-27"), day("2024-03-02"), [
      result("2024-03-01", 2.0, 2.0),
      result("2024-02-28", 1.5, 2.5),
      result("2024-03-05", 3.0, 2.0),
    ]);
    expect(bars.map((bar) => [bar.date.getDate(), bar.amount, bar.goal, bar.reached])).toEqual([
      [27, undefined, undefined, false],
      [28, 1.5, 2.5, false],
      [29, undefined, undefined, false],
      [1, 2.0, 2.0, true],
      [2, undefined, undefined, false],
    ]);
  });

  // 31 March 2024 has only 23 hours in Berlin, so stepping by 24 hours would drift off midnight.
  test("days across the change to summer time are each their own bar", () => {
    const bars = chartBars(day("2024-03-30"), day("2024-04-01"), [
      result("2024-03-31", 2.0, 2.0),
      result("2024-04-01", 1.0, 2.0),
    ]);
    expect(bars.map((bar) => [bar.date.getDate(), bar.amount])).toEqual([
      [30, undefined],
      [31, 2.0],
      [1, 1.0],
    ]);
  });

  test.each([
    { amount: 1.9995, goal: 2.0, reached: true },
    { amount: 1.9994, goal: 2.0, reached: false },
    { amount: Number.NaN, goal: 2.0, reached: false },
  ])("$amount L of $goal L is reached: $reached, in whole millilitres", ({ amount, goal, reached }) => {
    const [bar] = chartBars(day("2024-03-01"), day("2024-03-01"), [result("2024-03-01", amount, goal)]);
    expect(bar?.reached).toBe(reached);
    expect(bar?.amount).toBe(Number.isNaN(amount) ? undefined : amount);
  });

  // The floor of 1 L gives 1 × 1.1 = 1.1 when there are no results.
  test.each([
    { name: "no results", results: [], top: 1.1 },
    { name: "a total above every goal", results: [result("2024-03-01", 4.0, 2.0)], top: 4.4 },
    { name: "a goal above every total", results: [result("2024-03-01", 1.0, 3.0)], top: 3.3 },
  ])("the top of a chart with $name is $top L", ({ results, top }) => {
    expect(chartTop(chartBars(day("2024-03-01"), day("2024-03-02"), results))).toBeCloseTo(top, 10);
  });
});
