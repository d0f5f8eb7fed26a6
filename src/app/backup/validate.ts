import { miscKeys, type StoredKey, settingsKeys } from "../stored-settings.ts";
import {
  BACKUP_FORMAT,
  BACKUP_SIZE_LIMIT,
  BACKUP_VERSION,
  type BackupContent,
  BOX_NAMES,
  type BoxEntry,
  type BoxName,
  checksumOf,
  type DayRow,
  type DrinkRow,
  type StoredType,
} from "./format.ts";

export type ProblemKind =
  | "tooLarge"
  | "notJson"
  | "notBackup"
  | "newerVersion"
  | "checksum"
  | "malformed"
  | "unknownKey"
  | "wrongType"
  | "outOfRange"
  | "duplicate"
  | "notANumber"
  | "tooDeep"
  | "brokenText";

/** Why a file is not a backup that can be restored, and where in it (a JSON path such as $.drinks[3].id). */
export class BackupProblem extends Error {
  override readonly name = "BackupProblem";

  constructor(
    readonly kind: ProblemKind,
    readonly path: string,
    readonly detail: string,
  ) {
    super(`${path}: ${detail}`);
  }
}

const known = new Map<string, StoredKey<unknown>>(
  [...Object.values(miscKeys), ...Object.values(settingsKeys)].map((entry) => [
    `${entry.box}/${entry.key}`,
    entry,
  ]),
);
const DAY_TOTAL = /^aT-\d{4}-\d{1,2}-\d{1,2}$/;

/** The type the catalogue gives a key of a box, or undefined for a key the app does not have. */
export function storedTypeOf(box: BoxName, key: string): StoredType | undefined {
  const entry = known.get(`${box}/${key}`);
  if (entry) return entry.type;
  return box === "miscellaneous" && DAY_TOTAL.test(key) ? "double" : undefined;
}

const TIME_OF_DAY = /^([01]?[0-9]|2[0-3]):[0-5][0-9]$/;
const inRange = (low: number, high: number) => (value: unknown) =>
  typeof value === "number" && value >= low && value <= high;

/** What the app itself can have written under a key, beyond its type. */
const ranges: Readonly<Record<string, (value: unknown) => boolean>> = {
  "settings/1": (value) => typeof value === "string" && TIME_OF_DAY.test(value),
  "settings/2": (value) => typeof value === "string" && TIME_OF_DAY.test(value),
  "settings/4": inRange(1, 24 * 60),
  "miscellaneous/personalDataAge": inRange(0, 150),
  "miscellaneous/personalDataWeight": inRange(0, 1000),
  "miscellaneous/personalRecommendation": inRange(0, 20),
  "miscellaneous/ownDailyGoal": inRange(0, 20),
  "miscellaneous/lAoRA": inRange(0, 10_000),
  "miscellaneous/lastNotificationUpdate": inRange(0, Number.MAX_SAFE_INTEGER),
};
const DAY_TOTAL_RANGE = inRange(0, 100);
/** Millilitres of one logged amount, either way. */
const DRINK_LIMIT = 10_000;
/** Litres of one day's total or goal. */
const DAY_LIMIT = 100;
const EARLIEST = Date.UTC(2000, 0, 1);
/** How far past the clock a moment may lie: zones and a clock set a little wrong. */
const AHEAD = 2 * 24 * 60 * 60 * 1000;

const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?(Z|[+-]\d{2}:\d{2})$/;
const HEX64 = /^[0-9a-f]{64}$/;

type Fields = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "object") return "an object";
  return `${typeof value} ${JSON.stringify(value)}`;
}

function malformed(path: string, what: string, value: unknown): never {
  throw new BackupProblem("malformed", path, `expected ${what}, found ${describe(value)}`);
}

function object(value: unknown, path: string, members: readonly string[]): Fields {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    malformed(path, "an object", value);
  const fields = value as Fields;
  for (const name of members)
    if (!(name in fields)) throw new BackupProblem("malformed", path, `"${name}" is missing`);
  for (const name of Object.keys(fields))
    if (!members.includes(name))
      throw new BackupProblem("malformed", `${path}.${name}`, "is not part of the format");
  return fields;
}

function list(value: unknown, path: string): unknown[] {
  if (!Array.isArray(value)) malformed(path, "a list", value);
  return value;
}

function moment(value: unknown, path: string, now: number): number {
  if (typeof value !== "string" || !ISO.test(value)) malformed(path, "an ISO 8601 date and time", value);
  const milliseconds = Date.parse(value);
  if (Number.isNaN(milliseconds)) malformed(path, "an ISO 8601 date and time", value);
  if (milliseconds < EARLIEST || milliseconds > now + AHEAD)
    throw new BackupProblem("outOfRange", path, `${value} lies outside 2000 to now`);
  return milliseconds;
}

function litres(value: unknown, path: string): number {
  if (value === null) return Number.NaN;
  if (typeof value !== "number") malformed(path, "a number of litres or null", value);
  if (value < 0 || value > DAY_LIMIT)
    throw new BackupProblem("outOfRange", path, `${value} litres lies outside 0 to ${DAY_LIMIT}`);
  return value;
}

function matchesType(type: StoredType, value: unknown): boolean {
  switch (type) {
    case "bool":
      return typeof value === "boolean";
    case "int":
      return Number.isSafeInteger(value);
    case "double":
      return typeof value === "number";
    case "text":
      return typeof value === "string";
  }
}

const TYPES: readonly StoredType[] = ["bool", "int", "double", "text"];

function boxEntries(value: unknown, box: BoxName, path: string): BoxEntry[] {
  const seen = new Set<string>();
  return list(value, path).map((item, index) => {
    const at = `${path}[${index}]`;
    const fields = object(item, at, ["key", "type", "value"]);
    const { key, type, value: stored } = fields;
    if (typeof key !== "string") malformed(`${at}.key`, "a text", key);
    if (typeof type !== "string" || !TYPES.includes(type as StoredType))
      malformed(`${at}.type`, `one of ${TYPES.join(", ")}`, type);
    const expected = storedTypeOf(box, key);
    if (!expected) throw new BackupProblem("unknownKey", `${at}.key`, `"${key}" is no key of box "${box}"`);
    // the app reads a number under a numeric key whether it was written as an int or as a double
    const numeric = (kind: string) => kind === "int" || kind === "double";
    if (type !== expected && !(numeric(type) && numeric(expected)))
      throw new BackupProblem("wrongType", `${at}.type`, `key "${key}" holds a ${expected}, not a ${type}`);
    if (!matchesType(type as StoredType, stored))
      throw new BackupProblem("wrongType", `${at}.value`, `a ${type} cannot be ${describe(stored)}`);
    const range =
      ranges[`${box}/${key}`] ?? (expected === "double" && DAY_TOTAL.test(key) ? DAY_TOTAL_RANGE : undefined);
    if (range && !range(stored))
      throw new BackupProblem(
        "outOfRange",
        `${at}.value`,
        `${JSON.stringify(stored)} is not a possible value of "${key}"`,
      );
    if (seen.has(key)) throw new BackupProblem("duplicate", `${at}.key`, `key "${key}" comes twice`);
    seen.add(key);
    return { key, type: type as StoredType, value: stored as BoxEntry["value"] };
  });
}

function drinks(value: unknown, now: number): DrinkRow[] {
  const seen = new Set<number>();
  return list(value, "$.drinks").map((item, index) => {
    const at = `$.drinks[${index}]`;
    const { id, amount, time } = object(item, at, ["id", "amount", "time"]);
    if (!Number.isSafeInteger(id) || (id as number) < 1) malformed(`${at}.id`, "a whole number from 1", id);
    if (!Number.isSafeInteger(amount)) malformed(`${at}.amount`, "whole millilitres", amount);
    if (Math.abs(amount as number) > DRINK_LIMIT)
      throw new BackupProblem("outOfRange", `${at}.amount`, `${amount} ml lies outside ±${DRINK_LIMIT}`);
    if (seen.has(id as number)) throw new BackupProblem("duplicate", `${at}.id`, `the id ${id} comes twice`);
    seen.add(id as number);
    return { id: id as number, amount: amount as number, time: moment(time, `${at}.time`, now) };
  });
}

function dayResults(value: unknown, now: number): DayRow[] {
  const seen = new Set<number>();
  return list(value, "$.dayResults").map((item, index) => {
    const at = `$.dayResults[${index}]`;
    const fields = object(item, at, ["time", "amount", "goal"]);
    const day = moment(fields.time, `${at}.time`, now);
    const row = {
      day,
      amount: litres(fields.amount, `${at}.amount`),
      goal: litres(fields.goal, `${at}.goal`),
    };
    if (seen.has(day))
      throw new BackupProblem("duplicate", `${at}.time`, `the day ${fields.time} comes twice`);
    seen.add(day);
    return row;
  });
}

/** A backup is a few levels deep; far deeper is no backup, and too deep for the checksum's walk. */
const DEPTH_LIMIT = 32;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * What JSON.parse lets through but nothing after it can take, found without recursion: nesting deeper than a
 * backup's, a number too large to be finite (1e400), a text or a name with half of a UTF-16 pair.
 */
function checkParsed(parsed: unknown): void {
  const stack: [unknown, string, number][] = [[parsed, "$", 0]];
  while (stack.length > 0) {
    const [value, path, depth] = stack.pop()!;
    if (typeof value === "number" && !Number.isFinite(value))
      throw new BackupProblem("notANumber", path, "the number is too large to be finite");
    if (typeof value === "string" && LONE_SURROGATE.test(value))
      throw new BackupProblem("brokenText", path, "the text holds half of a UTF-16 surrogate pair");
    if (typeof value !== "object" || value === null) continue;
    if (depth >= DEPTH_LIMIT)
      throw new BackupProblem("tooDeep", path, `nested deeper than ${DEPTH_LIMIT} levels`);
    const members: [string, unknown][] = Array.isArray(value)
      ? value.map((item, index) => [`${path}[${index}]`, item])
      : Object.entries(value).map(([name, item]) => {
          if (LONE_SURROGATE.test(name))
            throw new BackupProblem("brokenText", path, "a name holds half of a UTF-16 surrogate pair");
          return [`${path}.${name}`, item];
        });
    // pushed in reverse, so the first problem in the file's order is the one told
    for (let i = members.length - 1; i >= 0; i--) stack.push([members[i]![1], members[i]![0], depth + 1]);
  }
}

/**
 * Reads a backup file and checks all of it, changing nothing: the first problem throws a BackupProblem.
 * `now` bounds the moments a file may hold.
 */
export async function readBackup(bytes: Uint8Array, now: Date): Promise<BackupContent> {
  if (bytes.length > BACKUP_SIZE_LIMIT)
    throw new BackupProblem(
      "tooLarge",
      "$",
      `${bytes.length} bytes is more than a backup can be (${BACKUP_SIZE_LIMIT})`,
    );
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch (error) {
    throw new BackupProblem("notJson", "$", `the file is not JSON text: ${(error as Error).message}`);
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
    throw new BackupProblem("notBackup", "$", "the file is not a Brimlet backup");
  checkParsed(parsed);
  const top = parsed as Fields;
  if (top.format !== BACKUP_FORMAT)
    throw new BackupProblem(
      "notBackup",
      "$.format",
      `the format is ${describe(top.format)}, not "${BACKUP_FORMAT}"`,
    );
  if (!Number.isSafeInteger(top.version) || (top.version as number) < 1)
    malformed("$.version", "a version number", top.version);
  if ((top.version as number) > BACKUP_VERSION)
    throw new BackupProblem(
      "newerVersion",
      "$.version",
      `version ${top.version} comes from a newer Brimlet; this one reads up to version ${BACKUP_VERSION}`,
    );
  const fields = object(parsed, "$", [
    "format",
    "version",
    "createdAt",
    "app",
    "boxes",
    "drinks",
    "dayResults",
    "sha256",
  ]);
  if (typeof fields.sha256 !== "string" || !HEX64.test(fields.sha256))
    malformed("$.sha256", "64 lower-case hex digits", fields.sha256);
  if ((await checksumOf(fields)) !== fields.sha256)
    throw new BackupProblem(
      "checksum",
      "$.sha256",
      "the checksum does not match the content: the file was changed or damaged",
    );
  const at = now.getTime();
  if (typeof fields.app !== "string") malformed("$.app", "a text", fields.app);
  const createdAt = moment(fields.createdAt, "$.createdAt", at);
  const boxes = object(fields.boxes, "$.boxes", BOX_NAMES);
  return {
    createdAt: new Date(createdAt),
    app: fields.app,
    boxes: {
      settings: boxEntries(boxes.settings, "settings", "$.boxes.settings"),
      miscellaneous: boxEntries(boxes.miscellaneous, "miscellaneous", "$.boxes.miscellaneous"),
    },
    drinks: drinks(fields.drinks, at),
    dayResults: dayResults(fields.dayResults, at),
  };
}

export type BackupSummary = { days: number; drinks: number; first: Date | undefined; last: Date | undefined };

/** What a backup holds, as the restore shows it before asking. */
export function summarise(content: BackupContent): BackupSummary {
  let first = Number.POSITIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  for (const moment of [
    ...content.dayResults.map((row) => row.day),
    ...content.drinks.map((row) => row.time),
  ]) {
    first = Math.min(first, moment);
    last = Math.max(last, moment);
  }
  const some = Number.isFinite(first);
  return {
    days: content.dayResults.length,
    drinks: content.drinks.length,
    first: some ? new Date(first) : undefined,
    last: some ? new Date(last) : undefined,
  };
}
