/*
 * Exercises `TodayLedger` through what it leaves behind: its own total and list, the total under
 * the day's `aT-` key, the drink rows and the day results. A typical test seeds rows, sets the
 * device clock, opens a ledger over the stored values, makes a change and compares these places,
 * since a change that reaches just some of them leaves the day inconsistent. Amounts are whole
 * millilitres in the ledger and the rows, but litres in the box and the day results. Order
 * matters: the clock is set after seeding and before opening, and changes are looked at both
 * before and after their promises settle, because some effects show at once and others once the
 * database has answered.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { errors } from "@platform/errors";
import { setDatabasesDirectory } from "@platform/sqlite";
import { describe, expect, test, vi } from "vitest";
import { Boxes, type BoxValue } from "../../boxstore/index.ts";
import { dailyGoal } from "../daily-goal.ts";
import { databaseHealth } from "../database/database-health.ts";
import { DatabaseLogic } from "../database/database-logic.ts";
import { Drink } from "../database/models/drink.ts";
import { unsavedContexts } from "../notices/unsaved-notices.ts";
import { latestDrink } from "../reminders/latest-drink.ts";
import { NotificationLogic } from "../reminders/notification-logic.ts";
import { type Change, TodayLedger } from "./today-ledger.ts";
import {
  at,
  deviceAt,
  freshDayPerTest,
  holdNextInsert,
  listed,
  misc,
  nextTurn,
  reopenBoxes,
  type Stored,
  seedDrink,
  store,
  storedDayResults,
  storedDrinks,
} from "./today-testing.node.ts";

const { home } = freshDayPerTest(() => undefined);

/** A ledger over what is stored, with the goal in force, once its first read has answered. */
async function open(stored: Stored = {}, onNewDay?: () => void): Promise<TodayLedger> {
  // The values have to be stored before the ledger is built, because `dailyGoal()` is evaluated in
  // its constructor's arguments. With `ownDailyGoal` 3.5 beside `personalRecommendation` 2.23, for
  // example, the ledger then starts with 3.5.
  await store(stored);
  const ledger = new TodayLedger({ goal: dailyGoal(), onNewDay });
  // Gives the ledger's first read a turn to answer. A test that needs the moment before that read
  // builds `TodayLedger` itself instead of calling this helper.
  await nextTurn();
  return ledger;
}

function amounts(ledger: TodayLedger): number[] {
  return ledger.drinks.map((drink) => drink.amount);
}

describe("opening today", () => {
  test("reads the stored total in whole millilitres and lists today's drinks in the database's order", async () => {
    await seedDrink("2024-03-06 23:00", 100);
    await seedDrink("2024-03-07 00:00:00.000", 150);
    await seedDrink("2024-03-07 08:00", 250);
    await seedDrink("2024-03-07 09:30", -50);
    deviceAt("2024-03-07 10:00");
    // Two days have a total stored here, so picking up the wrong key would show as 9000 ml.
    const ledger = await open({ "aT-2024-3-7": 0.2, "aT-2024-3-6": 9.0 });
    await listed(ledger.drinks, 2);
    expect(ledger.drinks.map((d) => [d.amount, d.timestampMilliseconds])).toEqual([
      [250, at("2024-03-07 08:00")],
      [-50, at("2024-03-07 09:30")],
    ]);
    // 0.2 L is 200 ml, which is also the sum of the two listed rows, 250 − 50, so the total and
    // the rows agree.
    expect(ledger.millilitres).toBe(200);
  });

  // 1.9999999999999998 L times 1000 rounds to 2000 ml, while the same number compared in litres
  // would fall short of the goal of 2.0. The ten rows of 200 also sum to 2000, so the result
  // doesn't depend on a mismatch between rows and total being mended.
  test("counts a total stored a bit below the goal by floating point as the goal, reached", async () => {
    for (let drink = 0; drink < 10; drink += 1) await seedDrink("2024-03-07 09:00", 200);
    deviceAt("2024-03-07 10:00");
    const ledger = await open({ "aT-2024-3-7": 1.9999999999999998, personalRecommendation: 2.0 });
    await listed(ledger.drinks, 10);
    expect([ledger.millilitres, ledger.litres, ledger.reached]).toEqual([2000, 2, true]);
  });
});

describe("adding", () => {
  test.each([
    { step: 250, total: 0.25, entry: 250 },
    // whole millilitres are kept: the total is the sum of the entries
    { step: 205.5, total: 0.205, entry: 205 },
  ])(
    "$step ml raises the total to $total L, stores an entry of $entry and the day result",
    async ({ step, total, entry }) => {
      // Nothing has been stored for the day yet, so the box value and the day result checked
      // further down must both come from this one add.
      const ledger = await open({ personalRecommendation: 2.0 });
      const stored = ledger.add(step);
      // counted once its row is stored, not before
      expect([ledger.millilitres, misc("aT-2024-3-7"), ledger.drinks.length]).toEqual([0, undefined, 0]);
      // The promise resolves to the change made, with its kind, its amount in whole millilitres
      // and the stored drink. For a step of 205.5 that amount is 205: the fraction is dropped, not
      // rounded up to 206.
      const change = await stored;
      expect([change?.kind, change?.millilitres, change?.stored]).toEqual(["added", entry, ledger.drinks[0]]);
      expect(ledger.litres).toBe(total);
      expect(misc("aT-2024-3-7")).toBe(total);
      await nextTurn();
      expect(amounts(ledger)).toEqual([entry]);
      expect(ledger.drinks[0]!.timestampMilliseconds).toBe(at("2024-03-07 10:00"));
      expect(await storedDrinks()).toEqual([entry]);
      expect(await storedDayResults()).toEqual([["2024-03-07", total, 2.0]]);
    },
  );

  // The expected totals are compared exactly. Adding 0.2 ten times in floating-point litres gives
  // 1.9999999999999998, whereas ten times 200 ml is 2000, and dividing once by 1000 gives exactly
  // 2.
  test.each([
    { step: 200, taps: 10, goal: 1.8, total: 2 },
    { step: 150, taps: 20, goal: 3.0, total: 3 },
    { step: 100, taps: 22, goal: 2.2, total: 2.2 },
  ])(
    "$taps quick taps of $step ml make exactly $total L, in memory, box and day result, and reach $goal L",
    async ({ step, taps, goal, total }) => {
      const ledger = await open({ personalRecommendation: goal });
      // The adds are started together and none is awaited in between, so each has to count on top
      // of the others however their inserts interleave. An add that worked from a total read
      // before the previous one finished would lose taps.
      const stored = Array.from({ length: taps }, () => ledger.add(step));
      await Promise.all(stored);
      expect(ledger.litres).toBe(total);
      expect(ledger.reached).toBe(true);
      await listed(ledger.drinks, taps);
      expect(amounts(ledger).reduce((a, b) => a + b, 0)).toBe(total * 1000);
      expect(await storedDayResults()).toEqual([["2024-03-07", total, goal]]);
      // The box is looked at again after reopening, so the total compared is the one that was
      // written and not merely the one held in memory.
      await reopenBoxes();
      expect(misc("aT-2024-3-7")).toBe(total);
    },
  );

  // Nine steps make 1800 ml, below the goal of 2000; the tenth makes 2000, and being equal to the
  // goal counts as reaching it.
  test("ten steps of 200 ml against a goal of 2.0 L reach it; nine do not", async () => {
    const ledger = await open({ personalRecommendation: 2.0 });
    for (let tap = 0; tap < 9; tap += 1) await ledger.add(200);
    expect(ledger.reached).toBe(false);
    await ledger.add(200);
    expect(ledger.reached).toBe(true);
  });

  test.each([0, -200, Number.NaN, Number.POSITIVE_INFINITY])(
    "%d ml is refused and nothing changes",
    async (ml) => {
      const ledger = await open();
      // The error has to be thrown by the call itself: a promise that rejected later would not
      // satisfy `toThrow`. This sets a wrong argument apart from a removal that is larger than the
      // total, which returns undefined without throwing.
      expect(() => ledger.add(ml)).toThrow(/positive number of millilitres/);
      expect(() => ledger.remove(ml)).toThrow(/positive number of millilitres/);
      await nextTurn();
      expect([ledger.millilitres, misc("aT-2024-3-7"), await storedDrinks()]).toEqual([0, undefined, []]);
    },
  );

  // In the second case the box says 2.0 L but the six rows make 1800 ml. With the new 200 the rows
  // sum to 2000, so the right answer is 2.0 L; adding the drink to the stored total would give 2.2
  // L. In the first case 300 ml and 200 ml make 0.5 L either way.
  test.each([
    { name: "a total that agrees with them", total: 0.3, drinks: [300], after: 0.5 },
    { name: "a total ahead of them", total: 2.0, drinks: [300, 300, 300, 300, 300, 300], after: 2.0 },
  ])(
    "a drink right after opening, over $name, leaves the total the sum of the drinks once they are read",
    async ({ total, drinks, after }) => {
      for (const amount of drinks) await seedDrink("2024-03-07 09:00", amount);
      deviceAt("2024-03-07 10:00");
      // A day result with the same total as the box exists beforehand, so the last check shows
      // that it is brought to the sum of the drinks and not doubled by a second row for the day.
      await new DatabaseLogic().insertDayResult(total, 2);
      await store({ "aT-2024-3-7": total });
      // Built directly and not through `open`, which would wait a turn and let the first read
      // answer before the add.
      const ledger = new TodayLedger({ goal: 2 });
      // before today's list has been read
      ledger.add(200);
      await listed(ledger.drinks, drinks.length + 1);
      await vi.waitFor(() => expect(ledger.litres).toBe(after));
      await nextTurn();
      expect(amounts(ledger)).toEqual([...drinks, 200]);
      expect(misc("aT-2024-3-7")).toBe(after);
      expect(await storedDayResults()).toEqual([["2024-03-07", after, 2]]);
    },
  );

  test("a drink right after opening is undone from the list the later read made, and stays gone", async () => {
    await seedDrink("2024-03-07 09:00", 300);
    deviceAt("2024-03-07 10:00");
    await store({ "aT-2024-3-7": 0.3 });
    const ledger = new TodayLedger({ goal: 2 });
    // before today's list has been read: the read is made again once the drink is stored
    const change = (await ledger.add(200))!;
    await listed(ledger.drinks, 2);
    // Waits until the list no longer holds the object that the change refers to, since the later
    // read has replaced it with a new `Drink` for the same row. Without this wait the undo could
    // run while the old object is still listed, and the case the test is about would not be
    // reached.
    await vi.waitFor(() => expect(ledger.drinks.some((drink) => drink === change.stored)).toBe(false));
    ledger.undo(change);
    await vi.waitFor(async () => expect(await storedDrinks()).toEqual([300]));
    await nextTurn();
    expect([amounts(ledger), ledger.millilitres]).toEqual([[300], 300]);
  });

  test("with a database that cannot be opened reports the drink as unsaved and never counts it", async () => {
    // A plain file stands where the databases' directory should be, so no database can be opened
    // below it.
    const blocked = join(home(), "not-a-directory");
    await writeFile(blocked, "");
    setDatabasesDirectory(blocked);
    const reported = vi.spyOn(errors, "report").mockImplementation(() => undefined);
    const ledger = await open();
    const stored = ledger.add(200);
    expect(ledger.millilitres).toBe(0);
    // The add resolves to undefined instead of rejecting, so a caller learns of the failure from
    // the missing change, and the user from the report marked `unsaved`.
    expect(await stored).toBeUndefined();
    expect(reported).toHaveBeenCalledWith(unsavedContexts.drink, expect.anything(), { unsaved: true });
    await nextTurn();
    expect([ledger.millilitres, misc("aT-2024-3-7"), ledger.drinks.length]).toEqual([0, undefined, 0]);
  });
});

describe("removing", () => {
  // The fraction of the step counts when deciding whether there is enough: from 200 ml, 200.4
  // passes and is stored as −200, but 200.6 is refused although its whole part is 200. A stored
  // 0.199 L is 199 ml, one short of the step, and is refused too.
  test.each([
    { total: 0.2, step: 200, after: 0, entry: -200 },
    { total: 0.199, step: 200, after: undefined },
    // a stored 199.5 ml is 200 whole millilitres: there is enough
    { total: 0.1995, step: 200, after: 0, entry: -200 },
    { total: 0.2, step: 200.4, after: 0, entry: -200 },
    { total: 0.2, step: 200.6, after: undefined },
    { total: 0, step: 20, after: undefined },
  ])("$step ml from $total L leaves $after L", async ({ total, step, after, entry }) => {
    // Seeds one row equal to the total in whole millilitres, so that the rows and the box agree at
    // opening and the total isn't corrected before the removal: 0.1995 L seeds 200. A total of 0
    // seeds no row at all.
    const drunk = Math.round(total * 1000) > 0 ? [Math.round(total * 1000)] : [];
    for (const amount of drunk) await seedDrink("2024-03-07 09:00", amount);
    deviceAt("2024-03-07 10:00");
    const ledger = await open({ "aT-2024-3-7": total });
    await listed(ledger.drinks, drunk.length);
    const stored = ledger.remove(step);
    if (after === undefined) {
      // A refusal is known at once, as a plain undefined and not as a promise, and it writes
      // nothing: the box, the rows and the day results stay as they were.
      expect(stored).toBeUndefined();
      await nextTurn();
      expect(ledger.litres).toBe(Math.round(total * 1000) / 1000);
      expect(misc("aT-2024-3-7")).toBe(total);
      expect(await storedDrinks()).toEqual(drunk);
      expect(await storedDayResults()).toEqual([]);
      return;
    }
    // taken off once its row is stored
    expect(ledger.millilitres).toBe(Math.round(total * 1000));
    expect((await stored)?.kind).toBe("removed");
    expect([ledger.litres, misc("aT-2024-3-7")]).toEqual([after, after]);
    await nextTurn();
    expect(amounts(ledger)).toEqual([...drunk, entry]);
    expect(await storedDrinks()).toEqual([...drunk, entry]);
  });

  // Traced through: the total is still 0, but 300 ml are on their way, so the first removal of 200
  // is accepted. That leaves 100 to take from, so the second removal of 200 is refused before
  // either insert has answered. The end is 300 − 200, or 0.1 L.
  test("counts the drinks on their way, and refuses at once what they and the total have not", async () => {
    const ledger = await open();
    const added = ledger.add(300);
    const removed = ledger.remove(200);
    expect(removed).toBeDefined();
    expect(ledger.remove(200)).toBeUndefined();
    await Promise.all([added, removed]);
    expect([ledger.litres, misc("aT-2024-3-7")]).toEqual([0.1, 0.1]);
    expect(await storedDrinks()).toEqual([300, -200]);
  });
});

describe("deleting an entry", () => {
  test("after adding 200, removing 200 and deleting the +200 entry leaves −0.2 L, the sum of what is left", async () => {
    const ledger = await open({ personalRecommendation: 2.0 });
    ledger.add(200);
    await listed(ledger.drinks, 1);
    ledger.remove(200);
    await listed(ledger.drinks, 2);
    // A deletion isn't checked against the total the way a removal is, so the day may go below
    // zero: 200 − 200 is 0, and without the +200 entry it is −200. The list and the total change
    // within the call, while the row and the day result are looked at a turn later.
    ledger.delete(ledger.drinks[0]!);
    expect(amounts(ledger)).toEqual([-200]);
    expect([ledger.litres, misc("aT-2024-3-7")]).toEqual([-0.2, -0.2]);
    await nextTurn();
    expect(await storedDrinks()).toEqual([-200]);
    expect(await storedDayResults()).toEqual([["2024-03-07", -0.2, 2.0]]);
  });

  test("of a removal gives its amount back", async () => {
    await seedDrink("2024-03-07 09:00", 500);
    deviceAt("2024-03-07 10:00");
    const ledger = await open({ "aT-2024-3-7": 0.5 });
    await listed(ledger.drinks, 1);
    ledger.remove(200);
    await listed(ledger.drinks, 2);
    // The entry's amount is −200, so taking it out raises the total: 300 − (−200) gives the 500 ml
    // there were before the removal.
    ledger.delete(ledger.drinks[1]!);
    expect(ledger.litres).toBe(0.5);
    expect(amounts(ledger)).toEqual([500]);
  });

  test("that the database refuses is reported as unsaved and comes back, in the list and the total", async () => {
    const ledger = await open();
    ledger.add(200);
    ledger.add(200);
    await listed(ledger.drinks, 2);
    const report = vi.spyOn(errors, "report").mockImplementation(() => undefined);
    // The mock rejects each deletion, so the ledger first drops the entry and then has to take
    // that back once the refusal arrives.
    vi.spyOn(DatabaseLogic.prototype, "deleteDrinkFromDB").mockRejectedValue(new Error("disk full"));
    const [first, second] = ledger.drinks;
    ledger.delete(first!);
    expect(ledger.litres).toBe(0.2);
    // The entry returns to its old place, before the second one, and not to the end of the list.
    // The total goes from 0.2 L back to 0.4 L with it.
    await vi.waitFor(() => expect(ledger.drinks).toEqual([first, second]));
    expect(report).toHaveBeenCalledWith(unsavedContexts.drinkDeletion, expect.any(Error), { unsaved: true });
    expect(ledger.litres).toBe(0.4);
    await nextTurn();
    expect(misc("aT-2024-3-7")).toBe(0.4);
    expect(await storedDrinks()).toEqual([200, 200]);
  });

  test("goes by identity: an equal copy of an entry deletes nothing", async () => {
    const ledger = await open();
    ledger.add(200);
    await listed(ledger.drinks, 1);
    const [entry] = ledger.drinks;
    // The copy has the same id, amount and time, so any comparison by value would accept it.
    // Callers therefore have to pass an object taken from `ledger.drinks`, not one they have built
    // or kept from an earlier read.
    expect(ledger.delete(new Drink(entry!.id, entry!.amount, entry!.timestampMilliseconds))).toBeUndefined();
    await nextTurn();
    expect(ledger.drinks).toEqual([entry]);
    expect(ledger.litres).toBe(0.2);
    expect(await storedDrinks()).toEqual([200]);
  });
});

describe("today's drinks are the record", () => {
  // a crash between the total's write and a drink's leaves the two apart; the next opening mends them
  test.each([
    { name: "a total ahead of the rows (a drink that never landed)", total: 0.9, drinks: [300, 200] },
    { name: "rows ahead of the total (a total that never landed)", total: 0.3, drinks: [300, 200] },
    { name: "no rows at all", total: 0.4, drinks: [] },
  ])(
    "$name: the sum wins, in memory, in the box and in today's day result, on file",
    async ({ total, drinks }) => {
      for (const amount of drinks) await seedDrink("2024-03-07 09:00", amount);
      deviceAt("2024-03-07 09:30");
      // The day result starts out with the same wrong total as the box, so that both need mending.
      // In the first case 0.9 L stands against rows of 300 and 200, and both have to end at 0.5 L,
      // with a single result for the day.
      await new DatabaseLogic().insertDayResult(total, 2);
      deviceAt("2024-03-07 10:00");
      const sum = drinks.reduce((a, b) => a + b, 0) / 1000;
      const ledger = await open({ "aT-2024-3-7": total, personalRecommendation: 2 });
      await vi.waitFor(() => expect(ledger.litres).toBe(sum));
      await nextTurn();
      expect(amounts(ledger)).toEqual(drinks);
      await reopenBoxes();
      expect(misc("aT-2024-3-7")).toBe(sum);
      expect(await storedDayResults()).toEqual([["2024-03-07", sum, 2]]);
    },
  );

  // 0.25000000000000006 L rounds to 250 ml, just what the row holds. The comparison is in whole
  // millilitres, so floating-point noise in the box doesn't cause a write at each opening.
  test.each([0.25, 0.25000000000000006])(
    "a total of %d L that agrees with the rows in whole millilitres is left as it is, and nothing is written",
    async (total) => {
      await seedDrink("2024-03-07 09:00", 250);
      deviceAt("2024-03-07 10:00");
      await store({ "aT-2024-3-7": total });
      // The spy is set after the total has been stored, so a call it sees can come from the ledger
      // but not from the test's own preparation.
      const put = vi.spyOn(Boxes.box("miscellaneous"), "put");
      const ledger = await open();
      await listed(ledger.drinks, 1);
      expect(ledger.millilitres).toBe(250);
      expect(put).not.toHaveBeenCalled();
      expect(await storedDayResults()).toEqual([]);
    },
  );

  test("a drink still on its way from the ledger before is counted by the next one once it is stored", async () => {
    const first = await open();
    // The hold has to be in place before the add, which starts its insert right away. The second
    // ledger then opens while the row is missing and finds a day without drinks.
    const { release } = holdNextInsert();
    first.add(200);
    const second = await open();
    await nextTurn();
    // not stored yet, so not counted
    expect(second.litres).toBe(0);
    release();
    // The second ledger made no change itself, yet it has to notice the row that landed after its
    // read. The box ends at 0.2 L and not 0.4 L, so the drink is counted once although two ledgers
    // know of the day.
    await vi.waitFor(() => expect(second.litres).toBe(0.2));
    await nextTurn();
    expect(await storedDrinks()).toEqual([200]);
    expect(amounts(second)).toEqual([200]);
    expect(misc("aT-2024-3-7")).toBe(0.2);
  });

  test("a database made new leaves that day's stored total as it is, at the next start too; the day after, its drinks count", async () => {
    // A database just made holds no rows, and by the usual rule an empty list would set the total
    // to 0, as in the case with no rows at all. Here that would wipe out 1.6 L that had really
    // been logged, so the stored total has to stand.
    const made = vi.spyOn(databaseHealth, "createdNow", "get").mockReturnValue(true);
    const ledger = await open({ "aT-2024-3-7": 1.6 });
    // a read that has surely answered
    await ledger.readDrinks();
    await nextTurn();
    expect([ledger.litres, ledger.drinks.length, misc("aT-2024-3-7")]).toEqual([1.6, 0, 1.6]);
    expect(await storedDayResults()).toEqual([]);

    // the next start finds the file it made, without the drinks of before
    made.mockRestore();
    await reopenBoxes();
    // The getter no longer says that the database is new, and there are still no rows for the day,
    // so this start too must leave the 1.6 L alone.
    const next = await open();
    await next.readDrinks();
    await nextTurn();
    expect([next.litres, misc("aT-2024-3-7")]).toEqual([1.6, 1.6]);

    deviceAt("2024-03-08 10:00");
    await seedDrink("2024-03-08 09:00", 300);
    // The exception ends with its day: on the next one the row of 300 ml wins over the stored 0.9
    // L again.
    const dayAfter = await open({ "aT-2024-3-8": 0.9 });
    await vi.waitFor(() => expect(dayAfter.litres).toBe(0.3));
  });
});

describe("across midnight", () => {
  // Opens a ledger one and a half seconds before midnight with 500 ml in both the rows and the
  // box. `stored` can add keys, such as a total for the next day. It waits for the list, so that a
  // rollover has an entry to clear.
  async function openedBeforeMidnight(stored: Stored = {}, onNewDay?: () => void) {
    await seedDrink("2024-03-07 21:00", 500);
    deviceAt("2024-03-07 23:59:58.500");
    const ledger = await open({ "aT-2024-3-7": 0.5, ...stored }, onNewDay);
    await listed(ledger.drinks, 1);
    return ledger;
  }

  test.each<{ name: string; stored: Stored; drinks: number[]; newDay: number }>([
    { name: "no total stored for the new day", stored: {}, drinks: [], newDay: 0 },
    // a clock that went back across midnight logged them
    { name: "a total stored for the new day", stored: { "aT-2024-3-8": 0.3 }, drinks: [300], newDay: 0.3 },
  ])("the new day starts from its stored total ($name)", async ({ stored, drinks, newDay }) => {
    for (const amount of drinks) await seedDrink("2024-03-08 00:00:00.100", amount);
    const onNewDay = vi.fn();
    const ledger = await openedBeforeMidnight(stored, onNewDay);
    expect(ledger.rollOverIfNewDay()).toBe(false);
    deviceAt("2024-03-08 00:00:00.500");
    expect(ledger.rollOverIfNewDay()).toBe(true);
    expect(onNewDay).toHaveBeenCalledTimes(1);
    // Straight after the rollover the total is already the new day's, taken from the box, but the
    // list is empty even where a row of 300 ml exists: the rows have yet to be read.
    expect([ledger.litres, ledger.drinks.length]).toEqual([newDay, 0]);
    await ledger.add(200);
    await listed(ledger.drinks, drinks.length + 1);
    // With 0.3 L stored this is (300 + 200) / 1000 = 0.5, and with nothing stored 0.2. The ended
    // day keeps its own 0.5 L under its own key in both cases.
    const after = (newDay * 1000 + 200) / 1000;
    expect([misc("aT-2024-3-8"), misc("aT-2024-3-7")]).toEqual([after, 0.5]);
    // The goal is left out of the comparison, since these cases store none and are about the date
    // and the amount.
    expect((await storedDayResults()).map(([date, amount]) => [date, amount])).toEqual([
      ["2024-03-08", after],
    ]);
  });

  test("a change after midnight rolls over first", async () => {
    const ledger = await openedBeforeMidnight();
    deviceAt("2024-03-08 00:00:00.200");
    // `rollOverIfNewDay` isn't called here, so the add has to notice the new day itself. Without
    // that the 200 ml would land on the old day, making it 0.7 L.
    await ledger.add(200);
    expect([ledger.litres, misc("aT-2024-3-7"), misc("aT-2024-3-8")]).toEqual([0.2, 0.5, 0.2]);
    await listed(ledger.drinks, 1);
    expect(amounts(ledger)).toEqual([200]);
  });

  test("a drink logged just before midnight whose insert answers after it counts into the day that ended", async () => {
    const ledger = await openedBeforeMidnight({ personalRecommendation: 2.0 });
    deviceAt("2024-03-07 23:59:59.900");
    // Not awaited, so that the clock can pass midnight between the tap and the insert's answer.
    // The day a drink belongs to is the one on which it was tapped.
    const stored = ledger.add(200);
    // midnight passes before the insert has answered
    deviceAt("2024-03-08 00:00:00.900");
    ledger.rollOverIfNewDay();
    // Undefined here does not mean that the drink was lost: it is stored and counted, 0.5 + 0.2 =
    // 0.7 L, but on a day the ledger no longer shows, so there is no change of today to hand back.
    // The new day's key stays unset.
    expect(await stored).toBeUndefined();
    await nextTurn();
    expect([ledger.drinks.length, ledger.litres]).toEqual([0, 0]);
    expect([misc("aT-2024-3-7"), misc("aT-2024-3-8")]).toEqual([0.7, undefined]);
    expect(await storedDayResults()).toEqual([["2024-03-07", 0.7, 2.0]]);
  });

  test("deleting an entry of the day that has ended changes nothing", async () => {
    const ledger = await openedBeforeMidnight();
    const [yesterdays] = ledger.drinks;
    deviceAt("2024-03-08 00:00:01");
    expect(ledger.delete(yesterdays!)).toBeUndefined();
    await nextTurn();
    expect([ledger.litres, misc("aT-2024-3-7"), misc("aT-2024-3-8")]).toEqual([0, 0.5, undefined]);
    // The clock goes back to the 7th before the rows are looked at, because the entry that must
    // still be there belongs to that day.
    deviceAt("2024-03-07 23:59:59");
    expect(await storedDrinks()).toEqual([500]);
  });
});

describe("undoing a change", () => {
  // What an undo has to restore. The list carries ids beside amounts, so a deleted drink that came
  // back under another id would count as a difference.
  type Day = {
    total: number;
    list: Array<[number | undefined, number]>;
    box: BoxValue | undefined;
    drinks: number[];
    dayResults: Array<[string, number, number]>;
  };

  async function today(ledger: TodayLedger): Promise<Day> {
    // Lets writes still under way finish before looking. What is returned are plain copies, so a
    // picture taken before a change isn't altered by it.
    await nextTurn();
    return {
      total: ledger.millilitres,
      list: ledger.drinks.map((drink) => [drink.id, drink.amount]),
      box: misc("aT-2024-3-7"),
      drinks: await storedDrinks(),
      dayResults: await storedDayResults(),
    };
  }

  // Rows of 300 and 250, a box of 0.55 L and a day result of 0.55 L all agree, so opening has
  // nothing to mend and later differences come from the change under test.
  async function begun(): Promise<TodayLedger> {
    await seedDrink("2024-03-07 08:00", 300);
    await seedDrink("2024-03-07 09:00", 250);
    deviceAt("2024-03-07 10:00");
    await new DatabaseLogic().insertDayResultOf(at("2024-03-07 00:00"), 0.55, 2.0);
    const ledger = await open({ "aT-2024-3-7": 0.55, personalRecommendation: 2.0 });
    await listed(ledger.drinks, 2);
    return ledger;
  }

  // `delete` gives its change at once, `add` and an accepted `remove` give a promise, and a
  // refusal gives undefined. Awaiting the value covers these forms alike.
  type Made = Change | undefined | Promise<Change | undefined>;
  // The fresh case is the strictest: before the first add the day has no box value and no day
  // result, so the undo has to remove both and not leave them at 0.
  test.each<{ name: string; fresh?: boolean; change: (l: TodayLedger) => Made; ml: number }>([
    { name: "an add", change: (l) => l.add(200), ml: 200 },
    { name: "the day's first add", fresh: true, change: (l) => l.add(200), ml: 200 },
    { name: "a removal", change: (l) => l.remove(200), ml: 200 },
    { name: "a deletion", change: (l) => l.delete(l.drinks[0]!), ml: 300 },
  ])("after $name puts total, list, box and day result back as they were", async ({ fresh, change, ml }) => {
    const ledger = fresh ? await open({ personalRecommendation: 2.0 }) : await begun();
    const before = await today(ledger);
    const made = (await change(ledger))!;
    expect(made.millilitres).toBe(ml);
    // Makes sure that the change took effect; otherwise the comparison after the undo would pass
    // for a change that did nothing.
    expect(await today(ledger)).not.toEqual(before);
    ledger.undo(made);
    expect(ledger.millilitres).toBe(before.total);
    expect(await today(ledger)).toEqual(before);
  });

  /** Holds the next call of `method` until the returned function is called. */
  function holdNext(method: "getDrinkHistoryOfToday" | "deleteDrinkFromDB"): () => void {
    // Taken before the spy replaces the method, so that the held call can still run the real one.
    // It waits first and runs afterwards, which means that a held read sees the rows as they are
    // at its release, not at its call.
    const original = DatabaseLogic.prototype[method] as (...args: unknown[]) => Promise<unknown>;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // A `function` and not an arrow, because the real method needs the `DatabaseLogic` it was
    // called on. The replacement serves a single call, and later ones go straight to the real
    // method.
    vi.spyOn(DatabaseLogic.prototype, method).mockImplementationOnce(async function (
      this: DatabaseLogic,
      ...args: unknown[]
    ) {
      await held;
      return await original.apply(this, args);
    } as never);
    return release;
  }

  test("made while today's first read is slow is not undone by that read", async () => {
    await store({ personalRecommendation: 2.0 });
    // The order of the holds makes the race: the first read is stopped before the ledger is built,
    // the drink is stored, and the undo's deletion is stopped in turn. The released read therefore
    // still finds the row of 200 ml.
    const releaseRead = holdNext("getDrinkHistoryOfToday");
    const ledger = new TodayLedger({ goal: 2 });
    const added = (await ledger.add(200))!;
    const releaseDeletion = holdNext("deleteDrinkFromDB");
    ledger.undo(added);
    // the read answers with the drink the undo is still taking away
    releaseRead();
    // The drink may show up for a moment, as its row still exists. What counts is that it goes
    // again once the deletion is through, and that the total ends at 0 with no box value left.
    await vi.waitFor(() => expect(amounts(ledger)).toEqual([200]));
    releaseDeletion();
    await vi.waitFor(async () => expect(await storedDrinks()).toEqual([]));
    await vi.waitFor(() => expect(amounts(ledger)).toEqual([]));
    await nextTurn();
    expect([ledger.millilitres, misc("aT-2024-3-7")]).toEqual([0, undefined]);
  });

  test("of the second of two quick changes keeps the first", async () => {
    const ledger = await begun();
    const first = ledger.add(100);
    const second = ledger.add(400);
    // The first add isn't awaited before the undo, so the undo must take off its own 400 ml and
    // not put back a total remembered from before. That leaves 300 + 250 + 100 = 650.
    ledger.undo((await second)!);
    await first;
    const day = await today(ledger);
    expect(day.total).toBe(650);
    expect(day.list.map(([, amount]) => amount)).toEqual([300, 250, 100]);
    expect(day.drinks).toEqual([300, 250, 100]);
    expect(day.box).toBe(0.65);
    expect(day.dayResults).toEqual([["2024-03-07", 0.65, 2.0]]);
  });

  test("runs once, and does nothing on another day", async () => {
    const ledger = await begun();
    const first = (await ledger.add(200))!;
    ledger.undo(first);
    await ledger.add(200);
    // The second undo of the same change has to do nothing, although another drink of the same
    // size is now in the list: 550 + 200 − 200 + 200 stays 750.
    ledger.undo(first);
    await nextTurn();
    expect(ledger.millilitres).toBe(750);
    const late = (await ledger.add(200))!;
    deviceAt("2024-03-08 00:00:01");
    // The day has changed since, so the undo leaves the old day's 0.95 L and its four rows
    // untouched, and the ledger shows the new day at 0.
    ledger.undo(late);
    await nextTurn();
    expect([ledger.millilitres, misc("aT-2024-3-7")]).toEqual([0, 0.95]);
    deviceAt("2024-03-07 23:00");
    expect(await storedDrinks()).toEqual([300, 250, 200, 200]);
  });
});

describe("a drink at an earlier time, and an edited one", () => {
  // Covers two days, unlike the picture used for undoing within today: the stored rows are taken
  // from the whole table and the day results include yesterday's, so a drink moved between days
  // can be followed on both sides.
  type Days = {
    total: number;
    list: Array<[number, number]>;
    box: BoxValue | undefined;
    stored: Array<[number, number]>;
    dayResults: Array<[string, number, number]>;
  };

  async function days(ledger: TodayLedger): Promise<Days> {
    await nextTurn();
    const stored = await new DatabaseLogic().getAllDrinks();
    return {
      total: ledger.millilitres,
      list: ledger.drinks.map((drink) => [drink.amount, drink.timestampMilliseconds]),
      box: misc("aT-2024-3-7"),
      stored: stored.map((drink) => [drink.amount, drink.timestampMilliseconds]),
      dayResults: await storedDayResults(),
    };
  }

  // today 300 ml at 08:00 (and a removal of 200 at 09:00 where asked), yesterday 1.0 L of 2.0 L
  async function begun(withRemoval = false): Promise<TodayLedger> {
    await seedDrink("2024-03-07 08:00", 300);
    if (withRemoval) await seedDrink("2024-03-07 09:00", -200);
    deviceAt("2024-03-07 10:00");
    const total = withRemoval ? 0.1 : 0.3;
    const logic = new DatabaseLogic();
    // Yesterday gets a result of 1.0 L but no rows. Its total therefore has to move by the
    // difference, to 1.3 L when 300 ml join it; a sum over its rows would give 0.3 L.
    await logic.insertDayResultOf(at("2024-03-06 00:00"), 1.0, 2.0);
    await logic.insertDayResultOf(at("2024-03-07 00:00"), total, 2.0);
    const ledger = await open({ "aT-2024-3-7": total, personalRecommendation: 2.0 });
    await listed(ledger.drinks, withRemoval ? 2 : 1);
    return ledger;
  }

  test.each<{
    name: string;
    change: (l: TodayLedger) => ReturnType<TodayLedger["edit"]>;
    kind: string;
    total: number;
    list: Array<[number, string]>;
    yesterday: number;
  }>([
    {
      name: "a drink edited within today changes its size and time, the total by the difference",
      change: (l) => l.edit(l.drinks[0]!, 250, at("2024-03-07 07:30")),
      kind: "edited",
      total: 250,
      list: [[250, "2024-03-07 07:30"]],
      yesterday: 1.0,
    },
    {
      name: "a drink moved to yesterday leaves today's list and total and joins yesterday's result",
      // Yesterday's result rises by just what today loses: 300 ml go from today's total, leaving
      // 0, and 1.0 L becomes 1.3 L.
      change: (l) => l.edit(l.drinks[0]!, 300, at("2024-03-06 22:00")),
      kind: "edited",
      total: 0,
      list: [],
      yesterday: 1.3,
    },
    {
      name: "a drink added earlier today joins the list and the total",
      change: (l) => l.addEarlier(200, at("2024-03-07 09:00")),
      kind: "added",
      total: 500,
      list: [
        [300, "2024-03-07 08:00"],
        [200, "2024-03-07 09:00"],
      ],
      yesterday: 1.0,
    },
    {
      name: "a drink added yesterday leaves today alone and raises yesterday's result",
      // Midnight at the start of yesterday is the earliest instant accepted. The fraction is
      // dropped here as well, so 200.7 ml raise the 1.0 L to 1.2 L.
      change: (l) => l.addEarlier(200.7, at("2024-03-06 00:00")),
      kind: "added",
      total: 300,
      list: [[300, "2024-03-07 08:00"]],
      yesterday: 1.2,
    },
  ])("$name, and its undo puts both days back", async ({ change, kind, total, list, yesterday }) => {
    const ledger = await begun();
    const before = await days(ledger);
    const made = await change(ledger);
    // `edit` and `addEarlier` have three outcomes: a change, undefined for a drink that isn't in
    // the list, and "refused" where a day's total would not allow it. Just the first can be
    // undone.
    if (made === undefined || made === "refused") throw new Error(`the change was not made: ${made}`);
    expect(made.kind).toBe(kind);
    const after = await days(ledger);
    expect(after.total).toBe(total);
    expect(after.list).toEqual(list.map(([amount, time]) => [amount, at(time)]));
    expect(after.box).toBe(total / 1000);
    expect(after.dayResults).toEqual([
      ["2024-03-06", yesterday, 2.0],
      ["2024-03-07", total / 1000, 2.0],
    ]);
    // a fresh ledger reads the same day from what was stored, in time order
    const reread = await open();
    await listed(reread.drinks, list.length);
    const byTime = (drinks: readonly Drink[]) => drinks.map((drink) => drink.timestampMilliseconds).sort();
    expect(byTime(reread.drinks)).toEqual(byTime(ledger.drinks));
    expect(reread.millilitres).toBe(total);
    ledger.undo(made);
    expect(ledger.millilitres).toBe(before.total);
    expect(await days(ledger)).toEqual(before);
  });

  test.each<{ name: string; change: (l: TodayLedger) => ReturnType<TodayLedger["edit"]> }>([
    {
      name: "a removal moved to a yesterday that has not as much",
      // The amount is given without a sign, and the entry stays a removal: taking 2000 ml from
      // yesterday's 1000 is not possible.
      change: (l) => l.edit(l.drinks[1]!, 2000, at("2024-03-06 20:00")),
    },
    {
      name: "a drink made smaller than a later removal",
      // Made 100 ml, the drink would no longer cover the removal of 200 that follows, and the day
      // would stand at −100. A deletion may bring a day there, but an edit may not.
      change: (l) => l.edit(l.drinks[0]!, 100, at("2024-03-07 08:00")),
    },
  ])("$name is refused and changes nothing", async ({ change }) => {
    const ledger = await begun(true);
    const before = await days(ledger);
    expect(await change(ledger)).toBe("refused");
    expect(await days(ledger)).toEqual(before);
  });

  // The clock stands at 10:00 on the 7th, so 10:01 is one minute too late and 23:59 on the 5th one
  // minute too early. Half a millilitre is an error because nothing is left of it in whole
  // millilitres.
  test.each<{ name: string; change: (l: TodayLedger) => ReturnType<TodayLedger["edit"]> }>([
    { name: "a time later than now", change: (l) => l.addEarlier(200, at("2024-03-07 10:01")) },
    { name: "a time before yesterday", change: (l) => l.edit(l.drinks[0]!, 200, at("2024-03-05 23:59")) },
    { name: "no time", change: (l) => l.addEarlier(200, Number.NaN) },
    { name: "less than a millilitre", change: (l) => l.addEarlier(0.5, at("2024-03-07 09:00")) },
    {
      name: "an amount that is no number",
      change: (l) => l.edit(l.drinks[0]!, Number.NaN, at("2024-03-07 09:00")),
    },
  ])("$name is a clear error and changes nothing", async ({ change }) => {
    const ledger = await begun();
    const before = await days(ledger);
    // The async wrapper turns an error thrown by the call itself into a rejection, so the check
    // holds whether the ledger throws at once or rejects later.
    await expect(async () => change(ledger)).rejects.toThrow(RangeError);
    expect(await days(ledger)).toEqual(before);
  });

  test("an edit of a drink that is not one of today's changes nothing", async () => {
    const ledger = await begun();
    const before = await days(ledger);
    const copy = new Drink(ledger.drinks[0]!.id, 300, at("2024-03-07 08:00"));
    // As with deleting, the entry is found by identity: the copy has the right id but isn't the
    // listed object. The answer is undefined and not "refused", since no total was in the way.
    expect(await ledger.edit(copy, 100, at("2024-03-07 09:00"))).toBeUndefined();
    expect(await days(ledger)).toEqual(before);
  });

  test("a drink added at midnight itself is today's, listed after a new reading too", async () => {
    const ledger = await begun();
    await ledger.addEarlier(100, at("2024-03-07 00:00"));
    const reread = await open();
    await listed(reread.drinks, 2);
    expect(reread.drinks.map((drink) => drink.amount).sort()).toEqual([100, 300]);
    expect([ledger.millilitres, reread.millilitres]).toEqual([400, 400]);
  });
});

describe("the goal in force", () => {
  test("a new goal rewrites a day already begun, and decides whether it is reached", async () => {
    // The user's own goal of 3.5 L takes precedence over the recommendation of 2.23 L.
    const ledger = await open({ personalRecommendation: 2.23, ownDailyGoal: 3.5 });
    expect(ledger.goal).toBe(3.5);
    ledger.add(1500);
    await listed(ledger.drinks, 1);
    expect(ledger.reached).toBe(false);
    // 1500 ml meet the new goal of 1.5 L exactly, which is enough. The day result must also take
    // the new goal over, in the same row and not in a second one.
    ledger.setGoal(1.5);
    expect(ledger.reached).toBe(true);
    await nextTurn();
    expect(await storedDayResults()).toEqual([["2024-03-07", 1.5, 1.5]]);
  });
});

describe("today's reminders are told of each change", () => {
  test("reading today's list leaves today's latest drink for passes that start elsewhere, without planning", async () => {
    const told = vi.spyOn(NotificationLogic, "intakeChanged");
    await seedDrink("2024-03-07 08:00", 300);
    await seedDrink("2024-03-07 09:15", 250);
    await seedDrink("2024-03-07 09:30", -100);
    deviceAt("2024-03-07 10:00");
    // Cleared first, so that the time found afterwards must have been set by this opening.
    latestDrink.set(undefined);
    const ledger = await open({ "aT-2024-3-7": 0.45 });
    await listed(ledger.drinks, 3);
    // The removal at 09:30 comes later but isn't a drink, so 09:15 is the latest.
    expect(latestDrink.get()?.getTime()).toBe(at("2024-03-07 09:15"));
    expect(told).not.toHaveBeenCalled();
  });

  test("the total, the goal and the latest drink after an add, a removal, a deletion and an undo", async () => {
    const told = vi.spyOn(NotificationLogic, "intakeChanged").mockResolvedValue(undefined);
    // Waits for a report, takes the newest one and then clears the record, so that the next call
    // can't be satisfied by a report of an earlier change. The litres are turned into whole
    // millilitres, so that floating-point noise doesn't matter.
    const lastTold = async () => {
      await vi.waitFor(() => expect(told).toHaveBeenCalled());
      const intake = told.mock.lastCall![0];
      told.mockClear();
      return [Math.round(intake.drunk * 1000), intake.goal, intake.lastDrink?.getTime()];
    };
    await seedDrink("2024-03-07 08:00", 300);
    deviceAt("2024-03-07 10:00");
    const ledger = await open({ "aT-2024-3-7": 0.3, personalRecommendation: 2.0 });
    await listed(ledger.drinks, 1);
    told.mockClear();

    deviceAt("2024-03-07 10:05");
    ledger.add(200);
    await listed(ledger.drinks, 2);
    expect(await lastTold()).toEqual([500, 2.0, at("2024-03-07 10:05")]);

    // a removal is no drink: the latest drink stays
    deviceAt("2024-03-07 10:20");
    ledger.remove(200);
    await listed(ledger.drinks, 3);
    expect(await lastTold()).toEqual([300, 2.0, at("2024-03-07 10:05")]);

    const deletion = ledger.delete(ledger.drinks.find((drink) => drink.amount === 200)!)!;
    // Without the 200 ml from 10:05 the latest drink falls back to the one at 08:00, and the total
    // is 300 − 200 = 100. The latest drink is therefore worked out from what is left, not just
    // moved forward by each add.
    expect(await lastTold()).toEqual([100, 2.0, at("2024-03-07 08:00")]);

    ledger.undo(deletion);
    await listed(ledger.drinks, 3);
    expect(await lastTold()).toEqual([300, 2.0, at("2024-03-07 10:05")]);
  });
});

describe("a tap kept before the app could answer it", () => {
  // Gives an id of 32 hexadecimal digits, the form a kept tap's id has.
  const id = (digit: string) => digit.repeat(32);

  test.each<{
    name: string;
    taps: Array<{ amount: number; time: string }>;
    outcomes: string[];
    total: number;
    stored: Array<[number, string]>;
    yesterday: number;
  }>([
    {
      name: "an add and a removal are stored at the instants they came, in order",
      taps: [
        { amount: 250, time: "2024-03-07 09:00" },
        { amount: -100, time: "2024-03-07 09:01" },
      ],
      outcomes: ["added", "removed"],
      total: 450,
      stored: [
        [300, "2024-03-07 08:00"],
        [250, "2024-03-07 09:00"],
        [-100, "2024-03-07 09:01"],
      ],
      yesterday: 1.0,
    },
    {
      name: "a removal today has not as much for is refused, and nothing changes",
      taps: [{ amount: -400, time: "2024-03-07 09:00" }],
      outcomes: ["refused"],
      total: 300,
      stored: [[300, "2024-03-07 08:00"]],
      yesterday: 1.0,
    },
    {
      name: "a tap of yesterday, kept over midnight, counts into yesterday's result",
      taps: [{ amount: 200, time: "2024-03-06 23:59" }],
      outcomes: ["added"],
      total: 300,
      stored: [
        [200, "2024-03-06 23:59"],
        [300, "2024-03-07 08:00"],
      ],
      yesterday: 1.2,
    },
    {
      name: "a tap of the day before yesterday is too old: its drinks are no longer kept",
      taps: [{ amount: 200, time: "2024-03-05 12:00" }],
      outcomes: ["too old"],
      total: 300,
      stored: [[300, "2024-03-07 08:00"]],
      yesterday: 1.0,
    },
    {
      name: "a tap that seems to come from the future (a clock set back since) is stored as of now",
      taps: [{ amount: 200, time: "2024-03-07 11:00" }],
      outcomes: ["added"],
      total: 500,
      stored: [
        [300, "2024-03-07 08:00"],
        [200, "2024-03-07 10:00"],
      ],
      yesterday: 1.0,
    },
  ])("$name", async ({ taps, outcomes, total, stored, yesterday }) => {
    await seedDrink("2024-03-07 08:00", 300);
    deviceAt("2024-03-07 10:00");
    const logic = new DatabaseLogic();
    await logic.insertDayResultOf(at("2024-03-06 00:00"), 1.0, 2.0);
    const ledger = await open({ "aT-2024-3-7": 0.3, personalRecommendation: 2.0 });
    await listed(ledger.drinks, 1);
    const results: string[] = [];
    // One tap after the other, each awaited, because a later one may depend on the total an
    // earlier one left: 300 + 250 − 100 = 450.
    for (const [index, tap] of taps.entries()) {
      const change = await ledger.storeKept({
        id: id(String(index + 1)),
        amount: tap.amount,
        at: at(tap.time),
      });
      // `storeKept` answers with a change or with a word such as "refused" or "too old"; both
      // become text here, so that the table can list them side by side.
      results.push(typeof change === "object" ? change.kind : String(change));
    }
    expect(results).toEqual(outcomes);
    expect(ledger.millilitres).toBe(total);
    const drinks = (await logic.getAllDrinks()).sort(
      (a, b) => a.timestampMilliseconds - b.timestampMilliseconds,
    );
    expect(drinks.map((drink) => [drink.amount, drink.timestampMilliseconds])).toEqual(
      stored.map(([amount, time]) => [amount, at(time)]),
    );
    const days = await storedDayResults();
    expect(days.find(([day]) => day === "2024-03-06")?.[1]).toBe(yesterday);
  });

  test("is stored once: the same tap again, by this start or the next, finds its drink stored", async () => {
    deviceAt("2024-03-07 10:00");
    const ledger = await open({ personalRecommendation: 2.0 });
    const tap = { id: id("a"), amount: 250, at: at("2024-03-07 09:00") };
    const first = await ledger.storeKept(tap);
    // The tap's id has become the stored drink's `syncId`, and it is by this that the same tap is
    // recognised when it comes again.
    expect(typeof first === "object" && first.rewritten?.after.syncId).toBe(tap.id);
    expect(await ledger.storeKept(tap)).toBe("stored already");
    await reopenBoxes();
    const next = await open();
    await listed(next.drinks, 1);
    // A new ledger over reopened boxes has to recognise the tap as well, so the check can't rest
    // on the memory of the ledger that stored it. This matters when a start ends after storing the
    // drink but before forgetting the tap.
    expect(await next.storeKept(tap)).toBe("stored already");
    expect(await storedDrinks()).toEqual([250]);
    expect(next.millilitres).toBe(250);
  });
});
