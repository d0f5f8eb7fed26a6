import * as v from "valibot";
import { dayGoalLitres, dayLitres, rangeSchema, storedKeyOf, storedTypeSchema } from "../stored-settings.ts";
import {
  BACKUP_FORMAT,
  BACKUP_SIZE_LIMIT,
  BACKUP_VERSION,
  type BackupContent,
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

/** Millilitres of one logged amount, either way. */
const DRINK_LIMIT = 10_000;
const EARLIEST = Date.UTC(2000, 0, 1);
/** How far past the clock a moment may lie: zones and a clock set a little wrong. */
const AHEAD = 2 * 24 * 60 * 60 * 1000;

const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?(Z|[+-]\d{2}:\d{2})$/;
const HEX64 = /^[0-9a-f]{64}$/;
const TYPES = ["bool", "int", "double", "text"] as const satisfies readonly StoredType[];

function describe(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "object") return "an object";
  return `${typeof value} ${JSON.stringify(value)}`;
}

/** The message of a value that is not of the form the file must have. */
const expected = (what: string) => (issue: v.BaseIssue<unknown>) =>
  `expected ${what}, found ${describe(issue.input)}`;

type Found = { readonly detail: string; readonly at?: readonly (string | number)[] };

/** The problems a check in the schema finds; anything else the schema refuses is malformed. */
const findingKinds = [
  "notBackup",
  "newerVersion",
  "unknownKey",
  "wrongType",
  "outOfRange",
  "duplicate",
] as const satisfies readonly ProblemKind[];
type FindingKind = (typeof findingKinds)[number];
const isFinding = (type: string): type is FindingKind => (findingKinds as readonly string[]).includes(type);

/**
 * A check whose issues carry the kind of problem as their type, so a finding keeps its kind on its way out of the
 * schema. `find` sees only values of the form the schema before it has checked; `at` is below the checked value.
 */
function finding<T>(
  kind: FindingKind,
  find: (value: T) => Found | undefined,
): v.BaseValidation<T, T, v.BaseIssue<T>> {
  return {
    ...v.rawCheck<T>(({ dataset, addIssue }) => {
      if (!dataset.typed) return;
      const found = find(dataset.value);
      if (!found) return;
      const [first, ...rest] = (found.at ?? []).map(
        (key): v.IssuePathItem => ({
          type: "unknown",
          origin: "value",
          input: dataset.value,
          key,
          value: undefined,
        }),
      );
      addIssue({ message: found.detail, path: first ? [first, ...rest] : undefined });
    }),
    type: kind,
  };
}

function jsonPath(path: readonly v.IssuePathItem[]): string {
  return path.reduce(
    (at, item) => (typeof item.key === "number" ? `${at}[${item.key}]` : `${at}.${String(item.key)}`),
    "$",
  );
}

/** The first issue as the problem it names; anything the form does not allow is malformed. */
function problemOf(issue: v.BaseIssue<unknown>): BackupProblem {
  const path = issue.path ?? [];
  if (isFinding(issue.type)) return new BackupProblem(issue.type, jsonPath(path), issue.message);
  // a member's name that is wrong: one the format lacks, or one it needs and the file lacks
  if (path.at(-1)?.origin === "key")
    return issue.expected === "never"
      ? new BackupProblem("malformed", jsonPath(path), "is not part of the format")
      : new BackupProblem("malformed", jsonPath(path.slice(0, -1)), `${issue.expected} is missing`);
  return new BackupProblem("malformed", jsonPath(path), issue.message);
}

function check<T extends v.GenericSchema>(schema: T, value: unknown): v.InferOutput<T> {
  const result = v.safeParse(schema, value, { abortEarly: true });
  if (!result.success) throw problemOf(result.issues[0]);
  return result.output;
}

const object = <T extends v.ObjectEntries>(members: T) => v.strictObject(members, expected("an object"));
const list = <T extends v.GenericSchema>(item: T) => v.array(item, expected("a list"));
const text = v.string(expected("a text"));

/** The first item whose identity an earlier one has already, as its index and that identity. */
function secondOf<T, K>(items: readonly T[], identity: (item: T) => K): [number, K] | undefined {
  const seen = new Set<K>();
  for (const [index, item] of items.entries()) {
    const key = identity(item);
    if (seen.has(key)) return [index, key];
    seen.add(key);
  }
  return undefined;
}

/** A check that no two items share an identity; `at` names the member holding it. */
function noneTwice<T, K>(at: string, identity: (item: T) => K, detail: (key: K) => string) {
  return finding<T[]>("duplicate", (items) => {
    const twice = secondOf(items, identity);
    return twice && { detail: detail(twice[1]), at: [twice[0], at] };
  });
}

// What is read before anything else: whether this is a backup at all, and one this Brimlet can read.
const head = v.pipe(
  v.unknown(),
  finding<unknown>("notBackup", (value) =>
    typeof value === "object" && value !== null && !Array.isArray(value)
      ? undefined
      : { detail: "the file is not a Brimlet backup" },
  ),
  v.looseObject({}),
  // a file without a format is no backup either
  finding<{ [member: string]: unknown }>("notBackup", ({ format }) =>
    format === BACKUP_FORMAT
      ? undefined
      : { detail: `the format is ${describe(format)}, not "${BACKUP_FORMAT}"`, at: ["format"] },
  ),
  v.looseObject({
    version: v.pipe(
      v.number(expected("a version number")),
      v.safeInteger(expected("a version number")),
      v.minValue(1, expected("a version number")),
      finding<number>("newerVersion", (version) =>
        version > BACKUP_VERSION
          ? {
              detail: `version ${version} comes from a newer Brimlet; this one reads up to version ${BACKUP_VERSION}`,
            }
          : undefined,
      ),
    ),
  }),
);

// Every member of the file, and a checksum of the right form; what the members hold is read after the checksum.
const members = object({
  format: v.unknown(),
  version: v.unknown(),
  createdAt: v.unknown(),
  app: v.unknown(),
  boxes: v.unknown(),
  drinks: v.unknown(),
  dayResults: v.unknown(),
  sha256: v.pipe(
    v.string(expected("64 lower-case hex digits")),
    v.regex(HEX64, expected("64 lower-case hex digits")),
  ),
});

/** A moment as milliseconds, from 2000 to a little past `now`. */
function moment(now: number) {
  const iso = expected("an ISO 8601 date and time");
  return v.pipe(
    v.string(iso),
    v.regex(ISO, iso),
    v.transform(Date.parse),
    v.check((milliseconds) => !Number.isNaN(milliseconds), iso),
    finding<number>("outOfRange", (milliseconds) =>
      milliseconds < EARLIEST || milliseconds > now + AHEAD
        ? { detail: `${new Date(milliseconds).toISOString()} lies outside 2000 to now` }
        : undefined,
    ),
  );
}

/** Litres of a day within `range`, or null for a day the database holds no number for (read as NaN). */
function litres(range: { readonly min: number; readonly max: number }) {
  return v.pipe(
    v.nullable(v.number(expected("a number of litres or null"))),
    finding<number | null>("outOfRange", (value) =>
      value !== null && !v.is(rangeSchema(range), value)
        ? { detail: `${value} litres lies outside ${range.min} to ${range.max}` }
        : undefined,
    ),
    v.transform((value): number => value ?? Number.NaN),
  );
}

// the app reads a number under a numeric key whether it was written as an int or as a double
const numeric = (type: StoredType) => type === "int" || type === "double";

/** One key of a box, checked against the catalogue: its type, a value of that type, within the key's range. */
function boxEntry(box: BoxName) {
  return v.pipe(
    object({
      key: text,
      type: v.picklist(TYPES, expected(`one of ${TYPES.join(", ")}`)),
      value: v.unknown(),
    }),
    finding<{ key: string; type: StoredType; value: unknown }>("unknownKey", ({ key }) =>
      storedKeyOf(box, key) ? undefined : { detail: `"${key}" is no key of box "${box}"`, at: ["key"] },
    ),
    finding<{ key: string; type: StoredType; value: unknown }>("wrongType", ({ key, type, value }) => {
      const known = storedKeyOf(box, key);
      if (!known) return undefined;
      if (type !== known.type && !(numeric(type) && numeric(known.type)))
        return { detail: `key "${key}" holds a ${known.type}, not a ${type}`, at: ["type"] };
      return v.is(storedTypeSchema(type), value)
        ? undefined
        : { detail: `a ${type} cannot be ${describe(value)}`, at: ["value"] };
    }),
    finding<{ key: string; type: StoredType; value: unknown }>("outOfRange", ({ key, value }) =>
      v.is(rangeSchema(storedKeyOf(box, key)?.range), value)
        ? undefined
        : { detail: `${JSON.stringify(value)} is not a possible value of "${key}"`, at: ["value"] },
    ),
    v.transform((entry): BoxEntry => entry as BoxEntry),
  );
}

function boxEntries(box: BoxName) {
  return v.pipe(
    list(boxEntry(box)),
    noneTwice<BoxEntry, string>(
      "key",
      (entry) => entry.key,
      (key) => `key "${key}" comes twice`,
    ),
  );
}

function drinks(now: number) {
  return v.pipe(
    list(
      object({
        id: v.pipe(
          v.number(expected("a whole number from 1")),
          v.safeInteger(expected("a whole number from 1")),
          v.minValue(1, expected("a whole number from 1")),
        ),
        amount: v.pipe(
          v.number(expected("whole millilitres")),
          v.safeInteger(expected("whole millilitres")),
          finding<number>("outOfRange", (amount) =>
            Math.abs(amount) > DRINK_LIMIT
              ? { detail: `${amount} ml lies outside ±${DRINK_LIMIT}` }
              : undefined,
          ),
        ),
        time: moment(now),
      }),
    ),
    noneTwice<DrinkRow, number>(
      "id",
      (row) => row.id,
      (id) => `the id ${id} comes twice`,
    ),
  );
}

function dayResults(now: number) {
  return v.pipe(
    list(
      v.pipe(
        object({ time: moment(now), amount: litres(dayLitres), goal: litres(dayGoalLitres) }),
        v.transform(({ time, amount, goal }): DayRow => ({ day: time, amount, goal })),
      ),
    ),
    noneTwice<DayRow, number>(
      "time",
      (row) => row.day,
      (day) => `the day ${new Date(day).toISOString()} comes twice`,
    ),
  );
}

/** What the members hold, once the checksum has vouched for them; `now` bounds the moments. */
function content(now: number) {
  return v.object({
    createdAt: moment(now),
    app: text,
    boxes: object({ settings: boxEntries("settings"), miscellaneous: boxEntries("miscellaneous") }),
    drinks: drinks(now),
    dayResults: dayResults(now),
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
  // each step trusts what the one before it has checked
  checkParsed(parsed);
  check(head, parsed);
  const file = check(members, parsed);
  if ((await checksumOf(file)) !== file.sha256)
    throw new BackupProblem(
      "checksum",
      "$.sha256",
      "the checksum does not match the content: the file was changed or damaged",
    );
  const read = check(content(now.getTime()), file);
  return { ...read, createdAt: new Date(read.createdAt) };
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
