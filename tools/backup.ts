// npm run backup -- inspect FILE: checks a backup file and prints what it holds, or its first problem (exit 1).
// npm run backup -- make DIR [--out FILE]: writes a backup of the box files and database in DIR, changing nothing.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { contentOf } from "../src/app/backup/collect.ts";
import { BOX_NAMES, backupBytes, backupFileName } from "../src/app/backup/format.ts";
import { BackupProblem, readBackup, summarise } from "../src/app/backup/validate.ts";
import { readBoxFileBytes } from "../src/boxstore/file-bytes.ts";
import type { BoxKey, BoxValue } from "../src/boxstore/values.ts";

const usage = "usage: npm run backup -- inspect FILE | make DIR [--out FILE]";

/**
 * Resolves to the exit status. An unreadable file and a faulty backup each print a message to
 * stderr and give 1, with nothing on stdout.
 */
async function inspect(file: string): Promise<number> {
  let bytes: Uint8Array;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    console.error(`Cannot read ${file}: ${(error as Error).message}`);
    return 1;
  }
  try {
    const content = await readBackup(bytes, new Date());
    const summary = summarise(content);
    // JSON.stringify drops undefined, so a missing moment becomes null to keep its key in the
    // output.
    const date = (moment: Date | undefined) => moment?.toISOString() ?? null;
    const settings = content.boxes.settings.length;
    const miscellaneous = content.boxes.miscellaneous.length;
    process.stdout.write(
      `${JSON.stringify({
        createdAt: content.createdAt.toISOString(),
        app: content.app,
        keys: { settings, miscellaneous },
        days: summary.days,
        drinks: summary.drinks,
        first: date(summary.first),
        last: date(summary.last),
      })}\n`,
    );
    return 0;
  } catch (error) {
    // Only a problem with the backup itself becomes a short message; other errors keep their stack
    // trace.
    if (!(error instanceof BackupProblem)) throw error;
    console.error(`${file}: ${error.kind} at ${error.path}: ${error.detail}`);
    return 1;
  }
}

/**
 * A box without a file counts as empty, not as a failure.
 */
function boxEntries(directory: string, box: string): [BoxKey, BoxValue][] {
  const path = join(directory, `${box}.cask`);
  return existsSync(path) ? [...readBoxFileBytes(readFileSync(path), path)] : [];
}

type Row = Record<string, number | null>;

/**
 * Without a database file the history is empty. Otherwise all() loads the rows before the
 * connection closes, and ORDER BY keeps their order independent of how SQLite stores them.
 */
function history(directory: string) {
  const path = join(directory, "brimlet_db.db");
  if (!existsSync(path)) return { drinks: [], dayResults: [] };
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const drinks = db.prepare("SELECT * FROM Drinks ORDER BY id").all() as Row[];
    const days = db.prepare("SELECT * FROM DayResults ORDER BY dayMilliseconds").all() as Row[];
    // NaN marks an amount or goal that is NULL in the database, which keeps it apart from a real
    // 0.
    return {
      drinks: drinks.map((row) => ({ id: row.id!, amount: row.amount!, time: row.timestampMilliseconds! })),
      dayResults: days.map((row) => ({
        day: row.dayMilliseconds!,
        amount: row.amount ?? Number.NaN,
        goal: row.targetAmount ?? Number.NaN,
      })),
    };
  } finally {
    db.close();
  }
}

async function make(directory: string, out: string | undefined): Promise<number> {
  // Missing files count as empty further down, so without this check a mistyped directory would
  // give an empty backup and status 0.
  if (!existsSync(directory)) {
    console.error(`${directory} does not exist`);
    return 1;
  }
  // One instant serves both createdAt and the default file name, so the two agree.
  const now = new Date();
  const app = (
    JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as { version: string }
  ).version;
  // The assertions on settings and miscellaneous below hold only while BOX_NAMES contains both
  // names.
  const boxes = Object.fromEntries(BOX_NAMES.map((box) => [box, boxEntries(directory, box)]));
  const content = contentOf({
    app,
    createdAt: now,
    boxes: { settings: boxes.settings!, miscellaneous: boxes.miscellaneous! },
    ...history(directory),
  });
  const target = out ?? backupFileName(now);
  writeFileSync(target, await backupBytes(content));
  // Printed after the write, so a name on stdout means the file exists.
  process.stdout.write(`${target}\n`);
  return 0;
}

const [command, path, ...rest] = process.argv.slice(2);
let status: number;
// Extra arguments lead to the usage text. For make, an empty rest leaves rest[1] undefined, which
// selects the default name, while --out without a name makes rest one long and is refused.
if (command === "inspect" && path !== undefined && rest.length === 0) status = await inspect(path);
else if (
  command === "make" &&
  path !== undefined &&
  (rest.length === 0 || (rest.length === 2 && rest[0] === "--out"))
)
  status = await make(path, rest[1]);
else {
  console.error(usage);
  status = 2;
}
process.exit(status);
