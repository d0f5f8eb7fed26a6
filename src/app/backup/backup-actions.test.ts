/*
 * Runs the save, export and pick actions against boxes and a database in a temporary directory,
 * then inspects what reached the test double of the file exchange. All tests share one set-up and
 * one growing list of saved files, so they look at its end. A test that changes a box has to put
 * it back.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileExchangeForTests } from "@platform/file-exchange";
import { setDatabasesDirectory } from "@platform/sqlite";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { Boxes, BoxInt } from "../../boxstore/index.ts";
import { DatabaseLogic } from "../database/database-logic.ts";
import { miscKeys, settingsKeys, writeStored } from "../stored-settings.ts";
import { exportCsv, pickBackup, saveBackup } from "./backup-actions.ts";
import { BackupProblem, readBackup } from "./validate.ts";

const now = new Date("2024-05-04T13:00:00Z");
let home: string;

beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), "brimlet-actions-"));
  // The directories must be set and the boxes opened before anything is written below.
  setDatabasesDirectory(home);
  await Boxes.init(home);
  await Boxes.openBox("miscellaneous");
  await Boxes.openBox("settings");
  await writeStored(miscKeys.personalDataName, 'Anna, "A"');
  await writeStored(miscKeys.addOrRemoveAmount, 230);
  await writeStored(settingsKeys.notificationInterval, 60);
  // Only `Date` is faked: the rows get a known time, while real timers keep running for the
  // asynchronous file and database work.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(now);
  const logic = new DatabaseLogic();
  await logic.insertDrinkIntoDB(230);
  // A removal is a row of its own with a negative amount, so the export must show both rows, not
  // their sum of zero.
  await logic.insertDrinkIntoDB(-230);
  await logic.insertDayResult(0, 2.5);
});

afterAll(async () => {
  vi.useRealTimers();
  // The boxes are closed first, so the directory is not deleted from under open files.
  await Boxes.close();
  await rm(home, { recursive: true, force: true });
});

describe("the data section's actions", () => {
  test("a saved backup holds the boxes with their types and the database's rows", async () => {
    await saveBackup(now);
    const file = fileExchangeForTests.saved.at(-1)!;
    expect([file.name, file.type]).toEqual(["brimlet-backup-2024-05-04.json", "application/json"]);
    // Reading the bytes back through `readBackup` also proves that a saved file passes the checks
    // made before a restore.
    const content = await readBackup(file.bytes, now);
    // The interval written as 60 is stored under the key "4" as an int, whereas the amount 230
    // below comes back as a double.
    expect(content.boxes.settings).toEqual([{ key: "4", type: "int", value: 60 }]);
    expect(content.boxes.miscellaneous).toEqual([
      { key: "personalDataName", type: "text", value: 'Anna, "A"' },
      { key: "lAoRA", type: "double", value: 230 },
    ]);
    expect(content.drinks.map((drink) => [drink.amount, drink.time])).toEqual([
      [230, now.getTime()],
      [-230, now.getTime()],
    ]);
    // The day is kept as its local midnight: 4 May 00:00 at UTC+2 is 22:00 UTC on 3 May.
    expect(content.dayResults).toEqual([{ day: Date.parse("2024-05-03T22:00:00Z"), amount: 0, goal: 2.5 }]);
  });

  test("a value outside its key's range is left out of a backup, which can then be restored", async () => {
    // Put straight into the boxes with their raw keys: an age of 200 and a time of 25:00 are what
    // the backup has to leave out.
    await Boxes.box("miscellaneous").put(miscKeys.personalDataAge.key, new BoxInt(200));
    await Boxes.box("settings").put(settingsKeys.noNotificationsAfter.key, "25:00");
    await saveBackup(now);
    const content = await readBackup(fileExchangeForTests.saved.at(-1)!.bytes, now);
    expect(content.boxes.settings).toEqual([{ key: "4", type: "int", value: 60 }]);
    expect(content.boxes.miscellaneous.map((entry) => entry.key)).toEqual(["personalDataName", "lAoRA"]);
    // The boxes are shared, so the planted values must not reach the tests that follow.
    await Boxes.box("miscellaneous").delete(miscKeys.personalDataAge.key);
    await Boxes.box("settings").delete(settingsKeys.noNotificationsAfter.key);
  });

  test("the CSV export hands over the drinks and the days as two files", async () => {
    await exportCsv(now);
    // One export hands over both files in a single save, drinks before days, so they are the last
    // two entries.
    const [drinks, days] = fileExchangeForTests.saved.slice(-2);
    const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
    expect(drinks!.name).toBe("brimlet-drinks-2024-05-04.csv");
    expect(text(drinks!.bytes)).toBe(
      "time,amount_ml\r\n2024-05-04T15:00:00+02:00,230\r\n2024-05-04T15:00:00+02:00,-230\r\n",
    );
    expect(days!.name).toBe("brimlet-days-2024-05-04.csv");
    expect(text(days!.bytes)).toBe("date,total_l,goal_l,reached\r\n2024-05-04,0,2.5,no\r\n");
  });

  test("choosing no file does nothing; a file too large is refused before it is checked", async () => {
    fileExchangeForTests.willPick(undefined);
    expect(await pickBackup(now)).toBeUndefined();
    fileExchangeForTests.willPick("big.json", new Uint8Array(9 * 1024 * 1024));
    // The rejection is turned into a value to check both its class and its kind; if the file were
    // accepted, the class check would fail.
    const refused = await pickBackup(now).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(BackupProblem);
    expect((refused as BackupProblem).kind).toBe("tooLarge");
  });
});
