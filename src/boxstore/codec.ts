/*
 * Turns box values into tagged little-endian bytes and back. writeValue and readValue mirror each
 * other: a type byte, then a payload whose layout that type fixes, with mixed lists and maps
 * recursing through the same pair. One ByteWriter gathers the output in a buffer that grows as
 * needed. One ByteReader covers a whole byte array but must be pointed at a frame before it can
 * read, and it refuses to leave that frame. Values that cannot be written raise RangeError or
 * TypeError, while unreadable content raises FrameContentError.
 */
import { FrameContentError } from "./errors.ts";
import { BoxDateTime, BoxInt, type BoxValue } from "./values.ts";

/**
 * These numbers are the type bytes found in stored files, so changing one makes existing boxes
 * misread. referenceList and localDateTime are known to the reader alone: the first is refused,
 * the second becomes a BoxDateTime that is not UTC. Date-times are written as dateTime.
 */
export const ValueType = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  text: 4,
  bytes: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  textList: 9,
  mixedList: 10,
  map: 11,
  referenceList: 12,
  localDateTime: 16,
  bigInt: 17,
  dateTime: 18,
} as const;

const utf8Encoder = new TextEncoder();
/**
 * With fatal set, malformed bytes throw instead of silently turning into replacement characters;
 * ByteReader.text relies on that to report them.
 */
const utf8Decoder = new TextDecoder("utf-8", { fatal: true });
/**
 * Without the u flag the pattern sees single UTF-16 code units, so a proper surrogate pair passes
 * and either half on its own matches.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/**
 * BigInt() also accepts forms such as hexadecimal or padded text, so the digits are held to this
 * pattern before they are converted.
 */
const DECIMAL = /^-?[0-9]+$/;
// deeper nesting than this is no settings value; refusing it keeps a hostile file from exhausting the stack
const MAX_DEPTH = 512;

/** A growing little-endian buffer that frames and values are encoded into. */
export class ByteWriter {
  private buffer = new Uint8Array(64);
  private view = new DataView(this.buffer.buffer);
  length = 0;

  /**
   * Doubles the capacity until count more bytes fit, which keeps the copying rare. With 60 bytes
   * written and 100 more wanted, 64 grows to 128, still short of 160, and then to 256.
   */
  private reserve(count: number): void {
    if (this.length + count <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.length + count) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
    // The old view still points at the discarded buffer, so u32 and f64 writes through it would be
    // lost.
    this.view = new DataView(grown.buffer);
  }

  u8(value: number): void {
    this.reserve(1);
    this.buffer[this.length++] = value;
  }

  u32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  f64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  raw(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  /**
   * Overwrites four bytes already written, without reserving space or moving length. writeFrame
   * uses it to fill in the frame length, which is known only once the value is encoded.
   */
  setU32(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  /** The bytes written so far (a view: copy it before writing more if it must be kept). */
  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }
}

function utf8(text: string): Uint8Array {
  // TextEncoder would replace a lone surrogate with U+FFFD, and a different text would be stored
  // without any error.
  if (LONE_SURROGATE.test(text)) throw new RangeError("A text with a lone surrogate has no UTF-8 form");
  return utf8Encoder.encode(text);
}

/**
 * setUint32 keeps just the low 32 bits, so without this check a length of 4294967297 would be
 * recorded as 1.
 */
function countOf(length: number): number {
  if (length > 0xffffffff) throw new RangeError(`${length} elements do not fit a 32-bit count`);
  return length;
}

function listType(list: readonly BoxValue[]): number {
  // an empty list has no element type to go by, so it is written as the general list
  if (list.length === 0 || list.includes(null)) return ValueType.mixedList;
  // A plain number is not a BoxInt, so a list holding both falls through to the mixed form, where
  // each item keeps its own type.
  if (list.every((item) => item instanceof BoxInt)) return ValueType.intList;
  if (list.every((item) => typeof item === "number")) return ValueType.doubleList;
  if (list.every((item) => typeof item === "boolean")) return ValueType.boolList;
  if (list.every((item) => typeof item === "string")) return ValueType.textList;
  return ValueType.mixedList;
}

/**
 * Typed lists leave out the type byte of each item. Two integers take 1 + 4 + 16 = 21 bytes this
 * way, against 23 in the mixed form.
 */
function writeList(out: ByteWriter, list: readonly BoxValue[], depth: number): void {
  const type = listType(list);
  out.u8(type);
  out.u32(countOf(list.length));
  for (const item of list) {
    switch (type) {
      case ValueType.intList:
        out.f64((item as BoxInt).value);
        break;
      case ValueType.doubleList:
        out.f64(item as number);
        break;
      case ValueType.boolList:
        out.u8(item ? 1 : 0);
        break;
      case ValueType.textList: {
        const bytes = utf8(item as string);
        out.u32(countOf(bytes.length));
        out.raw(bytes);
        break;
      }
      default:
        writeValue(out, item, depth + 1);
    }
  }
}

/** Appends the type byte and payload of a value. Throws for what the format cannot hold. */
export function writeValue(out: ByteWriter, value: BoxValue, depth = 0): void {
  // Depth starts at 0, so a value inside 512 nested lists is still accepted. The limit also ends
  // the recursion for a list that contains itself. Bytes appended before the throw stay in the
  // writer.
  if (depth > MAX_DEPTH) throw new RangeError(`Values nested deeper than ${MAX_DEPTH} levels are not stored`);
  if (value === null) {
    out.u8(ValueType.null);
  } else if (typeof value === "boolean") {
    out.u8(ValueType.bool);
    out.u8(value ? 1 : 0);
  } else if (typeof value === "number") {
    out.u8(ValueType.double);
    out.f64(value);
  } else if (typeof value === "string") {
    // Encoded before the type byte goes out, because the prefix counts UTF-8 bytes, not
    // characters: "é" has length 1 but is stored with a count of 2.
    const bytes = utf8(value);
    out.u8(ValueType.text);
    out.u32(countOf(bytes.length));
    out.raw(bytes);
  } else if (typeof value === "bigint") {
    const digits = value.toString();
    // The length prefix is a single byte and the minus sign counts towards it, so a negative
    // number can have at most 254 digits.
    if (digits.length > 255) throw new RangeError("A big integer of more than 255 characters is not stored");
    out.u8(ValueType.bigInt);
    out.u8(digits.length);
    out.raw(utf8Encoder.encode(digits));
  } else if (value instanceof BoxInt) {
    out.u8(ValueType.int);
    // The payload has the same form as a double's; the type byte alone tells the reader to return
    // a BoxInt.
    out.f64(value.value);
  } else if (value instanceof BoxDateTime) {
    out.u8(ValueType.dateTime);
    out.f64(value.millisecondsSinceEpoch);
    out.u8(value.isUtc ? 1 : 0);
  } else if (value instanceof Uint8Array) {
    out.u8(ValueType.bytes);
    out.u32(countOf(value.length));
    out.raw(value);
  } else if (Array.isArray(value)) {
    writeList(out, value, depth);
  } else if (value instanceof Map) {
    out.u8(ValueType.map);
    out.u32(countOf(value.size));
    for (const [key, item] of value) {
      writeValue(out, key, depth + 1);
      writeValue(out, item, depth + 1);
    }
  } else {
    throw new TypeError(`A ${Object.prototype.toString.call(value)} cannot be stored in a box`);
  }
}

/** Reads values from bytes[position, end) of one frame at a time; any read past end is impossible content. */
export class ByteReader {
  private readonly view: DataView;
  position = 0;
  /**
   * Stays 0 until frame() is called, so a new reader has nothing remaining and refuses to read
   * even one byte.
   */
  private end = 0;

  constructor(private readonly bytes: Uint8Array) {
    // The byte offset matters when bytes is itself a window into a larger buffer; without it the
    // view would start at the wrong place.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** Moves on to the content between start and end. */
  frame(start: number, end: number): void {
    this.position = start;
    this.end = end;
  }

  /** The bytes from position to end as one character per byte. */
  latin1(count: number, what: string): string {
    this.need(count, what);
    let text = "";
    for (let i = 0; i < count; i++) text += String.fromCharCode(this.bytes[this.position + i]!);
    this.position += count;
    return text;
  }

  get remaining(): number {
    return this.end - this.position;
  }

  /**
   * Runs before position moves, so a refused read leaves position where it was and the message
   * names the start of that read.
   */
  private need(count: number, what: string): void {
    if (count > this.remaining)
      throw new FrameContentError(`${what} at byte ${this.position} runs past the end of its frame`);
  }

  u8(what = "a byte"): number {
    this.need(1, what);
    return this.bytes[this.position++]!;
  }

  u32(what = "a count"): number {
    this.need(4, what);
    const value = this.view.getUint32(this.position, true);
    this.position += 4;
    return value;
  }

  f64(what = "a number"): number {
    this.need(8, what);
    const value = this.view.getFloat64(this.position, true);
    this.position += 8;
    return value;
  }

  /**
   * Returns a window onto the reader's own bytes, not a copy. A caller that hands the result out
   * for keeping has to copy it, as readValue does for byte arrays.
   */
  raw(count: number, what: string): Uint8Array {
    this.need(count, what);
    const slice = this.bytes.subarray(this.position, this.position + count);
    this.position += count;
    return slice;
  }

  text(what = "a text"): string {
    const at = this.position;
    const bytes = this.raw(this.u32(`the length of ${what}`), what);
    try {
      return utf8Decoder.decode(bytes);
    } catch {
      throw new FrameContentError(`${what} at byte ${at} is not valid UTF-8`);
    }
  }

  /** A count of elements that each take at least `size` bytes, refused early when they cannot fit. */
  count(size: number, what: string): number {
    const at = this.position;
    const count = this.u32(`the count of ${what}`);
    // A count of 1000 doubles with 100 bytes left needs 8000 and is refused before any list is
    // built. Size is only a lower bound, so the items are still checked as they are read.
    if (count * size > this.remaining)
      throw new FrameContentError(
        `${what} at byte ${at} claims ${count} elements, more than its frame holds`,
      );
    return count;
  }

  whole(what: string): number {
    const at = this.position;
    // Drops a fraction towards zero, so 3.7 gives 3 and -3.7 gives -3. NaN and the infinities pass
    // through trunc unchanged and are refused below.
    const value = Math.trunc(this.f64(what));
    if (!Number.isFinite(value)) throw new FrameContentError(`${what} at byte ${at} is not a finite number`);
    return value;
  }
}

/**
 * The item callback must read exactly one element from the same input, since the next call starts
 * where it stopped. Size is the fewest bytes one element can take: 4 for a text, whose length
 * prefix is there even when it is empty, and 1 for a mixed item, as null is just its type byte.
 */
function readList<T extends BoxValue>(input: ByteReader, size: number, what: string, item: () => T): T[] {
  const count = input.count(size, what);
  const list: T[] = [];
  for (let i = 0; i < count; i++) list.push(item());
  return list;
}

/** Reads one complete value (type byte and payload). */
export function readValue(input: ByteReader, depth = 0): BoxValue {
  const at = input.position;
  if (depth > MAX_DEPTH) throw new FrameContentError(`the value at byte ${at} is nested too deeply`);
  const type = input.u8("a value type");
  switch (type) {
    case ValueType.null:
      return null;
    case ValueType.int:
      return new BoxInt(input.whole("an integer"));
    case ValueType.double:
      return input.f64("a double");
    case ValueType.bool:
      return input.u8("a bool") !== 0;
    case ValueType.text:
      return input.text();
    case ValueType.bytes: {
      const count = input.count(1, "a byte array");
      // Copied so that the value neither shares memory with the file's bytes nor keeps all of them
      // alive.
      return input.raw(count, "a byte array").slice();
    }
    case ValueType.intList:
      return readList(input, 8, "a list of integers", () => new BoxInt(input.whole("an integer")));
    case ValueType.doubleList:
      return readList(input, 8, "a list of doubles", () => input.f64("a double"));
    case ValueType.boolList:
      return readList(input, 1, "a list of bools", () => input.u8("a bool") !== 0);
    case ValueType.textList:
      return readList(input, 4, "a list of texts", () => input.text("a text in a list"));
    case ValueType.mixedList:
      return readList(input, 1, "a list", () => readValue(input, depth + 1));
    case ValueType.map: {
      const count = input.count(2, "a map");
      const map = new Map<BoxValue, BoxValue>();
      for (let i = 0; i < count; i++) {
        const key = readValue(input, depth + 1);
        // A repeated text or number key keeps the later value. Keys that are objects, such as a
        // BoxInt, are compared by identity, so equal ones remain separate entries.
        map.set(key, readValue(input, depth + 1));
      }
      return map;
    }
    case ValueType.referenceList:
      throw new FrameContentError(
        `the value at byte ${at} is a list of box references, which is not supported`,
      );
    case ValueType.localDateTime:
      return new BoxDateTime(input.whole("a date-time"), false);
    case ValueType.bigInt: {
      const digits = input.latin1(input.u8("a big integer length"), "a big integer");
      if (!DECIMAL.test(digits))
        throw new FrameContentError(`the big integer at byte ${at} is not decimal text: "${digits}"`);
      return BigInt(digits);
    }
    case ValueType.dateTime: {
      const milliseconds = input.whole("a date-time");
      return new BoxDateTime(milliseconds, input.u8("a date-time zone flag") !== 0);
    }
    default:
      throw new FrameContentError(`the value at byte ${at} has the unknown type ${type}`);
  }
}
