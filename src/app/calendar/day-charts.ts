import { eachDayOfInterval, format } from "date-fns";
import { goalReached } from "../daily-goal.ts";
import type { DayResult } from "../database/models/day-result.ts";

/** One day of a chart: its stored total and goal in litres, where it has a result. */
export type ChartBar = {
  readonly date: Date;
  readonly amount: number | undefined;
  readonly goal: number | undefined;
  readonly reached: boolean;
};

const dateOf = (date: Date | number) => format(date, "yyyy-MM-dd");

/** A bar for every day from `first` through `last`, in order; a day without a result has neither total nor goal. */
export function chartBars(first: Date, last: Date, results: readonly DayResult[]): ChartBar[] {
  const byDate = new Map(results.map((result) => [dateOf(result.dayMilliseconds), result]));
  return eachDayOfInterval({ start: first, end: last }).map((date) => {
    const result = byDate.get(dateOf(date));
    const finite = (value: number | undefined) =>
      value !== undefined && Number.isFinite(value) ? value : undefined;
    return {
      date,
      amount: finite(result?.amount),
      goal: finite(result?.targetAmount),
      reached: result !== undefined && goalReached(result.amount, result.targetAmount),
    };
  });
}

/** The litres at the chart's top: room above the highest total or goal, and never less than a litre. */
export function chartTop(bars: readonly ChartBar[]): number {
  const highest = Math.max(1, ...bars.flatMap((bar) => [bar.amount ?? 0, bar.goal ?? 0]));
  return highest * 1.1;
}
