import { ByteReader, ByteWriter, readValue, writeValue } from "./codec.ts";
import { crc32 } from "./crc32.ts";
import { BoxFileError, FrameContentError } from "./errors.ts";
import type { BoxKey, BoxValue } from "./values.ts";

const KEY_INT = 0;
const KEY_TEXT = 1;

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

/** Throws for a key the format cannot hold. */
export function checkKey(key: BoxKey): void {
  if (typeof key === "number") {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff)
      throw new RangeError(`An integer key is unsigned 32-bit, not ${key}`);
  } else if (typeof key !== "string") {
    throw new TypeError(`A key is a text or an integer, not ${typeof key}`);
  } else if (key.length > 255 || !isAscii(key)) {
    throw new RangeError(`A text key is ASCII of at most 255 characters: "${key}"`);
  }
}

/** Throws what a put of `value` under `key` would throw, and writes nothing: lets a caller check several first. */
export function checkStorable(key: BoxKey, value: BoxValue): void {
  writeFrame(new ByteWriter(), key, value);
}

/**
 * Appends one frame: the value frame of key, or its deletion frame when `value` is undefined.
 * Returns the frame's length.
 */
export function writeFrame(out: ByteWriter, key: BoxKey, value: BoxValue | undefined): number {
  checkKey(key);
  const start = out.length;
  out.u32(0);
  if (typeof key === "number") {
    out.u8(KEY_INT);
    out.u32(key);
  } else {
    out.u8(KEY_TEXT);
    out.u8(key.length);
    for (let i = 0; i < key.length; i++) out.u8(key.charCodeAt(i));
  }
  if (value !== undefined) writeValue(out, value);
  const length = out.length - start + 4;
  out.setU32(start, length);
  out.u32(crc32(out.bytes(), start, out.length));
  return length;
}

export type Frame = {
  readonly offset: number;
  readonly length: number;
  readonly key: BoxKey;
  /** undefined for a deletion frame */
  readonly value: BoxValue | undefined;
  /** the value's type byte as it stands in the file; undefined for a deletion frame */
  readonly type: number | undefined;
};

function readKey(input: ByteReader): BoxKey {
  const kind = input.u8("the key kind");
  if (kind === KEY_INT) return input.u32("an integer key");
  if (kind === KEY_TEXT) {
    const length = input.u8("the key length");
    return input.latin1(length, "a text key");
  }
  throw new FrameContentError(`the key kind ${kind} at byte ${input.position - 1} is unknown`);
}

function zeroFrom(bytes: Uint8Array, offset: number): boolean {
  for (let i = offset; i < bytes.length; i++) if (bytes[i] !== 0) return false;
  return true;
}

/**
 * Walks the frames of a box file from offset 0, handing each good one to `visit`. Returns the recovery
 * point: the offset of the first torn or damaged frame (zeros to the end of the file count as torn), or null
 * when the walk ended exactly at the end.
 * A frame that passes its check but cannot be decoded is not damage but a foreign file: that throws.
 */
export function walkFrames(bytes: Uint8Array, file: string, visit: (frame: Frame) => void): number | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const input = new ByteReader(bytes);
  let offset = 0;
  while (offset < bytes.length) {
    if (bytes.length - offset < 4) return offset;
    const length = view.getUint32(offset, true);
    if (length < 8) {
      // a power cut can leave the file longer than what was written, filled with zeros: a torn tail
      if (zeroFrom(bytes, offset)) return offset;
      throw new BoxFileError(file, offset, `the frame length ${length} is below 8`);
    }
    if (bytes.length - offset < length) return offset;
    const checkAt = offset + length - 4;
    if (view.getUint32(checkAt, true) !== crc32(bytes, offset, checkAt)) return offset;
    input.frame(offset + 4, checkAt);
    try {
      const key = readKey(input);
      const type = input.remaining > 0 ? bytes[input.position] : undefined;
      const value = input.remaining > 0 ? readValue(input) : undefined;
      if (input.remaining > 0)
        throw new FrameContentError(`${input.remaining} bytes at byte ${input.position} follow the value`);
      visit({ offset, length, key, value, type });
    } catch (error) {
      if (error instanceof FrameContentError) throw new BoxFileError(file, offset, error.message);
      throw error;
    }
    offset += length;
  }
  return null;
}
