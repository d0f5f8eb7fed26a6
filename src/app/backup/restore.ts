import type { Files } from "@platform/files";
import {
  BoxInt,
  BoxLockedError,
  type BoxValue,
  boxFileBytes,
  readWholeFile,
  writeWholeFile,
} from "../../boxstore/index.ts";
import { type BackupContent, BOX_NAMES, type BoxEntry, type DayRow, type DrinkRow } from "./format.ts";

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
 * A start that finds staged files without the marker removes them: the restore never happened.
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

/** Writes a checked backup beside the live data and commits it; the next start switches to it. */
export async function stageRestore(
  files: Files,
  home: string,
  content: BackupContent,
  step: StepHook = noHook,
): Promise<void> {
  const staging = files.join(home, STAGING_DIRECTORY);
  await files.createDirectory(staging);
  await clearStaging(files, staging, step);
  for (const box of BOX_NAMES) {
    const entries = content.boxes[box].map((entry) => [entry.key, boxValue(entry)] as const);
    await writeWholeFile(files, files.join(staging, `${box}.cask`), boxFileBytes(entries));
    step(`staged ${box}.cask`);
  }
  await writeWholeFile(files, files.join(staging, HISTORY), new TextEncoder().encode(historyJson(content)));
  step(`staged ${HISTORY}`);
  const pending = files.join(staging, `${MARKER}.tmp`);
  await writeWholeFile(files, pending, new Uint8Array(0));
  step("wrote the marker");
  await files.rename(pending, files.join(staging, MARKER));
  step("committed");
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
  if (!(await files.exists(marker))) {
    if ((await files.list(staging)).length === 0) return "none";
    await clearStaging(files, staging, step);
    return "abandoned";
  }
  // the boxes' own locks keep another tab from opening them halfway through the switch
  const locks = [];
  try {
    for (const box of BOX_NAMES) {
      const lock = await files.lock(files.join(home, `${box}.lock`));
      if (!lock) throw new BoxLockedError(box);
      locks.push(lock);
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
