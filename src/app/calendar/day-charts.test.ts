/*
 * Checks the chart calculations without rendering anything: bars from day results, the top of the
 * scale, the axis marks and the goal legend. The top and legend cases first pass their results
 * through `chartBars`, so they depend on the bars being right, whereas the axis cases give
 * `axisMarks` a top directly.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { DayResult } from "../database/models/day-result.ts";
import { axisMarks, chartBars, chartTop, goalLegend } from "./day-charts.ts";

const originalZone = process.env.TZ;
beforeAll(() => {
  // Date strings without an offset are read as local time, and the summer-time case needs a zone
  // that changes its clocks on 31 March 2024.
  process.env.TZ = "Europe/Berlin";
});
afterAll(() => {
  process.env.TZ = originalZone;
});

/**
 * Range ends are at noon while results are stamped at midnight, so they only match when compared
 * by calendar day.
 */
const day = (date: string) => new Date(`${date}T12:00:00`);
const result = (date: string, amount: number, goal: number) =>
  new DayResult(new Date(`${date}T00:00:00`).getTime(), amount, goal);

describe("chart bars", () => {
  test("one bar per day in order, each with its own result; a day without one has neither total nor goal", () => {
    // The range crosses a leap day, and the results are out of order with one, 5 March, past its
    // end, which must yield no bar.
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

  test("days across the change to summer time are each their own bar", () => {
    // These noons are only 47 hours apart. Steps of 24 hours would reach 13:00 on 1 April, past
    // the end, and lose the last bar.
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
    // 1.9995 L rounds to 2000 ml and meets the goal, 1.9994 L to 1999 ml and misses it. A total
    // that is not a number is dropped from the bar.
    const [bar] = chartBars(day("2024-03-01"), day("2024-03-01"), [result("2024-03-01", amount, goal)]);
    expect(bar?.reached).toBe(reached);
    expect(bar?.amount).toBe(Number.isNaN(amount) ? undefined : amount);
  });

  test.each([
    { name: "no results", results: [], top: 1.1 },
    { name: "a total above every goal", results: [result("2024-03-01", 4.0, 2.0)], top: 4.4 },
    { name: "a goal above every total", results: [result("2024-03-01", 1.0, 3.0)], top: 3.3 },
  ])("the top of a chart with $name is $top L", ({ results, top }) => {
    // The top is a tenth above the highest total or goal, 4.0 giving 4.4, and 1.1 when there is
    // neither. Such products are not exact in floating point, hence the tolerance.
    expect(chartTop(chartBars(day("2024-03-01"), day("2024-03-02"), results))).toBeCloseTo(top, 10);
  });
});

describe("a chart's axis", () => {
  const fluidOunces = (count: number) => (count * 29.5735) / 1000;
  // Marks are even steps, round in the shown unit, that stay below the top. At 4.4 the step is 2
  // L, and in ounces 32 is followed by 64 and 96, as 128 (3.79 L) would exceed 3.41.
  test.each([
    { top: 1.1, unit: "millilitres", marks: [0.5, 1.0] },
    { top: 2.75, unit: "millilitres", marks: [1.0, 2.0] },
    { top: 3.41, unit: "millilitres", marks: [1.0, 2.0, 3.0] },
    { top: 4.4, unit: "millilitres", marks: [2.0, 4.0] },
    { top: 110, unit: "millilitres", marks: [50, 100] },
    { top: 1.1, unit: "fluidOunces", marks: [fluidOunces(16), fluidOunces(32)] },
    { top: 3.41, unit: "fluidOunces", marks: [fluidOunces(32), fluidOunces(64), fluidOunces(96)] },
  ] as const)("under a top of $top L in $unit marks $marks L", ({ top, unit, marks }) => {
    expect(axisMarks(top, unit)).toEqual(marks.map((litres) => expect.closeTo(litres, 10)));
  });
});

describe("a chart's goal legend", () => {
  // Each goal's index becomes its day in March; undefined leaves that day without a result. The
  // single-digit date pattern takes one to nine goals.
  const bars = (goals: Array<number | undefined>) =>
    chartBars(
      day("2024-03-01"),
      day(`2024-03-0${goals.length}`),
      goals.flatMap((goal, index) =>
        goal === undefined ? [] : [result(`2024-03-0${index + 1}`, 1.0, goal)],
      ),
    );
  // A changed goal reads from lowest to highest, not first to last: 2.0, 2.5, 2.25 ends at 2.5. In
  // ounces 2.0 L (67.6) and 2.01 L (67.97) both show as 68, so one value remains.
  test.each([
    { name: "one goal", goals: [2.23, undefined, 2.23], unit: "millilitres", legend: "2.23 L" },
    { name: "a goal that changed", goals: [2.0, 2.5, 2.25], unit: "millilitres", legend: "2.0 L – 2.5 L" },
    { name: "one goal", goals: [2.0, 2.0], unit: "fluidOunces", legend: "68 fl oz" },
    { name: "goals a whole fluid ounce apart", goals: [2.0, 2.01], unit: "fluidOunces", legend: "68 fl oz" },
    { name: "no day with a result", goals: [undefined, undefined], unit: "millilitres", legend: undefined },
  ] as const)("with $name in $unit reads $legend", ({ goals, unit, legend }) => {
    expect(goalLegend(bars([...goals]), unit)).toBe(legend);
  });
});
