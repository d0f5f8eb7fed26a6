import * as v from "valibot";
import { Boxes, BoxInt, type BoxValue, checkStorable } from "../boxstore/index.ts";
import { syncedWrites } from "./synced-writes.ts";

export type StoredType = "bool" | "int" | "double" | "text";

type Bounds = { readonly min: number; readonly max: number };
/** What the app itself can write under a key beyond its type: numbers from `min` to `max`, texts that match. */
export type StoredRange = Bounds | { readonly pattern: RegExp };

export type StoredKey<T> = {
  readonly box: "miscellaneous" | "settings";
  readonly key: string;
  readonly type: StoredType;
  readonly defaultValue: T;
  readonly range?: StoredRange;
};

export type StoredBoxName = StoredKey<unknown>["box"];
type BoxName = StoredBoxName;

const makeKey = <T>(
  box: BoxName,
  key: string,
  type: StoredType,
  defaultValue: T,
  range: StoredRange | undefined,
): StoredKey<T> => (range ? { box, key, type, defaultValue, range } : { box, key, type, defaultValue });
const bool = (box: BoxName, key: string, defaultValue: boolean) =>
  makeKey(box, key, "bool", defaultValue, undefined);
const int = (box: BoxName, key: string, defaultValue: number, range?: StoredRange) =>
  makeKey(box, key, "int", defaultValue, range);
const double = (box: BoxName, key: string, defaultValue: number, range?: StoredRange) =>
  makeKey(box, key, "double", defaultValue, range);
const text = (box: BoxName, key: string, defaultValue: string, range?: StoredRange) =>
  makeKey(box, key, "text", defaultValue, range);

const between = (min: number, max: number): Bounds => ({ min, max });
const timeOfDay: StoredRange = { pattern: /^([01]?[0-9]|2[0-3]):[0-5][0-9]$/ };
/** Litres of a goal: far above any recommendation, and above the largest goal the dialog offers. */
const goalLitres = between(0, 20);
/** Litres of one day's total: below 0 when a drink is deleted after an amount was taken away. */
export const dayLitres = between(-100, 100);
/** Litres of the goal a day's result was measured against. */
export const dayGoalLitres = between(0, 100);

/**
 * Box "miscellaneous". Age and weight have no meaningful default: their only reader checks that the personal data
 * are present before it reads them.
 *
 * - `ownDailyGoal`: the daily goal in litres the person chose in the daily-goal dialog (0.5 to 6.0); absent, or 0,
 *   while the recommendation from age and weight is in force. Saving the personal data leaves it alone.
 * - `reminderDrinksLogged`: the reminders whose "Drink" action has been logged, as "id@instant" joined by
 *   commas, the newest last and only the most recent kept, so a repeated delivery of the action logs nothing.
 * - `historyStartedOn`: the day (as today's total's key, "aT-2024-5-4") a database file was last made new, its
 *   drinks lost (a damaged file set aside, a file removed from outside): that day's drinks are not all there, so
 *   they never correct that day's stored total, in that run or the next.
 */
export const miscKeys = {
  personalDataSet: bool("miscellaneous", "personalDataSet", false),
  personalDataName: text("miscellaneous", "personalDataName", ""),
  personalDataAge: int("miscellaneous", "personalDataAge", 0, between(0, 150)),
  personalDataWeight: int("miscellaneous", "personalDataWeight", 0, between(0, 1000)),
  personalRecommendation: double("miscellaneous", "personalRecommendation", 1.0, goalLitres),
  addOrRemoveAmount: double("miscellaneous", "lAoRA", 200.0, between(0, 10_000)),
  lastNotificationUpdate: int(
    "miscellaneous",
    "lastNotificationUpdate",
    0,
    between(0, Number.MAX_SAFE_INTEGER),
  ),
  ownDailyGoal: double("miscellaneous", "ownDailyGoal", 0.0, goalLitres),
  reminderDrinksLogged: text("miscellaneous", "reminderDrinksLogged", ""),
  historyStartedOn: text("miscellaneous", "historyStartedOn", ""),
} as const;

/**
 * Box "settings": the user's settings under one-character keys.
 *
 * - `pauseWhenGoalReached`: once today's total reaches the goal, today's remaining reminders are taken back.
 * - `countFromLastDrink`: today's next reminder comes one interval after the latest drink.
 * - `units`: the unit amounts are seen and entered in: 0 as the device's region has it, 1 millilitres, 2 US fluid
 *   ounces. Amounts are stored in millilitres and litres whatever it holds.
 * - `appearance`: the look the app is drawn in: 0 as the device prefers, 1 light, 2 dark.
 */
export const settingsKeys = {
  fullscreen: bool("settings", "0", true),
  noNotificationsBefore: text("settings", "1", "6:00", timeOfDay),
  noNotificationsAfter: text("settings", "2", "23:00", timeOfDay),
  notificationsEnabled: bool("settings", "3", true),
  notificationInterval: int("settings", "4", 30, between(1, 24 * 60)),
  pauseWhenGoalReached: bool("settings", "5", true),
  countFromLastDrink: bool("settings", "6", false),
  units: int("settings", "7", 0, between(0, 2)),
  appearance: int("settings", "8", 0, between(0, 2)),
} as const;

/**
 * What every device of a person shares: the personal data and the goals, and the settings but full screen, which
 * belongs to the screen it is on. Today's total is not among them: it is counted from the drinks.
 */
export const syncedKeys: readonly StoredKey<unknown>[] = [
  miscKeys.personalDataSet,
  miscKeys.personalDataName,
  miscKeys.personalDataAge,
  miscKeys.personalDataWeight,
  miscKeys.personalRecommendation,
  miscKeys.ownDailyGoal,
  ...Object.values(settingsKeys).filter((entry) => entry !== settingsKeys.fullscreen),
];
const synced = new Set(syncedKeys);

function tellSynced(entry: StoredKey<unknown>, value: string | number | boolean | undefined): void {
  if (synced.has(entry)) syncedWrites.tell({ kind: "boxKey", box: entry.box, key: entry.key, value });
}

/** "aT-" and the local date, without leading zeros: 7 March 2024 is "aT-2024-3-7". */
export function boxKeyAmountToday(date: Date = new Date()): string {
  return `aT-${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The running total of the local date of `date` (now when not given), in litres. */
export function amountTodayKey(date?: Date): StoredKey<number> {
  return double("miscellaneous", boxKeyAmountToday(date), 0.0, dayLitres);
}

const catalogue = new Map<string, StoredKey<unknown>>(
  [...Object.values(miscKeys), ...Object.values(settingsKeys)].map((known) => [
    `${known.box}/${known.key}`,
    known,
  ]),
);
const dayTotalKey = /^aT-\d{4}-\d{1,2}-\d{1,2}$/;

/** The catalogue's entry for a key of a box (a day's total included), or undefined for a key the app does not have. */
export function storedKeyOf(box: BoxName, key: string): StoredKey<unknown> | undefined {
  const known = catalogue.get(`${box}/${key}`);
  if (known) return known;
  return box === "miscellaneous" && dayTotalKey.test(key) ? double(box, key, 0.0, dayLitres) : undefined;
}

const typeSchemas = {
  bool: v.boolean(),
  int: v.pipe(v.number(), v.safeInteger()),
  double: v.number(),
  text: v.string(),
} as const satisfies Record<StoredType, v.GenericSchema>;

/** A value of the stored type, whatever its range. */
export function storedTypeSchema(type: StoredType): v.GenericSchema<unknown, unknown> {
  return typeSchemas[type];
}

/** The values within a range, of whatever type. */
export function rangeSchema(range: StoredRange | undefined): v.GenericSchema<unknown, unknown> {
  if (range === undefined) return v.unknown();
  if ("pattern" in range) return v.pipe(v.string(), v.regex(range.pattern));
  return v.pipe(v.number(), v.minValue(range.min), v.maxValue(range.max));
}

const valueSchemas = new WeakMap<StoredKey<unknown>, v.GenericSchema<unknown, unknown>>();

/** Every value the app may hold under the entry: of its type and within its range. */
export function storedValueSchema<T>(of: StoredKey<T>): v.GenericSchema<unknown, T> {
  let schema = valueSchemas.get(of);
  if (!schema) {
    schema = v.pipe(storedTypeSchema(of.type), rangeSchema(of.range));
    valueSchemas.set(of, schema);
  }
  return schema as v.GenericSchema<unknown, T>;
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

/** The stored value of `entry`, or its default when the key is absent or holds nothing the app could write. */
export function readStored<T>(entry: StoredKey<T>): T {
  const stored = Boxes.box(entry.box).get(entry.key);
  if (stored === undefined) return entry.defaultValue;
  const value = decode(entry, stored);
  if (!v.is(storedValueSchema(entry), value)) {
    // The stored value is left as it is; the reader carries on with the default.
    const what = value === undefined ? `not a ${entry.type}` : "out of its range";
    console.warn(`Box "${entry.box}" key "${entry.key}" holds a value that is ${what}`, stored);
    return entry.defaultValue;
  }
  return value as T;
}

function stored<T>(entry: StoredKey<T>, value: T): BoxValue {
  const where = `Box "${entry.box}" key "${entry.key}"`;
  if (!v.is(storedTypeSchema(entry.type), value))
    throw new TypeError(`${where} takes a ${entry.type}, not ${String(value)}`);
  if (!v.is(rangeSchema(entry.range), value))
    throw new RangeError(`${where} cannot hold ${JSON.stringify(value)}: it lies outside the key's range`);
  return entry.type === "int" ? new BoxInt(value as number) : (value as BoxValue);
}

/** Writes `value` with the entry's type (an int as a BoxInt, a double as a plain number); resolves when on file. */
export async function writeStored<T>(entry: StoredKey<T>, value: T): Promise<void> {
  await Boxes.box(entry.box).put(entry.key, stored(entry, value));
  tellSynced(entry, value as string | number | boolean);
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
 * refuses them all, so nothing is written. Resolves when all are on file. `fromSync`: the values came from
 * another device, and sync is not told of them.
 */
export async function writeAllStored(
  writes: readonly StoredWrite[],
  { fromSync = false }: { readonly fromSync?: boolean } = {},
): Promise<void> {
  const boxes = new Set(writes.map(([entry]) => entry.box));
  if (boxes.size > 1) throw new TypeError(`One write goes to one box, not to ${[...boxes].join(" and ")}`);
  const [box] = boxes;
  if (box === undefined) return;
  const entries = writes.map(
    ([entry, value]) => [entry.key, stored(entry as StoredKey<unknown>, value)] as const,
  );
  await Boxes.box(box).putAll(entries);
  // what another device changed is not news to sync
  if (!fromSync) for (const [entry, value] of writes) tellSynced(entry as StoredKey<unknown>, value);
}

/** Removes the entry's key, so readers get its default again; resolves when on file. */
export async function deleteStored<T>(
  entry: StoredKey<T>,
  { fromSync = false }: { readonly fromSync?: boolean } = {},
): Promise<void> {
  await Boxes.box(entry.box).delete(entry.key);
  if (!fromSync) tellSynced(entry as StoredKey<unknown>, undefined);
}
