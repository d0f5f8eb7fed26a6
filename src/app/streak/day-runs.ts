import { addDays, format, subDays } from "date-fns";
import { goalReached } from "../daily-goal.ts";
import type { DayResult } from "../database/models/day-result.ts";

/** The current run of reached days and the longest there has been. */
export type DayRuns = { readonly current: number; readonly best: number };

// by local date, not by key: a key saved under another offset is still its own date
const dateOf = (date: Date | number) => format(date, "yyyy-MM-dd");

/**
 * Runs of consecutive days whose result reached its goal. The current run ends today, or yesterday while today
 * has not been reached yet (the day is not over).
 */
export function dayRuns(results: readonly DayResult[], today: Date): DayRuns {
  const reached = new Set(
    results
      .filter((result) => goalReached(result.amount, result.targetAmount))
      .map((result) => dateOf(result.dayMilliseconds)),
  );
  const runEndingAt = (last: Date) => {
    let length = 0;
    while (reached.has(dateOf(subDays(last, length)))) length++;
    return length;
  };
  const current = reached.has(dateOf(today)) ? runEndingAt(today) : runEndingAt(subDays(today, 1));
  let best = 0;
  for (const result of results) {
    const day = new Date(result.dayMilliseconds);
    // each run is measured once, from its last day
    if (reached.has(dateOf(day)) && !reached.has(dateOf(addDays(day, 1))))
      best = Math.max(best, runEndingAt(day));
  }
  return { current, best };
}
