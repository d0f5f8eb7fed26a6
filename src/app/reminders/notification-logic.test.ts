/*
 * Runs the reminder planner against box files in a temporary folder and checks what ends up
 * pending at the notification service. A typical case writes settings, moves the faked clock, lets
 * one planning pass finish and compares the pending reminders by wall-clock day and time.
 * Settings, name, zone, language and pending list are set afresh before each test, while the
 * planner's module state (last reminder id, basis of the latest plan, latest drink) lives on
 * through the whole run. Expectations therefore compare ids with each other and not with fixed
 * numbers, and a test that writes other stored values has to remove them itself.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { notifications, type ScheduledNotification } from "@platform/notifications";
import { wallClockAt } from "@platform/timezone";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { Boxes, BoxInt, type BoxValue } from "../../boxstore/index.ts";
import { VelmorNotificationsManager } from "../../kit/index.ts";
import {
  amountTodayKey,
  deleteStored,
  miscKeys,
  readStored,
  settingsKeys,
  writeStored,
} from "../stored-settings.ts";
import { setCurrentLanguage } from "../translations/index.ts";
import { NotificationLogic, type TodaysIntake } from "./notification-logic.ts";

const zone = "Europe/Berlin";
let home: string;

beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), "brimlet-reminders-"));
  // The order matters: the boxes need their folder before they are opened, and `NotificationLogic`
  // fetches the box "settings" as soon as it is constructed.
  await Boxes.init(home);
  await Boxes.openBox("miscellaneous");
  await Boxes.openBox("settings");
});

afterAll(async () => {
  await rm(home, { recursive: true, force: true });
});

/**
 * Keyed as the settings box stores them: "1" is the end of the quiet hours, "2" their start, "3"
 * switches reminders on, "4" is the interval in minutes, "5" pauses today once the goal is
 * reached, and "6" counts from the latest drink. Whole numbers are wrapped in `BoxInt`.
 */
const defaults: Record<string, BoxValue> = {
  "1": "6:00",
  "2": "23:00",
  "3": true,
  "4": new BoxInt(30),
  "5": true,
  "6": false,
};

beforeEach(async () => {
  // Set again for each test because the zone tests overwrite it; the planner's local `Date` calls
  // follow this variable.
  process.env.TZ = zone;
  // only the clock is faked: the box files are real and their writes must run
  vi.useFakeTimers({ toFake: ["Date"] });
  setCurrentLanguage("en");
  // Writes the full set, so a test has to name just the settings it changes and inherits no change
  // from the test before.
  await Boxes.box("settings").putAll(Object.entries(defaults));
  await writeStored(miscKeys.personalDataName, "Anna");
  // Pending reminders outlive a test, and a pass that fails on purpose would otherwise be judged
  // by leftovers.
  await notifications.cancelAll();
});

afterEach(() => {
  vi.useRealTimers();
  // The spies sit on objects shared by the whole process, the notification service and the manager
  // singleton, so one left in place would act in later tests too.
  vi.restoreAllMocks();
});

/** `local` is a wall-clock time in Berlin, e.g. "2024-05-02T10:10". */
function setLocalNow(local: string): void {
  // A date-time text without an offset is read in the zone of `process.env.TZ`, so the zone tests
  // get their own wall clock here, not Berlin's. A text of 16 characters ends at the minutes and
  // gets ":00"; "2024-05-02T13:00:45" already has seconds and is taken as it is.
  vi.setSystemTime(new Date(`${local}${local.length === 16 ? ":00" : ""}`));
}

/**
 * Runs one pass at `local` and returns what is pending afterwards. `settings` is merged into the
 * box, so a second call in the same test keeps the changes of the first. A failing pass does not
 * reject here, since `recreateNotifications` reports the error and completes; tests of failures
 * look at the pending list and the stored time of the last pass instead. Without `intake` the
 * planner reads today's total and goal from the boxes.
 */
async function plan(
  settings: Record<string, BoxValue>,
  local: string,
  intake?: TodaysIntake,
): Promise<readonly ScheduledNotification[]> {
  await Boxes.box("settings").putAll(Object.entries(settings));
  setLocalNow(local);
  await new NotificationLogic().recreateNotifications(intake);
  await NotificationLogic.idle();
  return await notifications.pending();
}

function wall(instant: Date): { date: string; time: string } {
  // Converts with the fixed Berlin zone whatever `process.env.TZ` says, which is why the zone
  // tests do their own conversion.
  const { year, month, day, hour, minute } = wallClockAt(instant, zone);
  const two = (n: number) => String(n).padStart(2, "0");
  return { date: `${year}-${two(month)}-${two(day)}`, time: `${two(hour)}:${two(minute)}` };
}

/** The gaps in minutes between neighbouring reminders of the same day, by the wall clock. */
function wallClockSteps(pending: readonly ScheduledNotification[]): Set<number> {
  const steps = new Set<number>();
  pending.forEach(({ instant }, index) => {
    const next = pending[index + 1];
    if (!next) return;
    const [a, b] = [wallClockAt(instant, zone), wallClockAt(next.instant, zone)];
    // Compares minutes of the day instead of instants, so an offset change does not show up as a
    // different gap: 10:30 and 11:00 give 660 - 630 = 30. Pairs that span midnight are skipped, as
    // the night's gap depends on the quiet hours and not on the interval. The list has to be in
    // time order.
    if (a.day === b.day) steps.add(b.hour * 60 + b.minute - (a.hour * 60 + a.minute));
  });
  return steps;
}

/** Per day: how many, the first and the last wall-clock time. */
function byDay(pending: readonly ScheduledNotification[]): [string, number, string, string][] {
  // A `Map` keeps insertion order, so days come out as they first appear in the list. A day
  // without reminders has no entry at all, rather than one with a count of 0.
  const days = new Map<string, string[]>();
  for (const { instant } of pending) {
    const { date, time } = wall(instant);
    days.set(date, [...(days.get(date) ?? []), time]);
  }
  return [...days].map(([date, times]) => [date, times.length, times[0]!, times.at(-1)!]);
}

type PlanCase = {
  name: string;
  settings: Record<string, BoxValue>;
  at: string;
  /**
   * The one gap expected between neighbours of the same day, in minutes; not looked at when the
   * plan is empty.
   */
  step: number;
  /** per day: date, count, first and last wall-clock time */
  days: [string, number, string, string][];
};

describe("a planning pass", () => {
  // Today starts at the next half hour strictly after now, the following days exactly at the end
  // of the quiet hours, and the start of the quiet hours is itself excluded. With the defaults at
  // 10:10 that gives 10:30 to 22:30, 25 reminders, then 06:00 to 22:30, 34 on each following day.
  // An hourly plan therefore runs on the half hour today (10:30 to 22:30, 13) but on the full hour
  // tomorrow (06:00 to 22:00, 17). At 23:00 today would start at 23:30, past the end, so the day
  // is missing from the list.
  test.each<PlanCase>([
    {
      name: "defaults at 10:10",
      settings: {},
      at: "2024-05-02T10:10",
      step: 30,
      days: [
        ["2024-05-02", 25, "10:30", "22:30"],
        ["2024-05-03", 34, "06:00", "22:30"],
        ["2024-05-04", 34, "06:00", "22:30"],
      ],
    },
    {
      name: "every hour at 10:10",
      settings: { "4": new BoxInt(60) },
      at: "2024-05-02T10:10",
      step: 60,
      days: [
        ["2024-05-02", 13, "10:30", "22:30"],
        ["2024-05-03", 17, "06:00", "22:00"],
        ["2024-05-04", 17, "06:00", "22:00"],
      ],
    },
    {
      name: "every two hours",
      settings: { "4": new BoxInt(120) },
      at: "2024-05-02T10:10",
      step: 120,
      days: [
        ["2024-05-02", 7, "10:30", "22:30"],
        ["2024-05-03", 9, "06:00", "22:00"],
        ["2024-05-04", 9, "06:00", "22:00"],
      ],
    },
    {
      name: "every three hours",
      settings: { "4": new BoxInt(180) },
      at: "2024-05-02T10:10",
      step: 180,
      days: [
        ["2024-05-02", 5, "10:30", "22:30"],
        ["2024-05-03", 6, "06:00", "21:00"],
        ["2024-05-04", 6, "06:00", "21:00"],
      ],
    },
    {
      name: "an interval of 45 counts as 30",
      settings: { "4": new BoxInt(45) },
      at: "2024-05-02T10:10",
      step: 30,
      days: [
        ["2024-05-02", 25, "10:30", "22:30"],
        ["2024-05-03", 34, "06:00", "22:30"],
        ["2024-05-04", 34, "06:00", "22:30"],
      ],
    },
    {
      name: "before the quiet hours end, today starts half an hour after their end",
      settings: {},
      at: "2024-05-02T05:00",
      step: 30,
      days: [
        ["2024-05-02", 33, "06:30", "22:30"],
        ["2024-05-03", 34, "06:00", "22:30"],
        ["2024-05-04", 34, "06:00", "22:30"],
      ],
    },
    {
      name: "a pass exactly on a half hour starts at the next one",
      settings: {},
      at: "2024-05-02T10:30",
      step: 30,
      days: [
        ["2024-05-02", 24, "11:00", "22:30"],
        ["2024-05-03", 34, "06:00", "22:30"],
        ["2024-05-04", 34, "06:00", "22:30"],
      ],
    },
    {
      name: "quiet hours ending at 6:15 move the next days onto :15 and :45",
      settings: { "1": "6:15" },
      at: "2024-05-02T10:10",
      step: 30,
      days: [
        ["2024-05-02", 25, "10:30", "22:30"],
        ["2024-05-03", 34, "06:15", "22:45"],
        ["2024-05-04", 34, "06:15", "22:45"],
      ],
    },
    {
      name: "pieces after the minutes are ignored",
      settings: { "1": "6:15:59" },
      at: "2024-05-02T10:10",
      step: 30,
      days: [
        ["2024-05-02", 25, "10:30", "22:30"],
        ["2024-05-03", 34, "06:15", "22:45"],
        ["2024-05-04", 34, "06:15", "22:45"],
      ],
    },
    {
      name: "at the quiet-hours start nothing is left for today",
      settings: {},
      at: "2024-05-02T23:00",
      step: 30,
      days: [
        ["2024-05-03", 34, "06:00", "22:30"],
        ["2024-05-04", 34, "06:00", "22:30"],
      ],
    },
    {
      name: "after the quiet-hours start only the next two days are planned",
      settings: {},
      at: "2024-05-02T23:30",
      step: 30,
      days: [
        ["2024-05-03", 34, "06:00", "22:30"],
        ["2024-05-04", 34, "06:00", "22:30"],
      ],
    },
    {
      name: "a late evening pass with short quiet hours",
      settings: { "1": "7:00", "2": "23:45" },
      at: "2024-05-02T23:20",
      step: 30,
      days: [
        ["2024-05-02", 1, "23:30", "23:30"],
        ["2024-05-03", 34, "07:00", "23:30"],
        ["2024-05-04", 34, "07:00", "23:30"],
      ],
    },
    {
      name: "equal quiet-hours times give none",
      settings: { "1": "8:00", "2": "8:00" },
      at: "2024-05-02T05:00",
      step: 30,
      days: [],
    },
    {
      name: "the spring change keeps the wall-clock times",
      settings: {},
      at: "2024-03-29T10:10",
      step: 30,
      days: [
        ["2024-03-29", 25, "10:30", "22:30"],
        ["2024-03-30", 34, "06:00", "22:30"],
        ["2024-03-31", 34, "06:00", "22:30"],
      ],
    },
    {
      name: "the autumn change keeps the wall-clock times",
      settings: {},
      at: "2024-10-26T10:10",
      step: 30,
      days: [
        ["2024-10-26", 25, "10:30", "22:30"],
        ["2024-10-27", 34, "06:00", "22:30"],
        ["2024-10-28", 34, "06:00", "22:30"],
      ],
    },
  ])("$name", async ({ settings, at, step, days }) => {
    const pending = await plan(settings, at);
    expect(byDay(pending)).toEqual(days);
    // An empty plan has no neighbours and so no gaps; otherwise the set must hold the one step,
    // which also shows that no reminder is missing or doubled within a day.
    expect(wallClockSteps(pending)).toEqual(new Set(pending.length > 0 ? [step] : []));
  });

  test("the instants after a spring change carry the summer offset", async () => {
    // The pass runs on the evening before the change. 21:30 on 30 March is still at +01:00, thus
    // 20:30Z, while 06:00 on the next two days is at +02:00, thus 04:00Z. Adding 24 hours to an
    // instant instead of a calendar day would put those reminders an hour off.
    const pending = await plan({}, "2024-03-30T21:00");
    const firsts = byDay(pending).map(
      ([date]) => pending.find(({ instant }) => wall(instant).date === date)!,
    );
    expect(firsts.map(({ instant }) => instant.toISOString())).toEqual([
      "2024-03-30T20:30:00.000Z",
      "2024-03-31T04:00:00.000Z",
      "2024-04-01T04:00:00.000Z",
    ]);
  });

  test("reminders carry consecutive ids, the title and the stored name in the current language", async () => {
    setCurrentLanguage("de");
    await writeStored(miscKeys.personalDataName, "Jörg");
    const pending = await plan({ "4": new BoxInt(180) }, "2024-05-02T19:10");
    const ids = pending.map(({ id }) => id);
    // Only the distance from the first id is fixed, because the counter has already been moved on
    // by earlier passes. At 19:10 with 180 minutes there are two reminders today and six on each
    // following day, so 14 ids in a row.
    expect(ids).toEqual(ids.map((_, index) => ids[0]! + index));
    expect(new Set(pending.map(({ title }) => title))).toEqual(new Set(["Trinkerinnerung"]));
    expect(new Set(pending.map(({ body }) => body))).toEqual(
      new Set([
        "Hey Jörg, Zeit etwas zu trinken 😌 Öffne Brimlet am besten direkt danach, um die Menge einzutragen ☺️",
      ]),
    );
    // No setting is named, so the interval stays at 180. The plan is the same, yet its ids must
    // all lie above the old ones, as the counter never starts over.
    const again = await plan({}, "2024-05-02T19:10");
    expect(Math.min(...again.map(({ id }) => id))).toBeGreaterThan(Math.max(...ids));
  });

  test("writes the time of the pass, also when reminders are switched off, and cancels the old plan", async () => {
    await plan({}, "2024-05-02T10:10");
    // Switched off, the pass has no times: it cancels what is pending, skips conversion and
    // hand-over, and still reaches the line that writes the time.
    const pending = await plan({ "3": false }, "2024-05-02T12:34");
    expect(pending).toEqual([]);
    expect(readStored(miscKeys.lastNotificationUpdate)).toBe(Date.parse("2024-05-02T12:34:00+02:00"));
  });

  // The text must have two pieces around a colon, each a whole number: "6" and "6.00" have just
  // one piece, and "6:x" fails on its second. The parser's error leaves the pass after the old
  // plan has been cancelled but before the time is written, so the stored time is still that of
  // the 10:10 pass.
  test.each(["6", "6.00", "6:x", "", "six:00", ":30"])(
    "a quiet-hours end of %j cancels the old plan and leaves the time of the last pass",
    async (text) => {
      vi.spyOn(console, "warn").mockImplementation(() => {});
      await plan({}, "2024-05-02T10:10");
      const pending = await plan({ "1": text }, "2024-05-02T11:00");
      expect(pending).toEqual([]);
      expect(readStored(miscKeys.lastNotificationUpdate)).toBe(Date.parse("2024-05-02T10:10:00+02:00"));
    },
  );

  // One row for each way a pass changes the pending list: an empty plan goes through `cancelAll`,
  // a plan with reminders through `replaceAll`.
  test.each([
    { operation: "cancelAll" as const, change: { "3": false } as Record<string, BoxValue> },
    { operation: "replaceAll" as const, change: { "4": new BoxInt(60) } as Record<string, BoxValue> },
  ])(
    "a failed $operation ends the pass: the old plan stays and the time of the last pass too",
    async ({ operation, change }) => {
      vi.spyOn(console, "warn").mockImplementation(() => {});
      const before = await plan({}, "2024-05-02T10:10");
      // Installed after the first plan, which must really be handed over, and for one call only.
      // The rejected call never reaches the service, so the old reminders stay with their ids, and
      // the error ends the pass before the time is written.
      vi.spyOn(notifications, operation).mockRejectedValueOnce(new Error("service gone"));
      const after = await plan(change, "2024-05-02T11:00");
      expect(after).toEqual(before);
      expect(readStored(miscKeys.lastNotificationUpdate)).toBe(Date.parse("2024-05-02T10:10:00+02:00"));
    },
  );

  test("a pass hands its whole plan over in one step, nothing one by one", async () => {
    const replace = vi.spyOn(notifications, "replaceAll");
    const schedule = vi.spyOn(notifications, "schedule");
    const pending = await plan({}, "2024-05-02T10:10");
    // 25 for today and 34 for each of the two following days.
    expect(pending).toHaveLength(93);
    expect(replace).toHaveBeenCalledOnce();
    expect(schedule).not.toHaveBeenCalled();
  });

  test("a failed conversion ends the hand-over there; what was handed over before stays", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const manager = VelmorNotificationsManager.instance;
    // Bound before the spy replaces the method; calling `manager.getScheduledDate` from inside the
    // mock would call the mock again without end. The planner uses the same singleton, so the spy
    // reaches its calls too.
    const convert = manager.getScheduledDate.bind(manager);
    let calls = 0;
    vi.spyOn(manager, "getScheduledDate").mockImplementation(async (...wallClock) => {
      // The fourth conversion is today's 12:00, so the plan holds 10:30, 11:00 and 11:30 when the
      // loop breaks off.
      if (++calls === 4) throw new RangeError("no such zone");
      return await convert(...wallClock);
    });
    const pending = await plan({}, "2024-05-02T10:10");
    expect(pending.map(({ instant }) => wall(instant).time)).toEqual(["10:30", "11:00", "11:30"]);
    // Unlike a failed hand-over, a failed conversion is reported inside the pass, which goes on
    // with the shortened plan and records its time.
    expect(readStored(miscKeys.lastNotificationUpdate)).toBe(Date.parse("2024-05-02T10:10:00+02:00"));
  });

  test("an instant that passes while the plan is made is left out, not the whole plan refused", async () => {
    const manager = VelmorNotificationsManager.instance;
    const convert = manager.getScheduledDate.bind(manager);
    vi.spyOn(manager, "getScheduledDate").mockImplementation(async (...wallClock) => {
      const instant = await convert(...wallClock);
      // the first reminder comes due while the rest are converted
      if (wallClock[3] === 10 && wallClock[4] === 30) vi.setSystemTime(instant.getTime() + 1);
      return instant;
    });
    // With 180 minutes 10:30 occurs only today, since the following days run 06:00, 09:00, 12:00
    // and so on; the clock is thus moved just once. Today would have five reminders from 10:30 to
    // 22:30. By the hand-over it is a millisecond past 10:30, so that one is filtered out and four
    // remain from 13:30.
    const pending = await plan({ "4": new BoxInt(180) }, "2024-05-02T10:10");
    expect(byDay(pending)[0]).toEqual(["2024-05-02", 4, "13:30", "22:30"]);
  });
});

describe("passes requested close together", () => {
  test.each([
    { name: "the last one on, every hour", last: { "3": true, "4": new BoxInt(60) }, days: [13, 17, 17] },
    { name: "the last one off", last: { "3": false, "4": new BoxInt(60) }, days: [] },
  ])("ten quick changes leave exactly the plan of the last: $name", async ({ last, days }) => {
    setLocalNow("2024-05-02T10:10");
    const settings = Boxes.box("settings");
    const requests: Promise<void>[] = [];
    for (let change = 0; change < 10; change++) {
      const latest = change === 9;
      // Awaited before the request, so a pass started by this change finds its settings in the
      // box. Changes 2, 5 and 8 switch reminders off and the interval alternates between 30 and
      // 180, so a plan left over from an earlier change would differ from the expected one.
      await settings.putAll(
        Object.entries(
          latest ? last : { "3": change % 3 !== 2, "4": new BoxInt(change % 2 === 0 ? 30 : 180) },
        ),
      );
      // Kept and not awaited: waiting here would run the passes one after another and leave
      // nothing to overtake.
      requests.push(new NotificationLogic().recreateNotifications());
      // let the earlier passes get under way, so they really overlap
      for (let step = 0; step < change * 7; step++) await Promise.resolve();
    }
    // Overtaken requests complete as well, either without starting or by stopping at their next
    // check, so this does not hang on them.
    await Promise.all(requests);
    await NotificationLogic.idle();
    const pending = await notifications.pending();
    expect(byDay(pending).map(([, count]) => count)).toEqual(days);
    // Two plans mixed together would share instants; a set as large as the list rules that out.
    expect(new Set(pending.map(({ instant }) => instant.getTime())).size).toBe(pending.length);
  });
});

describe("the quiet hours of today", () => {
  test.each([
    { stored: {}, before: "06:00", after: "23:00" },
    { stored: { "1": "7:05", "2": "21:30" }, before: "07:05", after: "21:30" },
  ])("read from the settings: $stored", async ({ stored, before, after }) => {
    await Boxes.box("settings").putAll(Object.entries(stored));
    setLocalNow("2024-05-02T13:00");
    const logic = new NotificationLogic();
    // Both times fall on the day of the faked clock, whatever its hour, because only the date is
    // taken from now.
    expect(wall(logic.getNoNotificationsBeforeDateTime())).toEqual({ date: "2024-05-02", time: before });
    expect(wall(logic.getNoNotificationsAfterDateTime())).toEqual({ date: "2024-05-02", time: after });
  });

  test("a key with no value gives the default text's time, at zero seconds", () => {
    setLocalNow("2024-05-02T13:00:45");
    // Nothing is stored under this key, so the box returns the default text. The result is built
    // from date, hour and minute alone, which drops the clock's 45 seconds; 7:45 in Berlin's
    // summer time is 05:45Z.
    const time = new NotificationLogic().getNoNotificationsDateTimeInternal("7:45", "never-written");
    expect(time.toISOString()).toBe("2024-05-02T05:45:00.000Z");
  });

  test("the interval follows the stored value", async () => {
    const logic = new NotificationLogic();
    const intervals: number[] = [];
    // put straight into the box: 0 is no interval the app would write
    for (const minutes of [30, 60, 120, 180, 45, 0, 240]) {
      await Boxes.box("settings").put(settingsKeys.notificationInterval.key, new BoxInt(minutes));
      // The setting is read from the box on every call, so one instance follows the changes.
      // Values other than 60, 120 and 180 give 30 minutes. For 0 this is essential: the planning
      // loop steps by the interval and would never reach the end of the day with a step of zero.
      intervals.push(logic.getNotificationFrequencyDuration() / 60_000);
    }
    expect(intervals).toEqual([30, 60, 120, 180, 30, 30, 30]);
  });
});

describe("the first reminder in every zone", () => {
  // zones a quarter hour off the epoch's half hours, and days on which the clock changes
  test.each([
    ["Europe/Berlin", "2024-05-02T10:10", "10:30"],
    ["Asia/Kathmandu", "2024-05-02T10:10", "10:30"],
    ["Asia/Kathmandu", "2024-05-02T10:40", "11:00"],
    ["Pacific/Chatham", "2024-05-02T10:10", "10:30"],
    ["Australia/Eucla", "2024-05-02T10:07", "10:30"],
    ["Asia/Kathmandu", "2024-05-02T04:00", "06:30"],
    ["Pacific/Chatham", "2024-09-29T10:10", "10:30"],
    ["Pacific/Chatham", "2024-09-29T01:00", "06:30"],
    ["Pacific/Chatham", "2024-04-07T10:10", "10:30"],
    ["Europe/Berlin", "2024-03-31T10:10", "10:30"],
    ["America/St_Johns", "2024-11-03T10:10", "10:30"],
  ])("in %s at %s falls on %s, and every later one on :00 or :30", async (zone, at, first) => {
    // Has to precede `plan`, which reads `at` in this zone. In Kathmandu, at +05:45, the half
    // hours of the epoch fall on :15 and :45 local time, so rounding the instant instead of the
    // wall clock would miss the expected times.
    process.env.TZ = zone;
    const pending = await plan({}, at);
    // `zone` is the row's zone here and hides the Berlin constant; `wall` and `byDay` would show
    // Berlin times.
    const times = pending.map(({ instant }) => wallClockAt(instant, zone));
    const clock = ({ hour, minute }: { hour: number; minute: number }) =>
      `${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}`;
    expect(clock(times[0]!)).toBe(first);
    // Listing the offenders rather than testing a flag makes a failure show which times are off
    // the grid.
    expect(times.filter(({ minute }) => minute !== 0 && minute !== 30)).toEqual([]);
  });
});

/** A drink at `local`, a wall-clock time in Berlin. */
const drankAt = (local: string) => new Date(`${local}:00`);

describe("today's reminders and today's intake", () => {
  test.each<{
    name: string;
    settings: Record<string, BoxValue>;
    /**
     * 10:10 on 2 May when left out.
     */
    at?: string;
    intake: TodaysIntake;
    /**
     * The first and the last wall-clock time of today's reminders, or empty when today has none.
     */
    today: string[];
  }>([
    {
      name: "the goal reached: today's are taken back",
      settings: {},
      intake: { drunk: 2.0, goal: 2.0 },
      today: [],
    },
    {
      name: "the goal reached in whole millilitres",
      settings: {},
      intake: { drunk: 0.2 * 10, goal: 2.0 },
      today: [],
    },
    {
      name: "a millilitre short of the goal: today's stay",
      settings: {},
      intake: { drunk: 1.999, goal: 2.0 },
      today: ["10:30", "22:30"],
    },
    {
      name: "the goal reached without pausing: today's stay",
      settings: { "5": false },
      intake: { drunk: 3.0, goal: 2.0 },
      today: ["10:30", "22:30"],
    },
    {
      name: "counting from a drink at 10:05: one interval on, up to the grid",
      settings: { "6": true },
      intake: { drunk: 0.2, goal: 2.0, lastDrink: drankAt("2024-05-02T10:05") },
      today: ["11:00", "22:30"],
    },
    {
      name: "counting from a drink at 10:00 every hour: a time on the grid stays",
      settings: { "6": true, "4": new BoxInt(60) },
      intake: { drunk: 0.2, goal: 2.0, lastDrink: drankAt("2024-05-02T10:00") },
      today: ["11:00", "22:00"],
    },
    {
      name: "counting from a drink too late for another one before the quiet hours",
      settings: { "6": true },
      at: "2024-05-02T22:40",
      intake: { drunk: 0.2, goal: 2.0, lastDrink: drankAt("2024-05-02T22:35") },
      today: [],
    },
    {
      name: "counting from yesterday's drink: today as usual",
      settings: { "6": true },
      intake: { drunk: 0.2, goal: 2.0, lastDrink: drankAt("2024-05-01T21:45") },
      today: ["10:30", "22:30"],
    },
    {
      name: "not counting: a drink changes nothing",
      settings: {},
      intake: { drunk: 0.2, goal: 2.0, lastDrink: drankAt("2024-05-02T10:05") },
      today: ["10:30", "22:30"],
    },
    {
      name: "counting and the goal reached: paused",
      settings: { "6": true },
      intake: { drunk: 2.5, goal: 2.0, lastDrink: drankAt("2024-05-02T10:05") },
      today: [],
    },
  ])("$name", async ({ settings, at, intake, today }) => {
    // Tied to the fixed date of the table, as no case moves the clock to another day.
    const isToday = ([date]: [string, ...unknown[]]) => date === "2024-05-02";
    // The same settings and time with nothing drunk and no latest drink, as the yardstick for the
    // following days. The second pass then shows what the intake alone changes: a drink at 10:05
    // gives 10:35, moved up to 11:00, while one at 10:00 with an hourly interval gives 11:00,
    // already on the grid and kept.
    const plain = byDay(await plan(settings, at ?? "2024-05-02T10:10", { drunk: 0, goal: 2.0 }));
    const days = byDay(await plan(settings, at ?? "2024-05-02T10:10", intake));
    expect(days.filter(isToday).flatMap(([, , first, last]) => [first, last])).toEqual(today);
    // tomorrow's and the day after's stay as they are
    expect(days.filter((day) => !isToday(day))).toEqual(plain.filter((day) => !isToday(day)));
    // Guards the comparison above, which two empty lists would also pass.
    expect(plain.filter((day) => !isToday(day))).toHaveLength(2);
  });

  test("counting from a drink before the quiet hours end keeps today's first reminder where it was", async () => {
    // Half an hour after the drink is 05:30, earlier than the 06:30 at which today's plan begins
    // anyway, and the later of the two wins.
    const intake = { drunk: 0.2, goal: 2.0, lastDrink: drankAt("2024-05-02T05:00") };
    const days = byDay(await plan({ "6": true }, "2024-05-02T05:10", intake));
    expect(days[0]).toEqual(["2024-05-02", 33, "06:30", "22:30"]);
  });

  test("a pass without an intake reads today's total and the goal from the boxes", async () => {
    await writeStored(miscKeys.ownDailyGoal, 1.5);
    // The key is made from the day, so noon here and 10:10 in the pass lead to the same entry.
    await writeStored(amountTodayKey(new Date("2024-05-02T12:00:00")), 1.5);
    const reached = byDay(await plan({}, "2024-05-02T10:10"));
    expect(reached.map(([date]) => date)).toEqual(["2024-05-03", "2024-05-04"]);
    await writeStored(amountTodayKey(new Date("2024-05-02T12:00:00")), 1.4);
    const below = byDay(await plan({}, "2024-05-02T10:10"));
    expect(below[0]).toEqual(["2024-05-02", 25, "10:30", "22:30"]);
    // The setup before each test does not reset these two entries, and later passes without an
    // intake would read them.
    await deleteStored(miscKeys.ownDailyGoal);
    await deleteStored(amountTodayKey(new Date("2024-05-02T12:00:00")));
  });

  test("a drink re-plans only when it changes today's reminders", async () => {
    // Also sets the basis that the following calls are compared with: 2 May, not paused, no time
    // to count from.
    expect(byDay(await plan({}, "2024-05-02T10:10"))[0]).toEqual(["2024-05-02", 25, "10:30", "22:30"]);
    const replace = vi.spyOn(notifications, "replaceAll");
    const below = { drunk: 1.8, goal: 2.0, lastDrink: drankAt("2024-05-02T10:00") };
    await NotificationLogic.intakeChanged(below);
    expect(replace).not.toHaveBeenCalled();

    // still below the goal, not counting from drinks: the plan stays as it is
    await NotificationLogic.intakeChanged({ ...below, drunk: 1.9, lastDrink: drankAt("2024-05-02T10:08") });
    expect(replace).not.toHaveBeenCalled();

    // Reaching the goal turns the pause on, which changes the basis and so triggers the one new
    // plan; today's reminders go, the other two days stay.
    await NotificationLogic.intakeChanged({ ...below, drunk: 2.0 });
    expect(byDay(await notifications.pending()).map(([date]) => date)).toEqual(["2024-05-03", "2024-05-04"]);
    expect(replace).toHaveBeenCalledOnce();

    // a removal takes the day below the goal again: today's come back
    setLocalNow("2024-05-02T11:40");
    await NotificationLogic.intakeChanged({ ...below, drunk: 1.8 });
    // From 11:40 the next half hour is 12:00, and 12:00 to 22:30 makes 22. The reminders missed
    // during the pause are not made up for.
    expect(byDay(await notifications.pending())[0]).toEqual(["2024-05-02", 22, "12:00", "22:30"]);

    // counting from drinks: each new latest drink moves today's next reminder, and a later setting keeps it
    await Boxes.box("settings").put("6", true);
    // 11:40 plus 30 minutes is 12:10, moved up to 12:30, which leaves 21.
    await NotificationLogic.intakeChanged({ ...below, lastDrink: drankAt("2024-05-02T11:40") });
    expect(byDay(await notifications.pending())[0]).toEqual(["2024-05-02", 21, "12:30", "22:30"]);
    // This pass gets no intake and takes the latest drink that `intakeChanged` remembered: 11:40
    // plus the new 60 minutes is 12:40, moved up to 13:00, then hourly to 22:00. Without that
    // memory it would start at 12:00.
    const settingChanged = byDay(await plan({ "4": new BoxInt(60) }, "2024-05-02T11:45"));
    expect(settingChanged[0]).toEqual(["2024-05-02", 10, "13:00", "22:00"]);
  });

  test("with reminders off a drink plans nothing", async () => {
    await plan({ "3": false }, "2024-05-02T10:10");
    const replace = vi.spyOn(notifications, "replaceAll");
    await NotificationLogic.intakeChanged({ drunk: 2.0, goal: 2.0 });
    // A pass started without being awaited would show up only after this, so the checks below
    // cannot run too early.
    await NotificationLogic.idle();
    expect(replace).not.toHaveBeenCalled();
    expect(await notifications.pending()).toEqual([]);
  });
});
