import { appInfo } from "@platform/app-info";
import { fileExchange } from "@platform/file-exchange";
import { documentsDirectory, files } from "@platform/files";
import { type Box, Boxes, type BoxKey, type BoxValue } from "../../boxstore/index.ts";
import { DatabaseLogic } from "../database/database-logic.ts";
import { unitInForce } from "../unit-in-force.ts";
import { contentOf } from "./collect.ts";
import { daysCsv, daysCsvName, drinksCsv, drinksCsvName } from "./csv.ts";
import { BACKUP_SIZE_LIMIT, type BackupContent, backupBytes, backupFileName } from "./format.ts";
import { stageRestore } from "./restore.ts";
import { BackupProblem, readBackup } from "./validate.ts";

const entriesOf = (box: Box): [BoxKey, BoxValue][] => box.keys().map((key) => [key, box.get(key)!]);

/** What the app holds now, as a backup keeps it. */
export async function currentContent(now: Date): Promise<BackupContent> {
  const database = new DatabaseLogic();
  const [drinks, days, app] = await Promise.all([
    database.getAllDrinks(),
    database.getDayResults(),
    appInfo.version(),
  ]);
  return contentOf({
    app,
    createdAt: now,
    boxes: {
      settings: entriesOf(Boxes.box("settings")),
      miscellaneous: entriesOf(Boxes.box("miscellaneous")),
    },
    drinks: drinks.map((drink) => ({
      id: drink.id!,
      amount: drink.amount,
      time: drink.timestampMilliseconds,
    })),
    dayResults: days.map((day) => ({ day: day.dayMilliseconds, amount: day.amount, goal: day.targetAmount })),
  });
}

export async function saveBackup(now = new Date()): Promise<void> {
  const bytes = await backupBytes(await currentContent(now));
  await fileExchange.save([{ name: backupFileName(now), type: "application/json", bytes }]);
}

export async function exportCsv(now = new Date()): Promise<void> {
  const content = await currentContent(now);
  const utf8 = (text: string) => new TextEncoder().encode(text);
  const unit = unitInForce();
  await fileExchange.save([
    {
      name: drinksCsvName(now),
      type: "text/csv;charset=utf-8",
      bytes: utf8(drinksCsv(content.drinks, unit)),
    },
    {
      name: daysCsvName(now),
      type: "text/csv;charset=utf-8",
      bytes: utf8(daysCsv(content.dayResults, unit)),
    },
  ]);
}

/**
 * Lets the person choose a backup file and checks all of it; undefined when they chose none. A file that
 * cannot be restored throws its BackupProblem; a file too large is refused before it is read.
 */
export async function pickBackup(now = new Date()): Promise<BackupContent | undefined> {
  const picked = await fileExchange.pick([".json", "application/json"]);
  if (!picked) return undefined;
  if (picked.size > BACKUP_SIZE_LIMIT)
    throw new BackupProblem(
      "tooLarge",
      "$",
      `${picked.size} bytes is more than a backup can be (${BACKUP_SIZE_LIMIT})`,
    );
  return await readBackup(await picked.read(), now);
}

/** Writes the checked backup beside the live data and starts the app again, which switches to it. */
export async function restoreBackup(content: BackupContent): Promise<void> {
  await stageRestore(files, await documentsDirectory(), content);
  appInfo.restart();
}
