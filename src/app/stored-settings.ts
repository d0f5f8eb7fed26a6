import { Boxes, BoxInt, type BoxValue, checkStorable } from "../boxstore/index.ts";

export type StoredKey<T> = {
  readonly box: "miscellaneous" | "settings";
  readonly key: string;
  readonly type: "bool" | "int" | "double" | "text";
  readonly defaultValue: T;
};

type BoxName = StoredKey<unknown>["box"];

const bool = (box: BoxName, key: string, defaultValue: boolean): StoredKey<boolean> => ({
  box,
  key,
  type: "bool",
  defaultValue,
});
const int = (box: BoxName, key: string, defaultValue: number): StoredKey<number> => ({
  box,
  key,
  type: "int",
  defaultValue,
});
const double = (box: BoxName, key: string, defaultValue: number): StoredKey<number> => ({
  box,
  key,
  type: "double",
  defaultValue,
});
const text = (box: BoxName, key: string, defaultValue: string): StoredKey<string> => ({
  box,
  key,
  type: "text",
  defaultValue,
});

/**
 * Box "miscellaneous". Age and weight have no meaningful default: their only reader checks that the personal data
 * are present before it reads them.
 *
 * - `ownDailyGoal`: the daily goal in litres the person chose in the daily-goal dialog (0.5 to 6.0); absent, or 0,
 *   while the recommendation from age and weight is in force. Saving the personal data leaves it alone.
 * - `reminderDrinksLogged`: the reminders whose "Drink" action has been logged, as "id@instant" joined by
 *   commas, the newest last and only the most recent kept, so a repeated delivery of the action logs nothing.
 */
export const miscKeys = {
  personalDataSet: bool("miscellaneous", "personalDataSet", false),
  personalDataName: text("miscellaneous", "personalDataName", ""),
  personalDataAge: int("miscellaneous", "personalDataAge", 0),
  personalDataWeight: int("miscellaneous", "personalDataWeight", 0),
  personalRecommendation: double("miscellaneous", "personalRecommendation", 1.0),
  addOrRemoveAmount: double("miscellaneous", "lAoRA", 200.0),
  lastNotificationUpdate: int("miscellaneous", "lastNotificationUpdate", 0),
  ownDailyGoal: double("miscellaneous", "ownDailyGoal", 0.0),
  reminderDrinksLogged: text("miscellaneous", "reminderDrinksLogged", ""),
} as const;

/**
 * Box "settings": the user's settings under one-character keys.
 *
 * - `pauseWhenGoalReached`: once today's total reaches the goal, today's remaining reminders are taken back.
 * - `countFromLastDrink`: today's next reminder comes one interval after the latest drink.
 */
export const settingsKeys = {
  fullscreen: bool("settings", "0", true),
  noNotificationsBefore: text("settings", "1", "6:00"),
  noNotificationsAfter: text("settings", "2", "23:00"),
  notificationsEnabled: bool("settings", "3", true),
  notificationInterval: int("settings", "4", 30),
  pauseWhenGoalReached: bool("settings", "5", true),
  countFromLastDrink: bool("settings", "6", false),
} as const;

/** "aT-" and the local date, without leading zeros: 7 March 2024 is "aT-2024-3-7". */
export function boxKeyAmountToday(date: Date = new Date()): string {
  return `aT-${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The running total of the local date of `date` (now when not given), in litres. */
export function amountTodayKey(date?: Date): StoredKey<number> {
  return double("miscellaneous", boxKeyAmountToday(date), 0.0);
}

function decode(entry: StoredKey<unknown>, stored: BoxValue): unknown {
  switch (entry.type) {
    case "bool":
      return typeof stored === "boolean" ? stored : undefined;
    case "text":
      return typeof stored === "string" ? stored : undefined;
    case "int":
    case "double":
      // Whole numbers come back as BoxInt; a number written as a double is accepted under an int key and vice versa.
      if (stored instanceof BoxInt) return stored.value;
      if (typeof stored === "number") return stored;
      if (typeof stored === "bigint") return Number(stored);
      return undefined;
  }
}

/** The stored value of `entry`, or its default when the key is absent. */
export function readStored<T>(entry: StoredKey<T>): T {
  const stored = Boxes.box(entry.box).get(entry.key);
  if (stored === undefined) return entry.defaultValue;
  const value = decode(entry, stored);
  if (value === undefined) {
    // The stored value is left as it is; the reader carries on with the default.
    console.warn(`Box "${entry.box}" key "${entry.key}" holds a value that is not a ${entry.type}`, stored);
    return entry.defaultValue;
  }
  return value as T;
}

const accepts: Readonly<Record<StoredKey<unknown>["type"], (value: unknown) => boolean>> = {
  bool: (value) => typeof value === "boolean",
  text: (value) => typeof value === "string",
  int: (value) => Number.isSafeInteger(value),
  double: (value) => typeof value === "number",
};

function stored<T>(entry: StoredKey<T>, value: T): BoxValue {
  if (!accepts[entry.type](value)) {
    throw new TypeError(`Box "${entry.box}" key "${entry.key}" takes a ${entry.type}, not ${String(value)}`);
  }
  return entry.type === "int" ? new BoxInt(value as number) : (value as BoxValue);
}

/** Writes `value` with the entry's type (an int as a BoxInt, a double as a plain number); resolves when on file. */
export async function writeStored<T>(entry: StoredKey<T>, value: T): Promise<void> {
  await Boxes.box(entry.box).put(entry.key, stored(entry, value));
}

/** One entry and its value, for `canStore` and `writeAllStored`. */
export type StoredWrite =
  | readonly [StoredKey<boolean>, boolean]
  | readonly [StoredKey<number>, number]
  | readonly [StoredKey<string>, string];

/** Whether the box could hold `value` under the entry (a text with a lone surrogate, for one, has no stored form). */
export function canStore<T>(entry: StoredKey<T>, value: T): boolean {
  try {
    checkStorable(entry.key, stored(entry, value));
    return true;
  } catch {
    return false;
  }
}

/**
 * Writes several values of one box in one step: every value is checked first, and one that cannot be stored
 * refuses them all, so nothing is written. Resolves when all are on file.
 */
export async function writeAllStored(writes: readonly StoredWrite[]): Promise<void> {
  const boxes = new Set(writes.map(([entry]) => entry.box));
  if (boxes.size > 1) throw new TypeError(`One write goes to one box, not to ${[...boxes].join(" and ")}`);
  const [box] = boxes;
  if (box === undefined) return;
  const entries = writes.map(
    ([entry, value]) => [entry.key, stored(entry as StoredKey<unknown>, value)] as const,
  );
  await Boxes.box(box).putAll(entries);
}

/** Removes the entry's key, so readers get its default again; resolves when on file. */
export async function deleteStored<T>(entry: StoredKey<T>): Promise<void> {
  await Boxes.box(entry.box).delete(entry.key);
}
