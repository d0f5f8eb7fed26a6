import type { Files } from "@platform/files";
import { ByteWriter } from "./codec.ts";
import { walkFrames, writeFrame } from "./frame.ts";
import type { BoxKey, BoxValue } from "./values.ts";

/** The bytes of a box file holding exactly these entries, one value frame each, in order. */
export function boxFileBytes(entries: Iterable<readonly [BoxKey, BoxValue]>): Uint8Array {
  const out = new ByteWriter();
  for (const [key, value] of entries) writeFrame(out, key, value);
  return out.bytes().slice();
}

/**
 * The live entries of a box file's bytes, read without changing anything; frames past a torn or damaged one
 * are not read. Impossible content throws the open's BoxFileError.
 */
export function readBoxFileBytes(bytes: Uint8Array, file: string): Map<BoxKey, BoxValue> {
  const entries = new Map<BoxKey, BoxValue>();
  walkFrames(bytes, file, (frame) => {
    if (frame.value === undefined) entries.delete(frame.key);
    else entries.set(frame.key, frame.value);
  });
  return entries;
}

/** Replaces a file's content with bytes and forces them to the disk before resolving. */
export async function writeWholeFile(files: Files, path: string, bytes: Uint8Array): Promise<void> {
  const file = await files.open(path);
  try {
    await file.truncate(0);
    await file.write(0, bytes);
    await file.flush();
  } finally {
    await file.close();
  }
}

/** The length of the file at `path`, which must exist. */
export async function fileSize(files: Files, path: string): Promise<number> {
  const file = await files.open(path);
  try {
    return await file.size();
  } finally {
    await file.close();
  }
}

export async function readWholeFile(files: Files, path: string): Promise<Uint8Array> {
  const file = await files.open(path);
  try {
    return await file.readAll();
  } finally {
    await file.close();
  }
}
