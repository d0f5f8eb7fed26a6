// Box file bytes put together by hand, independently of the encoder, for the suites' fixtures.
import type { Files } from "@platform/files";
import { crc32 } from "../crc32.ts";

export function u32(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
}

export function f64(value: number): number[] {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value, true);
  return [...new Uint8Array(view.buffer)];
}

/** Key kind 1, the key's length and its characters. */
export function textKey(key: string): number[] {
  return [1, key.length, ...[...key].map((char) => char.charCodeAt(0))];
}

/** A complete frame around key and value bytes: length in front, check value behind. */
export function frameOf(key: readonly number[], value: readonly number[] = []): Uint8Array {
  const length = 4 + key.length + value.length + 4;
  const body = Uint8Array.from([...u32(length), ...key, ...value]);
  return Uint8Array.from([...body, ...u32(crc32(body))]);
}

export function concat(...parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The file's bytes, or undefined when there is no such file; the file must not be open. */
export async function readFile(files: Files, path: string): Promise<Uint8Array | undefined> {
  if (!(await files.exists(path))) return undefined;
  const handle = await files.open(path);
  try {
    return await handle.readAll();
  } finally {
    await handle.close();
  }
}

export async function writeFile(files: Files, path: string, bytes: Uint8Array): Promise<void> {
  const handle = await files.open(path);
  try {
    await handle.truncate(0);
    await handle.write(0, bytes);
  } finally {
    await handle.close();
  }
}
