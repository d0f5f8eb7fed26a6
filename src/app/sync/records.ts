import { parseTimestamp, type Timestamp } from "./hlc.ts";

/** A value a field can take: what the app stores in a drink, a day result, personal data or a setting. */
export type FieldValue = string | number | boolean | null;

/** One change: `field` of `row` in `table` took `value` at `at` (whose last part names the device). */
export type ChangeRecord = {
  readonly table: string;
  readonly row: string;
  readonly field: string;
  readonly value: FieldValue;
  readonly at: Timestamp;
};

/** The field of a removal: once a row has one, it stays removed. */
export const removedField = "$removed";

export const removal = (table: string, row: string, at: Timestamp): ChangeRecord => ({
  table,
  row,
  field: removedField,
  value: true,
  at,
});

/** A message's plaintext: this format's number and its records as arrays, the smallest JSON that says it. */
const recordsFormat = 1;
const maxNameLength = 64;
const maxTextLength = 1024;

/** A message whose records this device cannot read: damaged in a way the cipher did not catch, or newer. */
export class RecordsError extends Error {}

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

const tuple = (r: ChangeRecord) => [r.table, r.row, r.field, r.value, r.at];

export function encodeRecords(records: readonly ChangeRecord[]): Uint8Array {
  return encoder.encode(JSON.stringify([recordsFormat, records.map(tuple)]));
}

const isName = (value: unknown): value is string =>
  typeof value === "string" && value.length > 0 && value.length <= maxNameLength;

function isValue(value: unknown): value is FieldValue {
  if (value === null || typeof value === "boolean") return true;
  if (typeof value === "number") return Number.isFinite(value);
  return typeof value === "string" && value.length <= maxTextLength;
}

export function decodeRecords(bytes: Uint8Array): ChangeRecord[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(decoder.decode(bytes));
  } catch {
    throw new RecordsError("a sync message is not JSON text");
  }
  if (!Array.isArray(parsed) || parsed.length !== 2 || !Array.isArray(parsed[1])) {
    throw new RecordsError("a sync message is not a list of records");
  }
  if (parsed[0] !== recordsFormat)
    throw new RecordsError(`sync records format ${String(parsed[0])} is unknown`);
  return (parsed[1] as unknown[]).map((entry, index) => {
    if (!Array.isArray(entry) || entry.length !== 5)
      throw new RecordsError(`sync record ${index} is not five fields`);
    const [table, row, field, value, at] = entry as unknown[];
    if (!isName(table) || !isName(row) || !isName(field)) {
      throw new RecordsError(`sync record ${index} has a table, row or field that is not a short text`);
    }
    if (!isValue(value)) throw new RecordsError(`sync record ${index} has a value of no known kind`);
    if (typeof at !== "string" || parseTimestamp(at) === undefined) {
      throw new RecordsError(`sync record ${index} has no valid timestamp`);
    }
    return { table, row, field, value, at };
  });
}

/**
 * Splits records into groups whose encoding takes at most `maxBytes` each, keeping their order. A single record
 * that cannot fit is a fault of the caller (values are short by the catalogue), so it throws.
 */
export function groupRecords(records: readonly ChangeRecord[], maxBytes: number): ChangeRecord[][] {
  const frame = encodeRecords([]).length;
  const packed: ChangeRecord[][] = [];
  let batch: ChangeRecord[] = [];
  let used = frame;
  for (const record of records) {
    const size = encoder.encode(JSON.stringify(tuple(record))).length;
    if (frame + size > maxBytes) {
      throw new RangeError(`a sync record of ${record.table}.${record.field} is longer than one message`);
    }
    // A comma between records.
    if (batch.length > 0 && used + 1 + size > maxBytes) {
      packed.push(batch);
      batch = [];
      used = frame;
    }
    used += (batch.length > 0 ? 1 : 0) + size;
    batch.push(record);
  }
  if (batch.length > 0) packed.push(batch);
  return packed;
}
