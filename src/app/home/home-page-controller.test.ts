/*
 * Drives the home tab's controller against seeded boxes and drinks on a simulated clock, and
 * checks what it shows, what it offers to undo and what ends up stored. A test seeds drinks and
 * sets the time first, then opens the controller, because its constructor reads the settings at
 * once. Changes are stored asynchronously, so tests wait for today's list or for a turn before
 * looking at totals and notices. The notices and the reminder drinks are shared by the whole
 * module, which is why each controller is registered for disposal and the notice is dismissed
 * between tests.
 */
import { errors } from "@platform/errors";
import { reminderActions } from "@platform/notifications";
import { describe, expect, test, vi } from "vitest";
import { BoxInt } from "../../boxstore/index.ts";
import { deferredWorkDone } from "../deferred-work.ts";
import { notices } from "../notices/notices.ts";
import { unsavedContexts } from "../notices/unsaved-notices.ts";
import { NotificationLogic } from "../reminders/notification-logic.ts";
import { reminderDrinks } from "../reminders/reminder-drinks.ts";
import { miscKeys, writeAllStored } from "../stored-settings.ts";
import { tr } from "../translations/index.ts";
import { HomePageController } from "./home-page-controller.ts";
import { todayChangedElsewhere } from "./today-ledger.ts";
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
  storedDrinks,
} from "./today-testing.node.ts";

/**
 * Controllers opened through `open`, kept so that the cleanup can stop their clocks, watchers and
 * reactions.
 */
const controllers: HomePageController[] = [];
freshDayPerTest(() => {
  // `splice(0)` empties the list while handing over its controllers, so none is carried into the
  // next cleanup. A test that has disposed of its own controller gets a second dispose here.
  for (const controller of controllers.splice(0)) controller.dispose();
  // a notice outlives its tab for its own time; the next test starts without one
  notices.dismiss();
});

/**
 * Stores the settings before constructing, since the constructor reads the name, step, goal and
 * last planning time straight away. The turn afterwards lets work started by the constructor move
 * on before the test looks.
 */
async function open(stored: Stored = {}): Promise<HomePageController> {
  await store(stored);
  const controller = new HomePageController();
  controllers.push(controller);
  await nextTurn();
  return controller;
}

describe("opening the home tab", () => {
  test.each<{ name: string; stored: Stored; expected: Record<string, unknown> }>([
    {
      name: "stored values",
      stored: { personalDataName: "Anna", personalRecommendation: 2.23, lAoRA: 350, "aT-2024-3-7": 0.6 },
      expected: { userName: "Anna", userRecommendation: 2.23, addOrRemoveAmount: 350, amountToday: 0.6 },
    },
    {
      name: "nothing stored",
      stored: {},
      expected: { userName: "", userRecommendation: 1.0, addOrRemoveAmount: 200, amountToday: 0 },
    },
  ])("reads $name", async ({ stored, expected }) => {
    // A stored total of 0.6 L needs 600 ml of drinks behind it; the case with nothing stored
    // expects 0 and seeds none.
    if (expected.amountToday) await seedDrink("2024-03-07 09:00", 600);
    deviceAt("2024-03-07 10:00");
    const controller = await open(stored);
    const { userName, userRecommendation, addOrRemoveAmount, amountToday } = controller;
    expect({ userName, userRecommendation, addOrRemoveAmount, amountToday }).toEqual(expected);
    // Month and day stand in the key without leading zeros: 7 March gives 3-7, not 03-07.
    expect(controller.boxKeyAmountToday).toBe("aT-2024-3-7");
  });

  // The name comes through the controller's watch on its box, the goal through the ledger. Dispose
  // ends the watch, so "Bea" stays while "Cleo" is written; resume reads the name again as well as
  // watching, otherwise the change made in between would be missed.
  test("personal data written from elsewhere show while the tab is open, and once it is shown again", async () => {
    deviceAt("2024-03-07 10:00");
    const controller = await open({ personalDataName: "Anna", personalRecommendation: 2.0 });
    const synced = async (name: string, goal: number) => {
      // as sync writes them: not told to sync again, and today's ledgers told
      await writeAllStored(
        [
          [miscKeys.personalDataName, name],
          [miscKeys.personalRecommendation, goal],
        ],
        { fromSync: true },
      );
      todayChangedElsewhere();
      await nextTurn();
    };
    await synced("Bea", 2.5);
    expect([controller.userName, controller.userRecommendation]).toEqual(["Bea", 2.5]);
    controller.dispose();
    await synced("Cleo", 3.0);
    expect(controller.userName).toBe("Bea");
    controller.resume();
    expect([controller.userName, controller.userRecommendation]).toEqual(["Cleo", 3.0]);
  });

  // Hours below 13 stand as they are and later ones lose 12, so 12 stays 12, 13 becomes 1 and 23
  // becomes 11, while half past midnight keeps hour 0.
  test.each([
    ["00:30:00", [0, 30, 0]],
    ["12:30:05", [12, 30, 5]],
    ["13:30:59", [1, 30, 59]],
    ["15:45:30", [3, 45, 30]],
    ["23:59:59", [11, 59, 59]],
  ])(
    "a tick at %s sets the clock needles to %j; they stand at 0 until the first tick",
    async (time, needles) => {
      // Opening one second early makes the first interval tick land exactly on the time under
      // test.
      vi.setSystemTime(at(`2024-03-07 ${time}`) - 1000);
      const controller = await open();
      const clock = () => [
        controller.needleValueClockHours,
        controller.needleValueClockMinutes,
        controller.needleValueClockSeconds,
      ];
      expect(clock()).toEqual([0, 0, 0]);
      vi.advanceTimersByTime(1000);
      expect(clock()).toEqual(needles);
    },
  );

  // From 23:59:58.5 the two ticks fall at 23:59:59.5 and 00:00:00.5. Only the second sees a new
  // date, and the roll-over in that tick has to empty both the total and the list without waiting
  // for a turn.
  test("the first tick after midnight starts the new day", async () => {
    await seedDrink("2024-03-07 21:00", 500);
    deviceAt("2024-03-07 23:59:58.500");
    const controller = await open({ "aT-2024-3-7": 0.5 });
    await listed(controller.historyToday, 1);
    vi.advanceTimersByTime(2000);
    expect([controller.amountToday, controller.historyToday.length]).toEqual([0, 0]);
  });
});

describe("the subtitle", () => {
  // Reaching the goal exactly counts as reached. The floating-point case rounds to 2000 ml, so a
  // total a hair under 2.0 must not read as missed.
  test.each([
    [2.22, 2.23, "dailyGoalNotReached"],
    [2.23, 2.23, "dailyGoalReached"],
    [3.0, 2.23, "dailyGoalReached"],
    // a total summed in floating point by an earlier version: ten steps of 200 ml
    [1.9999999999999998, 2.0, "dailyGoalReached"],
  ] as const)("with %f L of %f L says %s", async (total, goal, key) => {
    // the drinks on record agree with the stored total, so it stands as stored
    await seedDrink("2024-03-07 09:00", Math.round(total * 1000));
    deviceAt("2024-03-07 10:00");
    const controller = await open({ "aT-2024-3-7": total, personalRecommendation: goal });
    await listed(controller.historyToday, 1);
    expect(controller.subtitleText).toBe(tr(key));
  });

  // The ten taps come in one go, without waiting for each to be stored, so this also covers adds
  // that overlap. The default step of 200 ml makes 2000 ml in all.
  test("says reached after ten steps of 200 ml against a goal of 2.0 L", async () => {
    const controller = await open({ personalRecommendation: 2.0 });
    for (let tap = 0; tap < 10; tap += 1) controller.addAmountToToday();
    await listed(controller.historyToday, 10);
    expect(controller.subtitleText).toBe(tr("dailyGoalReached"));
  });
});

describe("the step amount", () => {
  // The setter touches only the observable, so the box has no step yet although the next tap
  // already adds 230 ml. Reopening the boxes shows that the save reached storage and not just
  // memory.
  test("changes in memory only until it is saved, and is what the bar adds and removes", async () => {
    const controller = await open();
    controller.setAddOrRemoveAmount(230);
    expect(misc("lAoRA")).toBeUndefined();
    controller.addAmountToToday();
    await listed(controller.historyToday, 1);
    expect(controller.amountToday).toBe(0.23);
    await controller.saveAddOrRemoveAmountToBox();
    await reopenBoxes();
    expect(misc("lAoRA")).toBe(230);
  });

  // Taking 300 ml from 200 ml is refused before any undo is offered, so the add's notice is still
  // the current one. Taking 200 ml is allowed because a total may fall to exactly 0; the removal
  // is a row of its own beside the add, hence two in the list.
  test("a removal of more than today's total is refused with nothing changed, for the page to say so", async () => {
    const controller = await open();
    controller.addAmountToToday();
    await listed(controller.historyToday, 1);
    controller.setAddOrRemoveAmount(300);
    expect(controller.removeAmountToToday()).toBe(false);
    expect(notices.current?.text).toBe("Added 200 ml");
    controller.setAddOrRemoveAmount(200);
    expect(controller.removeAmountToToday()).toBe(true);
    await listed(controller.historyToday, 2);
    expect(controller.amountToday).toBe(0);
  });
});

describe("labels of amounts", () => {
  // Upper bounds are inclusive, so 39 and 40 fall in different rows. The sign is dropped before
  // the lookup: -45 is looked up as 45 and lands in the row up to 59. Above the last bound, 1500,
  // no row matches and the label is empty.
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

describe("the undo offer", () => {
  // The changes return nothing, a boolean or a promise. Awaiting the result suits all three, and
  // the extra turn lets those that store in the background reach their notice.
  test.each<{ name: string; change: (c: HomePageController) => unknown; text: string }>([
    { name: "an add", change: (c) => c.addAmountToToday(), text: "Added 200 ml" },
    { name: "a removal", change: (c) => c.removeAmountToToday(), text: "Removed 200 ml" },
    { name: "a deletion", change: (c) => c.deleteDrink(c.historyToday[0]!), text: "Deleted 300 ml" },
    {
      name: "an earlier add",
      change: (c) => c.addEarlierDrink(250, at("2024-03-07 09:00")),
      text: "Added 250 ml",
    },
    {
      name: "an edit that moves a drink to yesterday",
      // This edit changes both the size and the day, so Undo has to bring the drink back to 300 ml
      // and back into today's total.
      change: (c) => c.editDrink(c.historyToday[0]!, 150, at("2024-03-06 21:00")),
      text: "Changed a drink to 150 ml",
    },
  ])("after $name says what changed, and its Undo puts the day back", async ({ change, text }) => {
    await seedDrink("2024-03-07 08:00", 300);
    deviceAt("2024-03-07 10:00");
    const controller = await open({ "aT-2024-3-7": 0.3 });
    await listed(controller.historyToday, 1);
    await change(controller);
    await nextTurn();
    expect(notices.current?.text).toBe(text);
    expect(notices.current?.action?.label).toBe(tr("undo"));
    notices.current!.action!.run();
    await nextTurn();
    // Checks the total in memory, the stored total and the drinks on record together, since an
    // undo that missed one of them would leave the day inconsistent.
    expect([controller.amountToday, misc("aT-2024-3-7"), await storedDrinks()]).toEqual([0.3, 0.3, [300]]);
  });

  // The edit is given the plain size 150 and the drink keeps its own direction, so the record
  // becomes -150 and not an add.
  test("after an edit of a removal writes the amount with its minus sign, as the removal's row does", async () => {
    await seedDrink("2024-03-07 08:00", 300);
    await seedDrink("2024-03-07 09:00", -100);
    deviceAt("2024-03-07 10:00");
    const controller = await open({ "aT-2024-3-7": 0.2 });
    await listed(controller.historyToday, 2);
    const removal = controller.historyToday.find((drink) => drink.amount < 0)!;
    expect(await controller.editDrink(removal, 150, removal.timestampMilliseconds)).toBe(true);
    expect(notices.current?.text).toBe("Changed a drink to -150 ml");
    expect(await storedDrinks()).toEqual([300, -150]);
  });

  // Shrinking the 300 ml add to 100 ml would leave 100 - 200 = -100 ml. The notice is compared by
  // identity, so showing an equal one again would fail too.
  test("a change refused because a total would fall below nothing answers false and offers nothing", async () => {
    await seedDrink("2024-03-07 08:00", 300);
    await seedDrink("2024-03-07 09:00", -200);
    deviceAt("2024-03-07 10:00");
    const controller = await open({ "aT-2024-3-7": 0.1 });
    await listed(controller.historyToday, 2);
    const shown = notices.current;
    const smaller = controller.editDrink(controller.historyToday[0]!, 100, at("2024-03-07 08:00"));
    expect(await smaller).toBe(false);
    expect(notices.current).toBe(shown);
    expect([controller.amountToday, await storedDrinks()]).toEqual([0.1, [300, -200]]);
  });

  test("is offered once the drink is stored, and never for one that was not", async () => {
    const controller = await open();
    const { release, spy } = holdNextInsert();
    // The first insert is held until `release`; this rejection is meant for the one after it, the
    // second tap.
    spy.mockRejectedValueOnce(new Error("disk full"));
    const reported = vi.spyOn(errors, "report").mockImplementation(() => undefined);
    controller.addAmountToToday();
    await nextTurn();
    // While the insert is held, neither the total nor the list counts the tap, and no undo is
    // offered.
    expect([notices.current, controller.amountToday, controller.historyToday.length]).toEqual([
      undefined,
      0,
      0,
    ]);
    release();
    await listed(controller.historyToday, 1);
    expect([notices.current?.text, controller.amountToday]).toEqual(["Added 200 ml", 0.2]);
    // Cleared so that an undefined notice after the second tap proves that the failed drink
    // offered nothing.
    notices.dismiss(notices.current!);

    controller.addAmountToToday();
    await vi.waitFor(() =>
      expect(reported).toHaveBeenCalledWith(unsavedContexts.drink, expect.anything(), { unsaved: true }),
    );
    await nextTurn();
    expect([notices.current, controller.amountToday, controller.historyToday.length]).toEqual([
      undefined,
      0.2,
      1,
    ]);
  });

  // Disposing does not cancel the insert, so the 200 ml are still stored. The offer is skipped
  // because the controller checks its disposed flag once the storing has finished.
  test("is not offered by a tab that went before its drink was stored", async () => {
    const controller = await open();
    controller.addAmountToToday();
    controller.dispose();
    // the tab may have gone while the database was still opening, which takes file-system turns
    await vi.waitFor(async () => expect(await storedDrinks()).toEqual([200]));
    await nextTurn();
    expect(notices.current).toBeUndefined();
  });

  test("only the latest change can be undone", async () => {
    const controller = await open();
    controller.addAmountToToday();
    await listed(controller.historyToday, 1);
    // Keeps the first notice's action after a newer one has replaced it. The controller passes
    // every undo on to the ledger without a check of its own, so the stale call must have no
    // effect there: 600 ml less 400 ml leaves 0.2 L, whereas undoing both would leave 0.
    const { run } = notices.current!.action!;
    controller.setAddOrRemoveAmount(400);
    controller.addAmountToToday();
    await listed(controller.historyToday, 2);
    expect(notices.current?.text).toBe("Added 400 ml");
    run();
    notices.current!.action!.run();
    await nextTurn();
    expect(controller.amountToday).toBe(0.2);
  });

  test("is withdrawn at midnight and when the tab goes", async () => {
    const controller = await open();
    controller.addAmountToToday();
    await listed(controller.historyToday, 1);
    expect(notices.current?.text).toBe("Added 200 ml");
    // Moving the time alone fires no timer; the second advanced next runs the tick that notices
    // the new day and withdraws the offer.
    vi.setSystemTime(at("2024-03-08 00:00:01"));
    vi.advanceTimersByTime(1000);
    expect(notices.current).toBeUndefined();
    controller.addAmountToToday();
    await listed(controller.historyToday, 1);
    expect(notices.current?.text).toBe("Added 200 ml");
    controller.dispose();
    expect(notices.current).toBeUndefined();
  });
});

describe("the once-a-day reminder refresh", () => {
  const now = () => at("2024-03-07 10:00");
  const day = 24 * 60 * 60 * 1000;
  // The comparison is strict: a plan exactly 24 hours old still holds, and one a millisecond older
  // is made again. A stored 0 counts as long overdue.
  test.each([
    { name: "never planned", last: () => 0, plans: true },
    { name: "planned a day and a millisecond ago", last: () => now() - day - 1, plans: true },
    { name: "planned exactly a day ago", last: () => now() - day, plans: false },
    { name: "planned an hour ago", last: () => now() - 3_600_000, plans: false },
  ])("$name: plans again is $plans", async ({ last, plans }) => {
    const before = last();
    await open({ [miscKeys.lastNotificationUpdate.key]: new BoxInt(before) });
    // Planning is deferred past the first frames and then runs on its own, so the test waits for
    // the deferred work first and for the planning second. The other way round, it could find the
    // planner idle before it had begun.
    await deferredWorkDone();
    await NotificationLogic.idle();
    const stored = misc(miscKeys.lastNotificationUpdate.key);
    expect(stored).toEqual(new BoxInt(plans ? now() : before));
  });
});

describe("drinks chosen from a reminder", () => {
  test("are logged on the home tab once each, whatever opened first", async () => {
    // Received before any controller exists, this drink waits until the reaction, which fires at
    // once on construction, takes it.
    reminderDrinks.receive({ key: "7@1709802000000", amount: 250 });
    const controller = await open();
    await listed(controller.historyToday, 1);
    reminderDrinks.receive({ key: "8@1709803800000", amount: 300 });
    // The same key arrives twice and must be logged once; the key, not the amount, tells a repeat
    // from a second drink.
    reminderDrinks.receive({ key: "8@1709803800000", amount: 300 });
    await listed(controller.historyToday, 2);
    expect(controller.historyToday.map((drink) => drink.amount)).toEqual([250, 300]);
    expect(misc(miscKeys.reminderDrinksLogged.key)).toBe("7@1709802000000,8@1709803800000");
    expect(notices.current?.text).toBe("Added 300 ml");
  });

  // The constructor offers the stored step, and saving offers the new one; the setter by itself
  // leaves the reminders' offer alone.
  test("the step offered to the reminders follows the step stored", async () => {
    const controller = await open({ lAoRA: 350 });
    expect(reminderActions.offered).toEqual({ title: "Drink 350 ml", amount: 350 });
    controller.setAddOrRemoveAmount(500);
    await controller.saveAddOrRemoveAmountToBox();
    expect(reminderActions.offered).toEqual({ title: "Drink 500 ml", amount: 500 });
  });
});

describe("the goal in force", () => {
  // The chosen 3.5 L wins over the recommended 2.23 L. The controller keeps no copy of the goal:
  // its getter reads the ledger's, so both agree right after the setter.
  test("is one's own where chosen; a new one is the ledger's at once", async () => {
    const controller = await open({ personalRecommendation: 2.23, ownDailyGoal: 3.5 });
    expect(controller.userRecommendation).toBe(3.5);
    controller.setUserRecommendation(1.5);
    expect([controller.userRecommendation, controller.ledger.goal]).toEqual([1.5, 1.5]);
  });
});
