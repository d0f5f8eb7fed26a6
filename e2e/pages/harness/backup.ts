// Backups in the browser: seeds a history through the app's own layers, and reads what lies in the private file
// system (box bytes, the database's rows, file lists) while no app page holds the files.
import { files } from "@platform/files";
import { stageRestore } from "../../../src/app/backup/restore.ts";
import { readBackup } from "../../../src/app/backup/validate.ts";
import { withoutSyncId } from "../../../src/app/database/database-logic.steps.ts";
import { DatabaseLogic } from "../../../src/app/database/database-logic.ts";
import { DayResult } from "../../../src/app/database/models/day-result.ts";
import { Drink } from "../../../src/app/database/models/drink.ts";
import { amountTodayKey, miscKeys, settingsKeys, writeStored } from "../../../src/app/stored-settings.ts";
import {
  Boxes,
  BoxInt,
  readBoxFileBytes,
  readWholeFile,
  writeWholeFile,
} from "../../../src/boxstore/index.ts";

/** One day: how many minutes before now each drink was logged, its millilitres; and the day's goal. */
export type SeedDay = { daysAgo: number; drinks: number[]; goal: number };

export async function seed(days: readonly SeedDay[], name: string): Promise<void> {
  await Boxes.init("");
  await Boxes.openBox("miscellaneous");
  await Boxes.openBox("settings");
  const logic = new DatabaseLogic();
  try {
    await writeStored(miscKeys.personalDataName, name);
    await writeStored(miscKeys.personalDataAge, 41);
    await writeStored(miscKeys.personalDataWeight, 70);
    await writeStored(miscKeys.personalRecommendation, 2.23);
    await writeStored(miscKeys.addOrRemoveAmount, 230);
    await writeStored(miscKeys.lastNotificationUpdate, Date.now());
    await writeStored(settingsKeys.notificationInterval, 120);
    await writeStored(settingsKeys.noNotificationsBefore, "07:30");
    await writeStored(miscKeys.personalDataSet, true);
    const drinks: Drink[] = [];
    const results: DayResult[] = [];
    for (const day of days) {
      const date = new Date();
      date.setDate(date.getDate() - day.daysAgo);
      date.setHours(12, 0, 0, 0);
      let total = 0;
      day.drinks.forEach((amount, i) => {
        drinks.push(new Drink(drinks.length + 1, amount, date.getTime() + i * 60_000));
        total += amount / 1000;
      });
      results.push(new DayResult(logic.getDayMilliseconds({ date }), total, day.goal));
      await writeStored(amountTodayKey(date), total);
    }
    await logic.replaceHistory(drinks, results);
  } finally {
    await Boxes.close();
  }
}

async function bytesOf(path: string): Promise<number[] | null> {
  return (await files.exists(path)) ? [...(await readWholeFile(files, path))] : null;
}

/** Each key of a box file with the type its value has in the bytes, and the value. */
export async function storedTypes(box: string): Promise<[string, string, unknown][]> {
  const bytes = await bytesOf(`${box}.cask`);
  if (!bytes) return [];
  return [...readBoxFileBytes(Uint8Array.from(bytes), box)].map(([key, value]) => [
    String(key),
    value instanceof BoxInt ? "int" : typeof value === "number" ? "double" : typeof value,
    value instanceof BoxInt ? value.value : value,
  ]);
}

/** Everything the app keeps, byte for byte where it is a file: box files, and the database's rows. */
export async function snapshot(): Promise<unknown> {
  const rootFiles = (await files.list("")).filter((name) => name.includes(".cask"));
  const boxes: Record<string, number[] | null> = {};
  for (const name of rootFiles) boxes[name] = await bytesOf(name);
  const logic = new DatabaseLogic();
  const drinks = (await logic.getAllDrinks()).map((drink) => withoutSyncId(drink.toMap()));
  const days = (await logic.getDayResults()).map((day) => day.toMap());
  return { boxes, drinks, days };
}

/** What the app keeps, by meaning: each box's entries with their types, sorted by key, and the rows. */
export async function contents(): Promise<unknown> {
  const byKey = (a: [string, string, unknown], b: [string, string, unknown]) => (a[0] < b[0] ? -1 : 1);
  const logic = new DatabaseLogic();
  return {
    settings: (await storedTypes("settings")).sort(byKey),
    miscellaneous: (await storedTypes("miscellaneous")).sort(byKey),
    drinks: (await logic.getAllDrinks()).map((drink) => withoutSyncId(drink.toMap())),
    days: (await logic.getDayResults()).map((day) => day.toMap()),
  };
}

export const list = (directory: string) => files.list(directory);
export const fileBytes = bytesOf;

/** Writes raw bytes as a file (a damaged box file). */
export async function writeBytes(path: string, bytes: number[]): Promise<void> {
  await writeWholeFile(files, path, Uint8Array.from(bytes));
}

/** The pool file that holds the app's database: the SQLite VFS keeps a header of 4096 bytes naming it first. */
async function databasePoolFile(): Promise<{ dir: FileSystemDirectoryHandle; name: string; file: File }> {
  const root = await navigator.storage.getDirectory();
  const pool = await (await root.getDirectoryHandle(".opfs-sahpool")).getDirectoryHandle(".opaque");
  for await (const [name, handle] of (
    pool as FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> }
  ).entries()) {
    if (handle.kind !== "file") continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    const head = new TextDecoder().decode(await file.slice(0, 64).arrayBuffer());
    if (head.startsWith("/databases/brimlet_db.db\0")) return { dir: pool, name, file };
  }
  throw new Error("the database has no file in the pool");
}

/** Damages the database file while no page holds it: its header, or the pages after the first. */
export async function damageDatabase(where: "header" | "pages"): Promise<number[]> {
  const { dir, name, file } = await databasePoolFile();
  const writable = await (await dir.getFileHandle(name)).createWritable({ keepExistingData: true });
  const at = where === "header" ? 4096 : 4096 * 2;
  const garbage = Uint8Array.from({ length: where === "header" ? 100 : 4096 }, (_, i) => (i * 37 + 11) % 256);
  await writable.write({ type: "write", position: at, data: garbage });
  await writable.close();
  const bytes = new Uint8Array(await file.arrayBuffer()).slice(4096);
  bytes.set(garbage, at - 4096);
  return [...bytes];
}

/** Deletes the database file while no page holds it. */
export async function deleteDatabase(): Promise<void> {
  const { dir, name } = await databasePoolFile();
  await dir.removeEntry(name);
}

/** Checks a backup file and stages it, as the app's restore does before it starts again into it. */
export async function stageBackup(bytes: number[]): Promise<void> {
  const content = await readBackup(Uint8Array.from(bytes), new Date());
  await stageRestore(files, "", content);
}
