import { eachDayOfInterval, format } from "date-fns";
import { goalText, millilitresPerFluidOunce, type Unit } from "../amounts.ts";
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

/** The steps an axis may count in, in millilitres, smallest first: 8 fl oz doubled, or 100 ml, 200 ml, 500 ml, 1 L… */
function* axisSteps(unit: Unit): Generator<number> {
  if (unit === "fluidOunces") {
    for (let fluidOunces = 8; ; fluidOunces *= 2) yield fluidOunces * millilitresPerFluidOunce;
  } else {
    for (let tens = 100; ; tens *= 10) for (const times of [1, 2, 5]) yield times * tens;
  }
}

const mostMarks = 3;

/** The litres the axis marks: up to three whole steps of the unit in force that fit under `top`, zero left out. */
export function axisMarks(top: number, unit: Unit): number[] {
  const topMillilitres = top * 1000;
  for (const step of axisSteps(unit)) {
    const count = Math.floor(topMillilitres / step);
    if (count <= mostMarks) return Array.from({ length: count }, (_, index) => ((index + 1) * step) / 1000);
  }
  return [];
}

/** What the goal line stands for: the goal of the days shown, or the lowest and highest where it changed. */
export function goalLegend(bars: readonly ChartBar[], unit: Unit): string | undefined {
  const goals = bars.flatMap((bar) => (bar.goal === undefined ? [] : [bar.goal]));
  if (goals.length === 0) return undefined;
  const [lowest, highest] = [Math.min(...goals), Math.max(...goals)];
  const [low, high] = [goalText(lowest, unit), goalText(highest, unit)];
  return low === high ? low : `${low} – ${high}`;
}

/** The days of a month that carry their number under their bar: every fifth, the first and the last. */
export function monthTickDays(daysInMonth: number): ReadonlySet<number> {
  return new Set([1, 5, 10, 15, 20, 25, daysInMonth]);
}
