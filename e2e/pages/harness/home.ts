// Puts the home tab into a known state before the app page loads, and reads back what it stored, through the
// app's own box and database code in the app's origin.
import { documentsDirectory } from "@platform/files";
import { DatabaseLockedError } from "@platform/sqlite";
import { DatabaseLogic } from "../../../src/app/database/database-logic.ts";
import { amountTodayKey, miscKeys, readStored, writeStored } from "../../../src/app/stored-settings.ts";
import { Boxes, BoxLockedError } from "../../../src/boxstore/index.ts";

// The app page that was just left lets go of its files a moment after it is gone.
export async function once<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await work();
    } catch (error) {
      const held = error instanceof BoxLockedError || error instanceof DatabaseLockedError;
      if (!held || attempt === 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

export async function withBoxes<T>(work: () => Promise<T>): Promise<T> {
  await Boxes.init(await documentsDirectory());
  try {
    await Boxes.openBox("miscellaneous");
    await Boxes.openBox("settings");
    return await work();
  } finally {
    // the app page that loads next needs the boxes' locks
    await Boxes.close();
  }
}

/** Personal data as a confirmed save leaves them, so the app opens on its tab screen. */
export async function seedPersonalData(name: string, goal: number): Promise<void> {
  await withBoxes(async () => {
    await writeStored(miscKeys.personalDataName, name);
    await writeStored(miscKeys.personalDataAge, 30);
    await writeStored(miscKeys.personalDataWeight, 70);
    await writeStored(miscKeys.personalRecommendation, goal);
    // planned just now: the home tab has no reason to plan reminders during the test
    await writeStored(miscKeys.lastNotificationUpdate, Date.now());
    await writeStored(miscKeys.personalDataSet, true);
  });
}

export type StoredDay = {
  total: number;
  step: number;
  drinks: number[];
  dayResult: { amount: number; targetAmount: number } | undefined;
};

/** Today's stored total and step, today's drinks in the database and today's day result. */
export async function storedToday(): Promise<StoredDay> {
  const { total, step } = await once(() =>
    withBoxes(async () => ({
      total: readStored(amountTodayKey()),
      step: readStored(miscKeys.addOrRemoveAmount),
    })),
  );
  const logic = new DatabaseLogic("Drinks", "DayResults");
  const drinks = (await once(() => logic.getDrinkHistoryOfToday())).map((drink) => drink.amount);
  const today = logic.getDayMilliseconds();
  const result = (await logic.getDayResults()).find((day) => day.dayMilliseconds === today);
  return {
    total,
    step,
    drinks,
    dayResult: result ? { amount: result.amount, targetAmount: result.targetAmount } : undefined,
  };
}

/** Today's drinks on record and a stored total that need not agree with them, as a crash between the two leaves. */
export async function seedToday(total: number, drinks: readonly number[]): Promise<void> {
  await withBoxes(() => writeStored(amountTodayKey(), total));
  const logic = new DatabaseLogic("Drinks", "DayResults");
  for (const amount of drinks) await once(() => logic.insertDrinkIntoDB(amount));
}
