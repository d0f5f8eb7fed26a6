// @vitest-environment happy-dom
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { errors } from "@platform/errors";
import { reminderActions } from "@platform/notifications";
import { setDatabasesDirectory } from "@platform/sqlite";
import { cleanup, render } from "@testing-library/react";
import { when } from "mobx";
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Boxes, BoxInt, type BoxValue } from "../../boxstore/index.ts";
import type { ImmersiveOverlay, ModalRoute, VelmorDialogs } from "../../kit/index.ts";
import { wallTime } from "../database/database-logic.scenarios.ts";
import { DatabaseLogic } from "../database/database-logic.ts";
import { Drink } from "../database/models/drink.ts";
import { deferredWorkDone } from "../deferred-work.ts";
import { notices } from "../notices/notices.ts";
import { unsavedContexts } from "../notices/unsaved-notices.ts";
import { NotificationLogic } from "../reminders/notification-logic.ts";
import { reminderDrinks } from "../reminders/reminder-drinks.ts";
import { miscKeys } from "../stored-settings.ts";
import { recordPushedRoutes } from "../testing/recording-navigator.ts";
import { setCurrentLanguage, tr } from "../translations/index.ts";
import { HomePageController } from "./home-page-controller.tsx";

/**
 * One fixed zone for the process, the wall times and the dates read back, so that midnight falls
 * at the same instant on every machine.
 */
const zone = "Europe/Berlin";
/**
 * One directory for each test, kept here until afterAll removes them.
 */
const homes: string[] = [];
const controllers: HomePageController[] = [];
let home: string;
/**
 * The routes recorded for the current test; a refused removal shows up here as a dialog.
 */
let pushed: ModalRoute[];
let dialogs: VelmorDialogs;

function at(time: string): number {
  return wallTime(zone, time);
}

/**
 * Moves the date only. No interval fires, so a controller learns of the new time at its next tick
 * or change.
 */
function deviceAt(time: string): void {
  vi.setSystemTime(at(time));
}

/**
 * Also called a second time within a test, after Boxes.close(), to read back what reached the
 * files.
 */
async function openBoxes(): Promise<void> {
  await Boxes.init(home);
  await Boxes.openBox("miscellaneous");
  await Boxes.openBox("settings");
}

/**
 * Gives undefined for a key that was never written, which several tests use to prove that nothing
 * was stored.
 */
function misc(key: string): BoxValue | undefined {
  return Boxes.box("miscellaneous").get(key);
}

async function store(entries: Readonly<Record<string, BoxValue>>): Promise<void> {
  await Boxes.box("miscellaneous").putAll(Object.entries(entries));
}

/** A controller on the device clock; the reminders count as planned just now unless a test says otherwise. */
async function open(stored: Readonly<Record<string, BoxValue>> = {}): Promise<HomePageController> {
  // The test's own values are spread last, so a lastNotificationUpdate among them replaces the
  // present time set here.
  await store({ [miscKeys.lastNotificationUpdate.key]: new BoxInt(Date.now()), ...stored });
  const controller = new HomePageController();
  controllers.push(controller);
  await nextTurn();
  return controller;
}

// The database answers within the turn that asked (better-sqlite3 runs each statement on the call), so one turn
// of the event loop lets every chained write and query of the controller finish.
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Waits until the list has exactly this many entries and fails after five seconds; the timeout
 * runs on real time because setTimeout is not faked. The further turn lets the writes that follow
 * a list change finish, such as the day result.
 */
async function entries(controller: HomePageController, count: number): Promise<void> {
  await when(() => controller.historyToday.length === count, { timeout: 5000 });
  await nextTurn();
}

/**
 * Asks the database and not the controller. Which day counts as today depends on the device clock
 * at the moment of the call.
 */
async function storedDrinks(): Promise<number[]> {
  return (await new DatabaseLogic().getDrinkHistoryOfToday()).map((drink) => drink.amount);
}

/**
 * Day results as date, amount and goal. The sv-SE locale writes dates as 2024-03-07, and the fixed
 * zone keeps a local midnight from turning into the day before.
 */
async function storedDayResults(): Promise<Array<[string, number, number]>> {
  const results = await new DatabaseLogic().getDayResults();
  return results.map((result) => [
    new Date(result.dayMilliseconds).toLocaleDateString("sv-SE", { timeZone: zone }),
    result.amount,
    result.targetAmount,
  ]);
}

/**
 * The insert takes its time from the device clock, so the clock is moved first and stays there. A
 * test has to set it to its own present afterwards.
 */
async function seedDrink(time: string, amount: number): Promise<void> {
  deviceAt(time);
  await new DatabaseLogic().insertDrinkIntoDB(amount);
}

function amounts(controller: HomePageController): number[] {
  return controller.historyToday.map((drink) => drink.amount);
}

beforeEach(async () => {
  // Set before any date is worked out, because the controller's day keys and the database's day
  // limits rest on local time.
  process.env.TZ = zone;
  // Only the date and the intervals are faked. setImmediate and setTimeout stay real, since
  // nextTurn and the waits would otherwise hang.
  vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"] });
  deviceAt("2024-03-07 10:00");
  setCurrentLanguage("en");
  home = await mkdtemp(join(tmpdir(), "brimlet-home-"));
  homes.push(home);
  // Must come before the first DatabaseLogic of the test, so that its database opens in the fresh
  // directory.
  setDatabasesDirectory(home);
  await openBoxes();
  ({ dialogs, pushed } = recordPushedRoutes());
});

afterEach(async () => {
  // Controllers go first, so that no tick starts new work. Then the running work is waited for,
  // and only after that are the boxes closed and the directory reset; a late write would otherwise
  // meet a closed box or the next test's files.
  for (const controller of controllers.splice(0)) controller.dispose();
  cleanup();
  await deferredWorkDone();
  await NotificationLogic.idle();
  await nextTurn();
  await Boxes.close();
  setDatabasesDirectory(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

afterAll(async () => {
  for (const directory of homes) await rm(directory, { recursive: true, force: true });
});

/**
 * What a test puts into the miscellaneous box before the controller opens.
 */
type Stored = Readonly<Record<string, BoxValue>>;

describe("opening the home tab", () => {
  test.each<{ name: string; stored: Stored; expected: Record<string, unknown> }>([
    {
      name: "stored values",
      stored: {
        personalDataName: "Anna",
        personalRecommendation: 2.23,
        lAoRA: 350,
        "aT-2024-3-7": 0.6,
        "aT-2024-3-6": 9.0,
      },
      expected: { userName: "Anna", userRecommendation: 2.23, addOrRemoveAmount: 350, amountToday: 0.6 },
    },
    {
      name: "nothing stored",
      stored: {},
      expected: { userName: "", userRecommendation: 1.0, addOrRemoveAmount: 200, amountToday: 0 },
    },
  ])("reads $name", async ({ stored, expected }) => {
    // today's drinks agree with the stored total, so the total stands as stored
    if (expected.amountToday) await seedDrink("2024-03-07 09:00", 600);
    deviceAt("2024-03-07 10:00");
    // One row also stores 9.0 L under the key of 6 March; a controller that read the wrong day's
    // key would show it.
    const controller = await open(stored);
    const { userName, userRecommendation, addOrRemoveAmount, amountToday } = controller;
    expect({ userName, userRecommendation, addOrRemoveAmount, amountToday }).toEqual(expected);
    expect(controller.boxKeyAmountToday).toBe("aT-2024-3-7");
  });

  // The start of the day is exclusive: a drink at 00:00:00.000 does not count as today's.
  test("lists today's drinks in the database's order, without yesterday's or one logged at midnight exactly", async () => {
    await seedDrink("2024-03-06 23:00", 100);
    await seedDrink("2024-03-07 00:00:00.000", 150);
    await seedDrink("2024-03-07 08:00", 250);
    await seedDrink("2024-03-07 09:30", -50);
    deviceAt("2024-03-07 10:00");
    const controller = await open();
    // Four drinks are stored, but only two belong to the list: 100 ml fall on the day before and
    // 150 ml on midnight itself.
    await entries(controller, 2);
    expect(controller.historyToday.map((d) => [d.amount, d.timestampMilliseconds])).toEqual([
      [250, at("2024-03-07 08:00")],
      [-50, at("2024-03-07 09:30")],
    ]);
  });

  test.each([
    ["00:30:00", [0, 30, 0]],
    ["12:30:05", [12, 30, 5]],
    ["13:30:59", [1, 30, 59]],
    ["15:45:30", [3, 45, 30]],
    ["23:59:59", [11, 59, 59]],
  ])(
    "a tick at %s sets the clock needles to %j; they stand at 0 until the first tick",
    async (time, needles) => {
      // One second before the named time, so that the first tick falls exactly on it: 00:29:59
      // becomes 00:30:00.
      vi.setSystemTime(at(`2024-03-07 ${time}`) - 1000);
      const controller = await open();
      const clock = () => [
        controller.needleValueClockHours,
        controller.needleValueClockMinutes,
        controller.needleValueClockSeconds,
      ];
      // Opening alone does not set the needles. Up to here they hold their start values, whatever
      // the time of day.
      expect(clock()).toEqual([0, 0, 0]);
      vi.advanceTimersByTime(1000);
      expect(clock()).toEqual(needles);
    },
  );
});

describe("adding the step", () => {
  // The second row shows where a fraction goes: 205.5 ml raise the total by 0.2055 L, while the
  // entry drops the half and stores 205, where rounding would give 206.
  test.each([
    { step: 250, total: 0.25, entry: 250 },
    { step: 205.5, total: 0.2055, entry: 205 },
  ])(
    "of $step ml raises the total to $total L, stores an entry of $entry and the day result",
    async ({ step, total, entry }) => {
      const controller = await open({ lAoRA: step, personalRecommendation: 2.0 });
      controller.addAmountToToday();
      // Checked before any wait: the total and its box value rise with the tap itself, and the
      // list follows once the drink is stored.
      expect(controller.amountToday).toBeCloseTo(total, 10);
      expect(misc("aT-2024-3-7")).toBeCloseTo(total, 10);
      await entries(controller, 1);
      expect(amounts(controller)).toEqual([entry]);
      expect(controller.historyToday[0]!.timestampMilliseconds).toBe(at("2024-03-07 10:00"));
      expect(await storedDrinks()).toEqual([entry]);
      const [day] = await storedDayResults();
      expect(day?.[0]).toBe("2024-03-07");
      expect(day?.[1]).toBeCloseTo(total, 10);
      expect(day?.[2]).toBe(2.0);
    },
  );

  test("twenty quick taps leave total = the sum of the entries = the stored day result", async () => {
    const controller = await open({ lAoRA: 150 });
    for (let tap = 0; tap < 20; tap += 1) controller.addAmountToToday();
    // All twenty taps count at once, 20 * 150 ml = 3.0 L, though their entries are still on the
    // way.
    expect(controller.amountToday).toBeCloseTo(3.0, 10);
    await entries(controller, 20);
    const sum = amounts(controller).reduce((a, b) => a + b, 0);
    expect(sum).toBe(3000);
    const [day] = await storedDayResults();
    // Compared exactly, unlike the sum above: the day result and the box must hold the
    // controller's very number, not one added up separately.
    expect(day?.[1]).toBe(controller.amountToday);
    expect(misc("aT-2024-3-7")).toBe(controller.amountToday);
  });

  test("a tap right after opening is not lost when today's list arrives", async () => {
    await seedDrink("2024-03-07 09:00", 300);
    deviceAt("2024-03-07 10:00");
    await store({ [miscKeys.lastNotificationUpdate.key]: new BoxInt(Date.now()) });
    // Built by hand and not with open(), whose extra turn would let the list arrive before the
    // tap.
    const controller = new HomePageController();
    controllers.push(controller);
    controller.addAmountToToday();
    await entries(controller, 2);
    // The seeded 300 ml come first and the tap's 200 ml after them: the arriving list joins the
    // new entry instead of replacing it.
    expect(amounts(controller)).toEqual([300, 200]);
  });

  test("with a database that cannot be opened reports the drink as unsaved and takes it out of the total again", async () => {
    // An ordinary file stands where the directory should be, so no database can be created beneath
    // it.
    const blocked = join(home, "not-a-directory");
    await writeFile(blocked, "");
    setDatabasesDirectory(blocked);
    // Replaced by a function that does nothing, so the expected report is recorded without going
    // anywhere.
    const reported = vi.spyOn(errors, "report").mockImplementation(() => undefined);
    const controller = await open();
    controller.addAmountToToday();
    // The total has already risen when the insert fails; the failure then has to take the 200 ml
    // out again, in memory and in the box.
    expect(controller.amountToday).toBeCloseTo(0.2, 10);
    await vi.waitFor(() =>
      expect(reported).toHaveBeenCalledWith(unsavedContexts.drink, expect.anything(), { unsaved: true }),
    );
    await nextTurn();
    expect(controller.amountToday).toBe(0);
    expect(misc("aT-2024-3-7")).toBe(0);
    expect(controller.historyToday).toHaveLength(0);
  });
});

describe("removing the step", () => {
  // Both sides are compared in whole millilitres. 0.1995 L rounds to 200 and covers a step of 200,
  // though the total then ends at -0.0005 L; 0.199 L is 199 and does not. A step of 200.4 counts
  // as 200 in the comparison but takes its full 0.2004 L from the total.
  test.each([
    { total: 0.2, step: 200, allowed: true, after: 0, entry: -200 },
    { total: 0.199, step: 200, allowed: false, after: 0.199 },
    // 199.5 ml rounds to 200: in whole millilitres there is enough
    { total: 0.1995, step: 200, allowed: true, after: -0.0005, entry: -200 },
    { total: 0.2, step: 200.4, allowed: true, after: -0.0004, entry: -200 },
    { total: 0, step: 20, allowed: false, after: 0 },
  ])("from $total L by $step ml: allowed is $allowed", async ({ total, step, allowed, after, entry }) => {
    // the drinks on record that make up the total
    const drunk = Math.round(total * 1000) > 0 ? [Math.round(total * 1000)] : [];
    // Drinks that match the total keep the first read from correcting it. For 0.1995 L the record
    // holds 200 ml, which is equal in whole millilitres.
    for (const amount of drunk) await seedDrink("2024-03-07 09:00", amount);
    deviceAt("2024-03-07 10:00");
    const controller = await open({ "aT-2024-3-7": total, lAoRA: step });
    // Waits for the existing drinks, so that the entry added below is the only change to the list.
    await entries(controller, drunk.length);
    controller.removeAmountToToday(dialogs);
    expect(controller.amountToday).toBeCloseTo(after, 10);
    expect(misc("aT-2024-3-7")).toBeCloseTo(after, 10);
    if (allowed) {
      await entries(controller, drunk.length + 1);
      expect(amounts(controller)).toEqual([...drunk, entry]);
      expect(await storedDrinks()).toEqual([...drunk, entry]);
      expect(pushed).toEqual([]);
      return;
    }
    // Gives a wrongly accepted removal time to be written before the database is asked.
    await nextTurn();
    expect(amounts(controller)).toEqual(drunk);
    expect(await storedDrinks()).toEqual(drunk);
    // A refusal leaves no day result either, since that is written only with a change.
    expect(await storedDayResults()).toEqual([]);
    expect(pushed).toHaveLength(1);
    const { dialog } = pushed[0] as ImmersiveOverlay;
    expect([dialog.title, dialog.spaceBelowHeader]).toEqual([tr("error"), true]);
    const { container } = render(<div>{dialog.content}</div>);
    expect(container.textContent).toBe(tr("errorCannotRemoveMoreThanAdded"));
  });
});

describe("deleting an entry", () => {
  test("after adding 200, removing 200 and deleting the +200 entry leaves −0.2 L, the sum of what is left", async () => {
    const controller = await open({ personalRecommendation: 2.0 });
    controller.addAmountToToday();
    await entries(controller, 1);
    controller.removeAmountToToday(dialogs);
    await entries(controller, 2);
    // Deletes the +200 entry after its 200 ml have been taken off again. Unlike a removal, a
    // deletion may bring the total below zero: 0.2 - 0.2 - 0.2 = -0.2 L.
    controller.deleteDrink(controller.historyToday[0]!);
    expect(amounts(controller)).toEqual([-200]);
    expect(controller.amountToday).toBeCloseTo(-0.2, 10);
    expect(misc("aT-2024-3-7")).toBeCloseTo(-0.2, 10);
    await nextTurn();
    expect(await storedDrinks()).toEqual([-200]);
    const [day] = await storedDayResults();
    expect(day?.[1]).toBeCloseTo(-0.2, 10);
  });

  test("of a removal gives its amount back", async () => {
    await seedDrink("2024-03-07 09:00", 500);
    deviceAt("2024-03-07 10:00");
    const controller = await open({ "aT-2024-3-7": 0.5 });
    await entries(controller, 1);
    controller.removeAmountToToday(dialogs);
    await entries(controller, 2);
    // Taking out a negative entry raises the total: 0.3 - (-0.2) = 0.5 L.
    controller.deleteDrink(controller.historyToday[1]!);
    expect(controller.amountToday).toBeCloseTo(0.5, 10);
    expect(amounts(controller)).toEqual([500]);
  });

  test("that the database refuses is reported as unsaved and comes back, in the list and the total", async () => {
    const controller = await open();
    controller.addAmountToToday();
    controller.addAmountToToday();
    await entries(controller, 2);
    const report = vi.spyOn(errors, "report").mockImplementation(() => undefined);
    // Replaced only after both adds are stored, so the deletion is the one call that fails.
    vi.spyOn(DatabaseLogic.prototype, "deleteDrinkFromDB").mockRejectedValue(new Error("disk full"));
    const [first, second] = controller.historyToday;
    controller.deleteDrink(first!);
    // The entry leaves the total at once, 0.4 - 0.2 L, before the database has answered.
    expect(controller.amountToday).toBeCloseTo(0.2, 10);
    // The refused entry returns to its old place, as the same two drinks in the same order, and
    // not at the end.
    await vi.waitFor(() => expect(controller.historyToday).toEqual([first, second]));
    expect(report).toHaveBeenCalledWith(unsavedContexts.drinkDeletion, expect.any(Error), { unsaved: true });
    expect(controller.amountToday).toBeCloseTo(0.4, 10);
    await nextTurn();
    expect(misc("aT-2024-3-7")).toBeCloseTo(0.4, 10);
    expect(await storedDrinks()).toEqual([200, 200]);
  });

  test("goes by identity: an equal copy of an entry deletes nothing", async () => {
    const controller = await open();
    controller.addAmountToToday();
    await entries(controller, 1);
    const [entry] = controller.historyToday;
    // The copy has the same id, amount and time. It still matches nothing, because the entry is
    // looked up as an object and not by its values.
    controller.deleteDrink(new Drink(entry!.id, entry!.amount, entry!.timestampMilliseconds));
    await nextTurn();
    expect(controller.historyToday).toEqual([entry]);
    expect(controller.amountToday).toBeCloseTo(0.2, 10);
    expect(await storedDrinks()).toEqual([200]);
  });
});

describe("today's drinks are the record", () => {
  // a crash between the total's write and a drink's leaves the two apart; the next opening mends them
  test.each([
    {
      name: "a total ahead of the rows (a drink that never landed)",
      total: 0.9,
      day: 0.9,
      drinks: [300, 200],
    },
    { name: "rows ahead of the total (a total that never landed)", total: 0.3, day: 0.3, drinks: [300, 200] },
    { name: "no rows at all", total: 0.4, day: 0.4, drinks: [] },
  ])(
    "$name: the sum wins, in memory, in the box and in today's day result, on file",
    async ({ total, day, drinks }) => {
      for (const amount of drinks) await seedDrink("2024-03-07 09:00", amount);
      deviceAt("2024-03-07 09:30");
      // A day result with the wrong total is put there first, so the test can see it corrected and
      // not merely created.
      await new DatabaseLogic().insertDayResult(day, 2);
      deviceAt("2024-03-07 10:00");
      // The drinks are in millilitres and the total in litres: 300 + 200 gives 0.5, which replaces
      // both 0.9 and 0.3, and no drinks at all give 0.
      const sum = drinks.reduce((a, b) => a + b, 0) / 1000;
      const controller = await open({ "aT-2024-3-7": total, personalRecommendation: 2 });
      await vi.waitFor(() => expect(controller.amountToday).toBe(sum));
      await nextTurn();
      expect(amounts(controller)).toEqual(drinks);
      // Closing and reopening makes the next read come from the file instead of the box in memory.
      await Boxes.close();
      await openBoxes();
      expect(misc("aT-2024-3-7")).toBe(sum);
      // Exactly one row: the correction replaces the day's result and does not add another.
      expect(await storedDayResults()).toEqual([["2024-03-07", sum, 2]]);
    },
  );

  test("a total that agrees with the rows is left as it is, and nothing is written", async () => {
    await seedDrink("2024-03-07 09:00", 250);
    deviceAt("2024-03-07 10:00");
    // The start values go in through putAll, so a call of put seen here would come from the
    // controller.
    const put = vi.spyOn(Boxes.box("miscellaneous"), "put");
    const controller = await open({ "aT-2024-3-7": 0.25 });
    await entries(controller, 1);
    expect(controller.amountToday).toBe(0.25);
    expect(put).not.toHaveBeenCalled();
    // No drink was added and nothing was corrected, so opening the tab leaves the day without a
    // result.
    expect(await storedDayResults()).toEqual([]);
  });

  test("a drink still on its way from the page before is no crash: the next page's read leaves the total", async () => {
    const first = await open();
    const insert = DatabaseLogic.prototype.insertDrinkIntoDB;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds only the next insert. It is a plain function and not an arrow, since it needs the
    // calling DatabaseLogic as its this to pass on.
    vi.spyOn(DatabaseLogic.prototype, "insertDrinkIntoDB").mockImplementationOnce(async function (
      this: DatabaseLogic,
      amount,
    ) {
      await held;
      return await insert.call(this, amount);
    });
    first.addAmountToToday();
    // The first page goes, but its drink is still waiting and its 0.2 L are already in the box.
    first.dispose();
    const second = await open();
    // a read that has surely answered, while the first page's drink is still held
    await second.getHistoryOfToday();
    // The total is ahead of the rows here, as after a crash. It has to stay, because the missing
    // drink is known to be on its way; correcting it to 0 would lose the 200 ml once they are
    // stored.
    expect(second.amountToday).toBeCloseTo(0.2, 10);
    release();
    await vi.waitFor(async () => expect(await storedDrinks()).toEqual([200]));
    expect(misc("aT-2024-3-7")).toBeCloseTo(0.2, 10);
  });

  test("a tap before today's drinks have been read is kept: the read does not overrule it", async () => {
    await seedDrink("2024-03-07 09:00", 300);
    deviceAt("2024-03-07 10:00");
    await store({ [miscKeys.lastNotificationUpdate.key]: new BoxInt(Date.now()), "aT-2024-3-7": 0.3 });
    const controller = new HomePageController();
    controllers.push(controller);
    // The tap comes while today's drinks are still being read. That read may know only the 300 ml,
    // so taking its sum would put the total back to 0.3 L.
    controller.addAmountToToday();
    await entries(controller, 2);
    expect(controller.amountToday).toBeCloseTo(0.5, 10);
    expect(misc("aT-2024-3-7")).toBeCloseTo(0.5, 10);
  });
});

describe("the step amount", () => {
  test("changes in memory only until it is saved", async () => {
    const controller = await open();
    controller.setAddOrRemoveAmount(230);
    // Undefined and not 200: the default step is not written down either.
    expect(misc("lAoRA")).toBeUndefined();
    await controller.saveAddOrRemoveAmountToBox();
    // The boxes are opened anew so that the value comes from disk.
    await Boxes.close();
    await openBoxes();
    expect(misc("lAoRA")).toBe(230);
  });
});

describe("labels of amounts", () => {
  // Pairs such as 699 and 700 or 989 and 990 hold each change of label to the exact millilitre.
  // Zero still gets the smallest glass, and only sizes beyond 1500 have no label.
  test.each([
    [0, "Shot glass"],
    [39, "Shot glass"],
    [40, "Double shot glass"],
    [-45, "Double shot glass"],
    [79, "Triple shot glass"],
    [80, "Cup"],
    [249, "Cup"],
    [250, "Water glass"],
    [-200, "Cup"],
    [400, "Beer glass"],
    [550, "0,6L Bottle"],
    [699, "0,6L Bottle"],
    [700, "0,7L Bottle"],
    [989, "0,9L Bottle"],
    [990, "Beer mug"],
    [1009, "Beer mug"],
    [1010, "1L Bottle"],
    [1499, "1,4L Bottle"],
    [1500, "1,5L Bottle"],
    [1501, ""],
  ])("%i ml reads %j", async (amount, label) => {
    const controller = await open();
    expect(controller.getAmountAsText(amount)).toBe(label);
  });
});

describe("the subtitle", () => {
  // Meeting the goal exactly, 2.23 of 2.23, already counts as reached.
  test.each([
    [2.22, 2.23, "dailyGoalNotReached"],
    [2.23, 2.23, "dailyGoalReached"],
    [3.0, 2.23, "dailyGoalReached"],
  ] as const)("with %f L of %f L says %s", async (total, goal, key) => {
    const controller = await open({ "aT-2024-3-7": total, personalRecommendation: goal });
    expect(controller.subtitleText).toBe(tr(key));
  });
});

describe("the once-a-day reminder refresh", () => {
  // A function, as the rows' last are, because the table is built while tests are collected,
  // before beforeEach has set up the clock; the time is worked out when the test runs.
  const now = () => at("2024-03-07 10:00");
  // In milliseconds: 86,400,000.
  const day = 24 * 60 * 60 * 1000;
  test.each([
    { name: "never planned", last: () => 0, plans: true },
    { name: "planned a day and a millisecond ago", last: () => now() - day - 1, plans: true },
    { name: "planned exactly a day ago", last: () => now() - day, plans: false },
    { name: "planned an hour ago", last: () => now() - 3_600_000, plans: false },
  ])("$name: plans again is $plans", async ({ last, plans }) => {
    const before = last();
    // Replaces the default stamp that open() would store, under which nothing would ever be due.
    await open({ [miscKeys.lastNotificationUpdate.key]: new BoxInt(before) });
    await deferredWorkDone();
    await NotificationLogic.idle();
    const stored = misc(miscKeys.lastNotificationUpdate.key);
    // A refresh stamps the device's present time; without one the old stamp stays as it was.
    expect(stored).toEqual(new BoxInt(plans ? now() : before));
  });
});

describe("across midnight", () => {
  // Opens a page one and a half seconds before midnight with 500 ml listed. Waiting for that entry
  // makes sure the first read is over before a test crosses into 8 March.
  async function openedBeforeMidnight(stored: Readonly<Record<string, BoxValue>> = {}) {
    await seedDrink("2024-03-07 21:00", 500);
    deviceAt("2024-03-07 23:59:58.500");
    const controller = await open({ "aT-2024-3-7": 0.5, ...stored });
    await entries(controller, 1);
    return controller;
  }

  test.each<{ name: string; stored: Stored; newDay: number }>([
    { name: "no total stored for the new day", stored: {}, newDay: 0 },
    { name: "a total stored for the new day", stored: { "aT-2024-3-8": 0.3 }, newDay: 0.3 },
  ])(
    "the first tick after midnight starts the new day from its stored total ($name)",
    async ({ stored, newDay }) => {
      const controller = await openedBeforeMidnight(stored);
      // Ends at 00:00:00.500, with midnight between two ticks.
      vi.advanceTimersByTime(2000);
      expect(controller.amountToday).toBe(newDay);
      expect(controller.historyToday).toHaveLength(0);
      controller.addAmountToToday();
      await entries(controller, 1);
      expect(misc("aT-2024-3-8")).toBeCloseTo(newDay + 0.2, 10);
      // The old day's total keeps its 0.5 L: starting the new day changes only which key is in
      // use.
      expect(misc("aT-2024-3-7")).toBe(0.5);
      // The amounts are rounded to four places because 0.2 L added to a stored total may carry a
      // floating-point remainder. 7 March has no row, since its drink was seeded directly and no
      // change was made that day.
      expect((await storedDayResults()).map(([date, amount]) => [date, Number(amount.toFixed(4))])).toEqual([
        ["2024-03-08", Number((newDay + 0.2).toFixed(4))],
      ]);
    },
  );

  test("a change before the first tick after midnight rolls over first", async () => {
    const controller = await openedBeforeMidnight();
    // The date passes midnight without a tick, so the add itself has to notice the new day.
    // Otherwise its 200 ml would go to 7 March and make that total 0.7 L.
    vi.setSystemTime(at("2024-03-08 00:00:00.200"));
    controller.addAmountToToday();
    expect(controller.amountToday).toBeCloseTo(0.2, 10);
    expect(misc("aT-2024-3-7")).toBe(0.5);
    expect(misc("aT-2024-3-8")).toBeCloseTo(0.2, 10);
    await entries(controller, 1);
    expect(amounts(controller)).toEqual([200]);
  });

  test("a drink logged just before midnight whose insert answers after it stays out of the new day", async () => {
    const controller = await openedBeforeMidnight();
    // A tenth of a second before midnight: the drink belongs to 7 March, though its insert answers
    // on 8 March.
    vi.setSystemTime(at("2024-03-07 23:59:59.900"));
    controller.addAmountToToday();
    // the tick lands before the insert has answered
    vi.advanceTimersByTime(1000);
    await nextTurn();
    expect(controller.historyToday).toHaveLength(0);
    // The old day's box gets 0.5 + 0.2 = 0.7 L, while the new day starts at 0 with no key and no
    // day result of its own.
    expect(controller.amountToday).toBe(0);
    expect(misc("aT-2024-3-7")).toBeCloseTo(0.7, 10);
    expect(misc("aT-2024-3-8")).toBeUndefined();
    expect((await storedDayResults()).map(([date]) => date)).not.toContain("2024-03-08");
  });

  test("deleting an entry of the day that has ended changes nothing", async () => {
    const controller = await openedBeforeMidnight();
    // Keeps hold of an entry that the list will have dropped by the time it is deleted.
    const [yesterdays] = controller.historyToday;
    vi.advanceTimersByTime(2000);
    controller.deleteDrink(yesterdays!);
    await nextTurn();
    expect(controller.amountToday).toBe(0);
    expect(misc("aT-2024-3-7")).toBe(0.5);
    expect(misc("aT-2024-3-8")).toBeUndefined();
    // The clock goes back to 7 March because storedDrinks() asks for the drinks of the device's
    // today.
    deviceAt("2024-03-07 23:59:59");
    expect(await storedDrinks()).toEqual([500]);
  });
});

describe("undoing the latest change", () => {
  // The state an undo has to restore, as shown on the page and as stored. The list carries ids, so
  // a deleted drink that came back as a new row would be noticed.
  type Day = {
    total: number;
    list: Array<[number | undefined, number]>;
    box: BoxValue | undefined;
    drinks: number[];
    dayResults: Array<[string, number, number]>;
  };

  async function today(controller: HomePageController): Promise<Day> {
    // Waits first, so that the picture is taken after running writes and not in the middle of
    // them.
    await nextTurn();
    return {
      total: controller.amountToday,
      list: controller.historyToday.map((drink) => [drink.id, drink.amount]),
      box: misc("aT-2024-3-7"),
      drinks: await storedDrinks(),
      dayResults: await storedDayResults(),
    };
  }

  // A day under way, with total, drinks and day result in agreement: 300 + 250 ml = 0.55 L.
  async function begun(): Promise<HomePageController> {
    await seedDrink("2024-03-07 08:00", 300);
    await seedDrink("2024-03-07 09:00", 250);
    deviceAt("2024-03-07 10:00");
    // Stored by hand, because seeding drinks writes no day result and opening with a matching
    // total does not either.
    await new DatabaseLogic().insertDayResultOf(at("2024-03-07 00:00"), 0.55, 2.0);
    const controller = await open({ "aT-2024-3-7": 0.55, personalRecommendation: 2.0 });
    await entries(controller, 2);
    return controller;
  }

  // The fresh row starts with no day result at all, so its undo has to remove the row that the add
  // created, not just set it to 0.
  test.each<{ name: string; fresh?: boolean; change: (c: HomePageController) => void; text: string }>([
    { name: "an add", change: (c) => c.addAmountToToday(), text: "Added 200 ml" },
    { name: "the day's first add", fresh: true, change: (c) => c.addAmountToToday(), text: "Added 200 ml" },
    { name: "a removal", change: (c) => c.removeAmountToToday(dialogs), text: "Removed 200 ml" },
    { name: "a deletion", change: (c) => c.deleteDrink(c.historyToday[0]!), text: "Deleted 300 ml" },
  ])(
    "after $name puts total, list, box and day result back as they were",
    async ({ fresh, change, text }) => {
      const controller = fresh ? await open({ personalRecommendation: 2.0 }) : await begun();
      const before = await today(controller);
      change(controller);
      expect(notices.current?.text).toBe(text);
      // Makes sure the change did something; otherwise the comparison after the undo would pass
      // without one.
      expect(await today(controller)).not.toEqual(before);
      notices.current!.action!.run();
      // Checked at once and exactly: the total returns with the tap on Undo, before any write has
      // answered, and with no floating-point remainder.
      expect(controller.amountToday).toBe(before.total);
      expect(await today(controller)).toEqual(before);
    },
  );

  test("after two quick changes undoes only the second, even before the first has been stored", async () => {
    const controller = await begun();
    controller.setAddOrRemoveAmount(100);
    controller.addAmountToToday();
    // 0.55 + 0.1 L, taken while the first drink is still being stored.
    const afterFirst = controller.amountToday;
    controller.setAddOrRemoveAmount(400);
    controller.addAmountToToday();
    expect(notices.current?.text).toBe("Added 400 ml");
    // Undoes the 400 ml before either insert is known to have finished. The first drink must still
    // arrive, and the second must be gone from the database as well.
    notices.current!.action!.run();
    const day = await today(controller);
    expect(day.total).toBe(afterFirst);
    expect(day.list.map(([, amount]) => amount)).toEqual([300, 250, 100]);
    expect(day.drinks).toEqual([300, 250, 100]);
    expect(day.box).toBe(afterFirst);
    expect(day.dayResults).toEqual([["2024-03-07", afterFirst, 2.0]]);
  });

  test("is offered once: a second run of the same undo changes nothing", async () => {
    const controller = await begun();
    controller.addAmountToToday();
    const { run } = notices.current!.action!;
    run();
    controller.addAmountToToday();
    // The same action again, now with a newer drink in place. If it worked twice, it would take
    // that drink or another 0.2 L away; the total stays 0.55 + 0.2 = 0.75 L.
    run();
    await nextTurn();
    expect(controller.amountToday).toBeCloseTo(0.75, 10);
    expect(await storedDrinks()).toEqual([300, 250, 200]);
  });

  test("is withdrawn at midnight and when the tab goes, and does nothing to the new day", async () => {
    const controller = await begun();
    controller.addAmountToToday();
    const { run } = notices.current!.action!;
    vi.setSystemTime(at("2024-03-08 00:00:01"));
    vi.advanceTimersByTime(1000);
    expect(notices.current).toBeUndefined();
    // The action outlives its notice because the test kept it. Run after midnight, it touches
    // neither the new day's 0 nor the 0.75 L of the day that ended.
    run();
    await nextTurn();
    expect(controller.amountToday).toBe(0);
    expect(misc("aT-2024-3-7")).toBeCloseTo(0.75, 10);

    // Gives the page a new offer, so that its withdrawal by dispose() can be seen.
    controller.addAmountToToday();
    expect(notices.current?.text).toBe("Added 200 ml");
    controller.dispose();
    expect(notices.current).toBeUndefined();
  });
});

describe("drinks chosen from a reminder", () => {
  test("are logged on the home tab once each, whatever opened first", async () => {
    // Received while no page is open; the drink is kept until a controller takes it.
    reminderDrinks.receive({ key: "7@1709802000000", amount: 250 });
    const controller = await open();
    await entries(controller, 1);
    reminderDrinks.receive({ key: "8@1709803800000", amount: 300 });
    // A repeated key with the same amount is the same drink chosen once, so it adds no third
    // entry.
    reminderDrinks.receive({ key: "8@1709803800000", amount: 300 });
    await entries(controller, 2);
    expect(amounts(controller)).toEqual([250, 300]);
    // The logged keys are stored as one text, in order and separated by commas, and the repeated
    // key appears once.
    expect(misc(miscKeys.reminderDrinksLogged.key)).toBe("7@1709802000000,8@1709803800000");
    expect(notices.current?.text).toBe("Added 300 ml");
  });

  test("the step offered to the reminders follows the step stored", async () => {
    const controller = await open({ lAoRA: 350 });
    // The offer is already made on opening, from the stored step and not the default of 200.
    expect(reminderActions.offered).toEqual({ title: "Drink 350 ml", amount: 350 });
    controller.setAddOrRemoveAmount(500);
    await controller.saveAddOrRemoveAmountToBox();
    // The reminders' offer is checked after the save, because it goes by the stored step.
    expect(reminderActions.offered).toEqual({ title: "Drink 500 ml", amount: 500 });
  });
});

describe("the goal in force", () => {
  test("is one's own where chosen, and a new goal rewrites a day already begun", async () => {
    const controller = await open({ personalRecommendation: 2.23, ownDailyGoal: 3.5 });
    expect(controller.userRecommendation).toBe(3.5);
    controller.addAmountToToday();
    // The day result must exist before the goal changes, since this test is about rewriting one
    // and not about creating it.
    await entries(controller, 1);
    controller.setUserRecommendation(1.5);
    await nextTurn();
    // Still one row with the same 0.2 L; only its goal has gone from 3.5 to 1.5.
    expect(await storedDayResults()).toEqual([["2024-03-07", 0.2, 1.5]]);
  });
});
