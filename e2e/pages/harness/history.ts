// Puts the app into a state with a history before the app page loads: personal data in the app's own boxes and
// day results through the app's own database layer, all in the app's origin.
import { documentsDirectory } from "@platform/files";
import { DatabaseLogic } from "../../../src/app/database/database-logic.ts";
import { DayResult } from "../../../src/app/database/models/day-result.ts";
import { miscKeys, writeStored } from "../../../src/app/stored-settings.ts";
import { Boxes } from "../../../src/boxstore/index.ts";

/** One stored day: local date [year, month 1–12, day], litres drunk, the goal in litres. */
export type HistoryDay = readonly [
  date: readonly [number, number, number],
  amount: number,
  targetAmount: number,
];

/** Personal data as a confirmed save leaves them, so the app opens on its tab screen. */
async function storePersonalData(): Promise<void> {
  await Boxes.init(await documentsDirectory());
  await Boxes.openBox("miscellaneous");
  await Boxes.openBox("settings");
  try {
    await writeStored(miscKeys.personalDataName, "Anna");
    await writeStored(miscKeys.personalDataAge, 30);
    await writeStored(miscKeys.personalDataWeight, 70);
    await writeStored(miscKeys.personalRecommendation, 2.23);
    // planned just now: the home tab has no reason to plan reminders during the test
    await writeStored(miscKeys.lastNotificationUpdate, Date.now());
    await writeStored(miscKeys.personalDataSet, true);
  } finally {
    // the app page that loads next needs the boxes' locks
    await Boxes.close();
  }
}

export async function seedHistory(days: readonly HistoryDay[]): Promise<void> {
  await storePersonalData();
  const logic = new DatabaseLogic("Drinks", "DayResults");
  const db = await logic.db;
  for (const [[year, month, day], amount, targetAmount] of days) {
    const key = logic.getDayMilliseconds({ date: new Date(year, month - 1, day, 12) });
    await db.insert(logic.dayResultsTable, new DayResult(key, amount, targetAmount).toMap(), {
      conflictAlgorithm: "replace",
    });
  }
}
