// Assertions for the behaviour suites, which run under Vitest and inside the browser alike.
import { BoxDateTime, BoxInt, type BoxValue } from "../values.ts";

/**
 * Recursive, so nested lists and records of box values can be compared as one value. Undefined is
 * allowed as well, for calls that answer nothing.
 */
export type Comparable =
  BoxValue | undefined | readonly Comparable[] | { readonly [key: string]: Comparable };

/**
 * Accepts plain object literals only: arrays, maps and class instances have another prototype. The
 * null test has to precede getPrototypeOf, which throws on null.
 */
function isRecord(value: unknown): value is { readonly [key: string]: Comparable } {
  return typeof value === "object" && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

/** Structural equality: a value read back from a file equals the one that was put. */
export function same(a: Comparable, b: Comparable): boolean {
  // Settles equal primitives and identical references. Object.is makes NaN equal to NaN but keeps
  // 0 and -0 apart, which === would do the other way round.
  if (Object.is(a, b)) return true;
  // A BoxInt equals only another BoxInt, so BoxInt 1 and the plain number 1 count as different.
  if (a instanceof BoxInt) return b instanceof BoxInt && Object.is(a.value, b.value);
  if (a instanceof BoxDateTime)
    return (
      b instanceof BoxDateTime && a.millisecondsSinceEpoch === b.millisecondsSinceEpoch && a.isUtc === b.isUtc
    );
  if (a instanceof Uint8Array)
    return b instanceof Uint8Array && a.length === b.length && a.every((byte, i) => byte === b[i]);
  if (Array.isArray(a))
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => same(item, b[i]));
  // Entries are paired by position, so the same entries in another insertion order are unequal.
  // Keys go through same() rather than Map.get, which would find object keys by identity only. The
  // size check guarantees that right[i] exists.
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    const right = [...b];
    return [...a].every(([k, v], i) => same(k, right[i]![0]) && same(v, right[i]![1]));
  }
  // Unlike map entries, record keys may come in any order.
  if (isRecord(a) && isRecord(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((key) => same(a[key], b[key]));
  }
  return false;
}

/** A readable rendering of a value for failure messages. */
export function show(value: Comparable): string {
  if (value === undefined) return "undefined";
  if (typeof value === "bigint") return `${value}n`;
  if (typeof value === "string") return JSON.stringify(value);
  // String(-0) is "0", which would give the baffling message "expected 0, got 0".
  if (typeof value === "number") return Object.is(value, -0) ? "-0" : String(value);
  if (value === null || typeof value === "boolean") return String(value);
  if (value instanceof BoxInt) return `int(${value.value})`;
  if (value instanceof BoxDateTime)
    return `date(${value.millisecondsSinceEpoch}${value.isUtc ? " utc" : ""})`;
  if (value instanceof Uint8Array) return `bytes[${[...value].join(",")}]`;
  if (Array.isArray(value)) return `[${value.map(show).join(", ")}]`;
  if (value instanceof Map) return `{${[...value].map(([k, v]) => `${show(k)} => ${show(v)}`).join(", ")}}`;
  return `{${Object.entries(value as Record<string, Comparable>)
    .map(([k, v]) => `${k}: ${show(v)}`)
    .join(", ")}}`;
}

export class CheckFailed extends Error {
  override readonly name = "CheckFailed";
}

export function equal(actual: Comparable, expected: Comparable, what: string): void {
  if (!same(actual, expected))
    throw new CheckFailed(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

export function ok(condition: boolean, what: string): void {
  if (!condition) throw new CheckFailed(what);
}

/** Waits for the promise to fail and checks the error; returns it for further checks. */
export async function fails(promise: Promise<unknown>, message: RegExp, what: string): Promise<Error> {
  // Stays undefined when the promise fulfils, so the instanceof test below rejects both a success
  // and a rejection with something other than an Error.
  let outcome: unknown;
  try {
    await promise;
  } catch (error) {
    outcome = error;
  }
  if (!(outcome instanceof Error)) throw new CheckFailed(`${what}: expected it to fail with ${message}`);
  if (!message.test(outcome.message))
    throw new CheckFailed(`${what}: failed with "${outcome.message}", expected ${message}`);
  return outcome;
}

/**
 * For synchronous errors only: an action that returns a rejecting promise counts as not having
 * thrown.
 */
export function throws(action: () => unknown, message: RegExp, what: string): void {
  try {
    action();
  } catch (error) {
    if (error instanceof Error && message.test(error.message)) return;
    throw new CheckFailed(`${what}: threw "${String(error)}", expected ${message}`);
  }
  // Stands outside the try, since inside it this error would be caught and reported as the
  // action's own.
  throw new CheckFailed(`${what}: expected it to throw ${message}`);
}
