// The backup file: what it holds, its canonical form and its checksum. docs/backup-format.md describes it.

import type { StoredBoxName as BoxName, StoredType } from "../stored-settings.ts";

export const BACKUP_FORMAT = "brimlet-backup";
export const BACKUP_VERSION = 1;
/** A year of drinks logged every few minutes is far below this; a file above it is not read at all. */
export const BACKUP_SIZE_LIMIT = 8 * 1024 * 1024;

export type { BoxName, StoredType };
export const BOX_NAMES: readonly BoxName[] = ["settings", "miscellaneous"];

/** One key of a box with its value, the type telling an int from a double of the same value. */
export type BoxEntry = { key: string; type: StoredType; value: boolean | number | string };

/** A logged amount: millilitres, signed; `time` in milliseconds since the epoch. */
export type DrinkRow = { id: number; amount: number; time: number };

/** A day's total and goal in litres; NaN where the database holds no number. */
export type DayRow = { day: number; amount: number; goal: number };

/** Everything a backup holds, as the app keeps it. */
export type BackupContent = {
  createdAt: Date;
  app: string;
  boxes: Record<BoxName, BoxEntry[]>;
  drinks: DrinkRow[];
  dayResults: DayRow[];
};

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * The canonical form is RFC 8785 (JSON Canonicalization Scheme): no white space, object members sorted by
 * their names' UTF-16 code units, numbers and strings as ECMAScript's JSON.stringify writes them.
 */
export function canonicalJson(value: unknown): string {
  if (value === null || typeof value === "boolean" || typeof value === "string") return JSON.stringify(value);
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new RangeError(`${value} has no JSON form`);
    return JSON.stringify(value);
  }
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(",")}]`;
  if (typeof value === "object") {
    const record = value as Record<string, unknown>;
    const names = Object.keys(record).sort();
    return `{${names.map((name) => `${JSON.stringify(name)}:${canonicalJson(record[name])}`).join(",")}}`;
  }
  throw new TypeError(`a ${typeof value} has no JSON form`);
}

/** SHA-256 of the canonical form, in lower-case hex; Web Crypto is there in browsers and in Node alike. */
export async function checksumOf(content: Readonly<Record<string, unknown>>): Promise<string> {
  const { sha256: _, ...rest } = content;
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(canonicalJson(rest)));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

const isoTime = (milliseconds: number) => new Date(milliseconds).toISOString();
// the database keeps a NaN real as NULL; the file keeps it as null too
const litres = (value: number): number | null => (Number.isFinite(value) ? value : null);

/** The file's JSON, members in the documented order, sha256 last. */
export async function backupJson(content: BackupContent): Promise<Record<string, Json>> {
  const body: Record<string, Json> = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    createdAt: content.createdAt.toISOString(),
    app: content.app,
    boxes: {
      settings: content.boxes.settings.map(({ key, type, value }) => ({ key, type, value })),
      miscellaneous: content.boxes.miscellaneous.map(({ key, type, value }) => ({ key, type, value })),
    },
    drinks: content.drinks.map(({ id, amount, time }) => ({ id, amount, time: isoTime(time) })),
    dayResults: content.dayResults.map(({ day, amount, goal }) => ({
      time: isoTime(day),
      amount: litres(amount),
      goal: litres(goal),
    })),
  };
  return { ...body, sha256: await checksumOf(body) };
}

/** The bytes of a backup file: its JSON, indented, in UTF-8. */
export async function backupBytes(content: BackupContent): Promise<Uint8Array> {
  return new TextEncoder().encode(`${JSON.stringify(await backupJson(content), null, 1)}\n`);
}

const two = (value: number) => String(value).padStart(2, "0");

/** The local date as YYYY-MM-DD. */
export function localDate(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export const backupFileName = (now: Date) => `brimlet-backup-${localDate(now)}.json`;
