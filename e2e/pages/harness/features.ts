// Seeds and reads back what undo, past days, the goal of one's own and reminder drinks touch, through the app's
// own box and database code in the app's origin.
import { DatabaseLogic } from "../../../src/app/database/database-logic.ts";
import { amountTodayKey, miscKeys, readStored, writeStored } from "../../../src/app/stored-settings.ts";
import { Boxes } from "../../../src/boxstore/index.ts";
import { once, withBoxes } from "./home.ts";

/** Personal data of a confirmed save (age 30, weight 70: 2.23 L), with a goal of one's own if given. */
export async function seedPerson(ownGoal?: number): Promise<void> {
  await withBoxes(async () => {
    await writeStored(miscKeys.personalDataName, "Anna");
    await writeStored(miscKeys.personalDataAge, 30);
    await writeStored(miscKeys.personalDataWeight, 70);
    await writeStored(miscKeys.personalRecommendation, 2.23);
    if (ownGoal !== undefined) await writeStored(miscKeys.ownDailyGoal, ownGoal);
    // planned just now: the home tab has no reason to plan reminders during the test
    await writeStored(miscKeys.lastNotificationUpdate, Date.now());
    await writeStored(miscKeys.personalDataSet, true);
  });
}

/** One stored day: local date "YYYY-MM-DD", litres drunk, the goal in litres. */
export type StoredResult = [date: string, amount: number, targetAmount: number];

function dayOf(date: string): Date {
  const [year, month, day] = date.split("-").map(Number);
  return new Date(year!, month! - 1, day!, 12);
}

export async function seedResults(results: readonly StoredResult[]): Promise<void> {
  const logic = new DatabaseLogic("Drinks", "DayResults");
  for (const [date, amount, target] of results) {
    await logic.insertDayResultOf(logic.getDayMilliseconds({ date: dayOf(date) }), amount, target);
  }
}

function localDate(milliseconds: number): string {
  const date = new Date(milliseconds);
  const two = (value: number) => String(value).padStart(2, "0");
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export type Stored = {
  total: number | undefined;
  step: number;
  ownGoal: number;
  recommendation: number;
  drinks: number[];
  results: StoredResult[];
};

/** What is stored now: today's total (undefined when absent), the goals, today's drinks and every day result. */
export async function stored(): Promise<Stored> {
  const boxes = await once(() =>
    withBoxes(async () => ({
      total: Boxes.box("miscellaneous").has(amountTodayKey().key) ? readStored(amountTodayKey()) : undefined,
      step: readStored(miscKeys.addOrRemoveAmount),
      ownGoal: readStored(miscKeys.ownDailyGoal),
      recommendation: readStored(miscKeys.personalRecommendation),
    })),
  );
  const logic = new DatabaseLogic("Drinks", "DayResults");
  const drinks = (await once(() => logic.getDrinkHistoryOfToday())).map((drink) => drink.amount);
  const results = (await logic.getDayResults())
    .map((result): StoredResult => [localDate(result.dayMilliseconds), result.amount, result.targetAmount])
    .sort(([a], [b]) => a.localeCompare(b));
  return { ...boxes, drinks, results };
}
