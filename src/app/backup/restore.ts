import { errors } from "@platform/errors";
import { type FileLock, type Files, isOutOfRoom } from "@platform/files";
import {
  BoxInt,
  BoxLockedError,
  type BoxValue,
  boxFileBytes,
  readWholeFile,
  writeWholeFile,
} from "../../boxstore/index.ts";
import { invalidateHomeSnapshot } from "../home/home-snapshot.ts";
import {
  type BackupContent,
  BOX_NAMES,
  type BoxEntry,
  type BoxName,
  type DayRow,
  type DrinkRow,
} from "./format.ts";

/**
 * A restore is written beside the live data, in this directory of the documents directory, and switched
 * to in one step at the next start, before any box is opened:
 *
 * 1. staging: settings.cask, miscellaneous.cask and history.json are written here and flushed;
 * 2. commit: the marker `ready` appears by a rename, the one atomic step — before it the old data stand,
 *    after it the new ones will;
 * 3. switch (at start-up, holding the boxes' locks): each staged box file is renamed over the live one,
 *    then the database's rows are replaced from history.json in one transaction; each step can be done
 *    again after a crash with the same result;
 * 4. the marker goes, then the staged leftovers.
 *
 * A start that finds staged files without the marker removes them, holding the boxes' locks: the restore never
 * happened. A start that cannot have the locks leaves them be, for they may be another tab's restore under way.
 */
export const STAGING_DIRECTORY = "restore-staged";
const MARKER = "ready";
const HISTORY = "history.json";

/** Called between the steps of a restore; tests stop the process there. */
export type StepHook = (step: string) => void;
const noHook: StepHook = () => undefined;

export type History = { drinks: DrinkRow[]; dayResults: DayRow[] };

/** Replaces every drink and day result in one transaction. */
export type ReplaceHistory = (history: History) => Promise<void>;

function boxValue({ type, value }: BoxEntry): BoxValue {
  return type === "int" ? new BoxInt(value as number) : value;
}

async function clearStaging(files: Files, staging: string, step: StepHook): Promise<void> {
  for (const name of await files.list(staging)) {
    await files.remove(files.join(staging, name));
    step(`removed ${name}`);
  }
}

const historyJson = (content: BackupContent): string =>
  JSON.stringify({
    drinks: content.drinks,
    // NaN has no JSON form: null stands for it, as in the backup file
    dayResults: content.dayResults.map((row) => ({
      day: row.day,
      amount: Number.isFinite(row.amount) ? row.amount : null,
      goal: Number.isFinite(row.goal) ? row.goal : null,
    })),
  });

function parseHistory(text: string): History {
  const parsed = JSON.parse(text) as {
    drinks: DrinkRow[];
    dayResults: { day: number; amount: number | null; goal: number | null }[];
  };
  return {
    drinks: parsed.drinks,
    dayResults: parsed.dayResults.map((row) => ({
      day: row.day,
      amount: row.amount ?? Number.NaN,
      goal: row.goal ?? Number.NaN,
    })),
  };
}

/** Every staged file is there with the bytes written for it, or the commit must not happen. */
async function checkStaged(files: Files, staging: string, written: ReadonlyMap<string, Uint8Array>) {
  for (const [name, bytes] of written) {
    const path = files.join(staging, name);
    const there = (await files.exists(path)) ? await readWholeFile(files, path) : undefined;
    if (there?.length !== bytes.length || there.some((byte, i) => byte !== bytes[i]))
      throw new Error(`the staged ${name} is not what was written, so the restore is not committed`);
  }
}

/** Takes both boxes' locks; or, holding none, names the box another tab or process has. */
async function lockBoxes(files: Files, home: string): Promise<FileLock[] | BoxName> {
  const locks: FileLock[] = [];
  for (const box of BOX_NAMES) {
    const lock = await files.lock(files.join(home, `${box}.lock`));
    if (!lock) {
      for (const held of locks) await held.release();
      return box;
    }
    locks.push(lock);
  }
  return locks;
}

/** Writes a checked backup beside the live data and commits it; the next start switches to it. */
export async function stageRestore(
  files: Files,
  home: string,
  content: BackupContent,
  step: StepHook = noHook,
): Promise<void> {
  // before the commit: no start after it may draw what the backup replaces
  await invalidateHomeSnapshot();
  const staging = files.join(home, STAGING_DIRECTORY);
  await files.createDirectory(staging);
  await clearStaging(files, staging, step);
  try {
    await stageAndCommit(files, staging, content, step);
  } catch (error) {
    // a full device gets its room back at once: what was staged goes (any other uncommitted leftovers go at the
    // next start)
    if (isOutOfRoom(error) && !(await restoreCommitted(files, home)))
      await clearStaging(files, staging, noHook).catch((cleared: unknown) =>
        errors.report("removing a restore that could not be staged", cleared),
      );
    throw error;
  }
}

async function stageAndCommit(files: Files, staging: string, content: BackupContent, step: StepHook) {
  const written = new Map<string, Uint8Array>();
  for (const box of BOX_NAMES) {
    const entries = content.boxes[box].map((entry) => [entry.key, boxValue(entry)] as const);
    written.set(`${box}.cask`, boxFileBytes(entries));
  }
  written.set(HISTORY, new TextEncoder().encode(historyJson(content)));
  for (const [name, bytes] of written) {
    await writeWholeFile(files, files.join(staging, name), bytes);
    step(`staged ${name}`);
  }
  const pending = files.join(staging, `${MARKER}.tmp`);
  await writeWholeFile(files, pending, new Uint8Array(0));
  step("wrote the marker");
  await checkStaged(files, staging, written);
  await files.rename(pending, files.join(staging, MARKER));
  step("committed");
}

/** Whether a staged restore has reached its commit: the next start switches to it. */
export async function restoreCommitted(files: Files, home: string): Promise<boolean> {
  return await files.exists(files.join(files.join(home, STAGING_DIRECTORY), MARKER));
}

export type RestoreOutcome = "none" | "completed" | "abandoned";

/**
 * Run at start-up before any box is opened: completes a committed restore, or removes the staged files of
 * one that never got to its commit.
 */
export async function finishPendingRestore(
  files: Files,
  home: string,
  replaceHistory: ReplaceHistory,
  step: StepHook = noHook,
): Promise<RestoreOutcome> {
  const staging = files.join(home, STAGING_DIRECTORY);
  const marker = files.join(staging, MARKER);
  const committed = await files.exists(marker);
  if (!committed && (await files.list(staging)).length === 0) return "none";
  // the boxes' own locks keep another tab from opening them halfway through the switch, and keep this start from
  // the staged files of a tab whose restore is still being written
  const locks = await lockBoxes(files, home);
  if (typeof locks === "string") {
    if (committed) throw new BoxLockedError(locks);
    return "none";
  }
  try {
    if (!committed) {
      await clearStaging(files, staging, step);
      return "abandoned";
    }
    for (const box of BOX_NAMES) {
      const staged = files.join(staging, `${box}.cask`);
      if (!(await files.exists(staged))) continue;
      await files.remove(files.join(home, `${box}.caskc`));
      await files.rename(staged, files.join(home, `${box}.cask`));
      step(`switched ${box}.cask`);
    }
    await replaceHistory(
      parseHistory(new TextDecoder().decode(await readWholeFile(files, files.join(staging, HISTORY)))),
    );
    step("replaced the history");
    await files.remove(marker);
    step("removed the marker");
  } finally {
    for (const lock of locks) await lock.release();
  }
  await clearStaging(files, staging, step);
  return "completed";
}
