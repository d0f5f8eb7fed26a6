import { appInfo } from "@platform/app-info";
import { fileExchange } from "@platform/file-exchange";
import { documentsDirectory, files } from "@platform/files";
import { sqlite } from "@platform/sqlite";
import { cutFilePrefix, fileSize, readWholeFile, writeWholeFile } from "../../boxstore/index.ts";
import { DATABASE_FILE_NAME, databasePath } from "../database/database-logic.ts";
import { invalidateHomeSnapshot } from "../home/home-snapshot.ts";
import { type BackupContent, BOX_NAMES, localDate } from "./format.ts";
import { restoreCommitted, stageRestore } from "./restore.ts";

/** The box files, their compaction files and the cut bytes kept beside them. */
async function boxFiles(home: string): Promise<string[]> {
  const names = await files.list(home);
  return names.filter((name) => BOX_NAMES.some((box) => name.startsWith(`${box}.cask`)));
}

/** Hands over the raw box files and the database as one zip archive, changing nothing. */
export async function saveDamagedData(now = new Date()): Promise<void> {
  const home = await documentsDirectory();
  const entries: Record<string, Uint8Array> = {};
  for (const name of await boxFiles(home)) entries[name] = await readWholeFile(files, files.join(home, name));
  const database = await sqlite.exportDatabase(await databasePath());
  if (database) entries[DATABASE_FILE_NAME] = database;
  const { zipSync } = await import("fflate");
  await fileExchange.save([
    { name: `brimlet-damaged-data-${localDate(now)}.zip`, type: "application/zip", bytes: zipSync(entries) },
  ]);
}

/** The files of bytes cut from damaged box files, kept until the person removes them, and their total size. */
export type KeptCopies = { readonly names: readonly string[]; readonly bytes: number };

export async function keptCopies(): Promise<KeptCopies> {
  const home = await documentsDirectory();
  const names = (await files.list(home)).filter((name) =>
    BOX_NAMES.some((box) => name.startsWith(cutFilePrefix(box))),
  );
  let bytes = 0;
  for (const name of names) bytes += await fileSize(files, files.join(home, name));
  return { names, bytes };
}

/** Hands over the kept copies as one zip archive, changing nothing. */
export async function saveKeptCopies(copies: KeptCopies, now = new Date()): Promise<void> {
  const home = await documentsDirectory();
  const entries: Record<string, Uint8Array> = {};
  for (const name of copies.names) entries[name] = await readWholeFile(files, files.join(home, name));
  const { zipSync } = await import("fflate");
  await fileExchange.save([
    { name: `brimlet-kept-copies-${localDate(now)}.zip`, type: "application/zip", bytes: zipSync(entries) },
  ]);
}

/** Deletes the kept copies: only ever on the person's word. */
export async function removeKeptCopies(copies: KeptCopies): Promise<void> {
  const home = await documentsDirectory();
  for (const name of copies.names) await files.remove(files.join(home, name));
}

/** 2026-12-20 13:15:00.123 UTC gives "damaged-20261220T131500123Z". */
export const damagedFolderName = (now: Date) => `damaged-${now.toISOString().replace(/[-:.]/g, "")}`;

/**
 * Moves the box files into a folder of their own, so that the next start begins with empty boxes. Returns what
 * moves them back.
 */
async function moveAside(home: string, now: Date): Promise<() => Promise<void>> {
  await invalidateHomeSnapshot();
  const folder = files.join(home, damagedFolderName(now));
  await files.createDirectory(folder);
  const names = await boxFiles(home);
  for (const name of names) await files.rename(files.join(home, name), files.join(folder, name));
  return async () => {
    for (const name of names) await files.rename(files.join(folder, name), files.join(home, name));
  };
}

/**
 * Keeps the database file's bytes in a folder of their own, on disk, before the file goes: the next use of the
 * database creates a new, empty one.
 */
export async function setDatabaseAside(now = new Date()): Promise<void> {
  await invalidateHomeSnapshot();
  const home = await documentsDirectory();
  const path = await databasePath();
  const bytes = await sqlite.exportDatabase(path);
  if (bytes) {
    const folder = files.join(home, damagedFolderName(now));
    await files.createDirectory(folder);
    await writeWholeFile(files, files.join(folder, DATABASE_FILE_NAME), bytes);
  }
  await sqlite.removeDatabase(path);
}

/** Keeps the damaged database aside and starts the history afresh; the boxes stay. */
export async function startHistoryAgain(now = new Date()): Promise<void> {
  await setDatabaseAside(now);
  appInfo.restart();
}

/** Keeps the damaged box files aside and starts afresh; the database and its history stay. */
export async function startAgain(now = new Date()): Promise<void> {
  await moveAside(await documentsDirectory(), now);
  appInfo.restart();
}

/** What could not be read: the box files, or the database with the calendar history. */
export type Damaged = "boxes" | "database";

/**
 * Keeps damaged box files aside first, then commits the restore and starts again into the backup: a commit
 * before the move would let a start that follows a crash switch the backup in over the damaged files. A
 * damaged database is kept aside by the switch itself, before the history is written anew.
 */
export async function restoreOverDamaged(content: BackupContent, damaged: Damaged, now = new Date()) {
  const home = await documentsDirectory();
  const moveBack = damaged === "boxes" ? await moveAside(home, now) : undefined;
  try {
    await stageRestore(files, home, content);
  } catch (error) {
    // not committed (a full device): the damaged files go back where they were, as if nothing was tried
    if (!(await restoreCommitted(files, home))) await moveBack?.();
    throw error;
  }
  appInfo.restart();
}
