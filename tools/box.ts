// npm run box -- dump FILE: one JSON line per frame of a box file, then its totals. Only ever reads the file.
import { readFileSync } from "node:fs";
import { format } from "date-fns";
import { BoxFileError } from "../src/boxstore/errors.ts";
import { inspectBoxFile } from "../src/boxstore/inspect.ts";
import { BoxDateTime, BoxInt, type BoxValue } from "../src/boxstore/values.ts";

/** JSON text of a stored value: big integers as exact JSON numbers, maps as lists of [key, value] pairs. */
function json(value: BoxValue): string {
  if (value === null || typeof value === "boolean" || typeof value === "string") return JSON.stringify(value);
  if (typeof value === "number")
    return Number.isFinite(value) ? JSON.stringify(value) : JSON.stringify(String(value));
  if (typeof value === "bigint") return value.toString();
  if (value instanceof BoxInt) return json(value.value);
  if (value instanceof BoxDateTime) {
    const date = value.toDate();
    // local date-times carry the offset of the zone this runs in, so the text names one instant
    return JSON.stringify(value.isUtc ? date.toISOString() : format(date, "yyyy-MM-dd'T'HH:mm:ss.SSSxxx"));
  }
  if (value instanceof Uint8Array) return `[${value.join(",")}]`;
  if (value instanceof Map) return `[${[...value].map(([k, v]) => `[${json(k)},${json(v)}]`).join(",")}]`;
  return `[${(value as readonly BoxValue[]).map(json).join(",")}]`;
}

function dump(file: string): number {
  let bytes: Uint8Array;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    console.error(`Cannot read ${file}: ${(error as Error).message}`);
    return 1;
  }
  try {
    const totals = inspectBoxFile(bytes, file, (frame) => {
      const head = `{"offset":${frame.offset},"length":${frame.length},"key":${JSON.stringify(frame.key)}`;
      const tail = frame.value === undefined ? "" : `,"type":${frame.type},"value":${json(frame.value)}`;
      process.stdout.write(`${head}${tail}}\n`);
    });
    process.stdout.write(`${JSON.stringify(totals)}\n`);
    return 0;
  } catch (error) {
    if (!(error instanceof BoxFileError)) throw error;
    console.error(error.message);
    return 1;
  }
}

const [command, file, ...rest] = process.argv.slice(2);
if (command !== "dump" || file === undefined || rest.length > 0) {
  console.error("usage: npm run box -- dump FILE");
  process.exit(2);
}
process.exitCode = dump(file);
