/*
 * Tests the calendar's controller against stored day results, with the device's time zone and
 * clock set per test. Most tests seed days, create a controller, which starts loading its current
 * month at once, and wait until updates.version rises before reading figures. That counter goes up
 * when a load completes or a correction is applied, and stays put when a load fails or its answer
 * comes too late. The remaining tests cover month changes, the selection dialogs, corrections of
 * past days and the results behind the charts. Language, notices and the database directory are
 * shared by the tests, so those that change them depend on a reset.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { setDatabasesDirectory } from "@platform/sqlite";
import { when } from "mobx";
import { isValidElement } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Boxes } from "../../boxstore/index.ts";
import type { SingleSelectionItemData, VelmorDialogs } from "../../kit/index.ts";
import { DatabaseLogic } from "../database/database-logic.ts";
import {
  deviceAt,
  freshDatabasePerTest,
  type SeededDay,
  seedDays,
} from "../database/history-testing.node.ts";
import { DayResult } from "../database/models/day-result.ts";
import { notices } from "../notices/notices.ts";
import { type LanguageCode, setCurrentLanguage } from "../translations/index.ts";
import { CalendarPageController } from "./calendar-page-controller.tsx";
import { PastDayController } from "./past-day-controller.ts";

const database = freshDatabasePerTest();

// the calendar opens only selection dialogs; the tests of those look at what each was asked to show
const dialogs: VelmorDialogs = {
  // Throwing makes a test fail if the controller opens this kind of dialog.
  openBlurredDialog: () => {
    throw new Error("the calendar opened a dialog of another kind");
  },
  showSelectionDialog: () => undefined,
};

// The language is held outside the controller, so a test that sets German would otherwise change
// the texts expected by later ones.
afterEach(() => setCurrentLanguage("en"));

/** Resolves once the controller has announced a load completed after `seen` announcements. */
async function loadAfter(controller: CalendarPageController, seen: number): Promise<void> {
  // A version already above `seen` resolves at once, so the caller must pass the count from before
  // the load it waits for. After five seconds the promise rejects, and the test fails instead of
  // hanging.
  await when(() => controller.updates.version > seen, { timeout: 5000 });
}

async function openedAt(zone: string, time: string): Promise<CalendarPageController> {
  // The clock must be set before the controller exists, because the constructor picks the current
  // month and starts its load.
  deviceAt(zone, time);
  const controller = new CalendarPageController(dialogs);
  await loadAfter(controller, 0);
  return controller;
}

/**
 * Spreading the reached days gives a plain array that later changes in the controller cannot
 * alter.
 */
function statistics(controller: CalendarPageController) {
  return {
    avg: controller.dayResultsAvg,
    min: controller.dayResultMin,
    max: controller.dayResultMax,
    percentage: controller.dayResultGoalReachedPercentage,
    reached: [...controller.dayResultGoalReached],
  };
}

const zeros = { avg: 0, min: 0, max: 0, percentage: 0, reached: [] };

function openMonth(controller: CalendarPageController): [number, number] {
  return [controller.openYear, controller.openMonth];
}

describe("the month's statistics", () => {
  // A seeded day is its date, its amount and its own goal. In the Tokyo case the average is (3.0 +
  // 0.5 + 1.0) / 3 = 1.5, and two of the three January days reach their goals.
  const cases: ReadonlyArray<{
    name: string;
    zone: string;
    days: readonly SeededDay[];
    now: string;
    expected: ReturnType<typeof statistics>;
  }> = [
    {
      name: "a month without stored days",
      zone: "Europe/Berlin",
      days: [],
      now: "2024-03-15 10:00",
      expected: zeros,
    },
    {
      name: "two days, one reaching its goal exactly",
      zone: "Europe/Berlin",
      days: [
        ["2024-03-01", 2.0, 2.0],
        ["2024-03-02", 1.0, 2.0],
      ],
      now: "2024-03-15 10:00",
      expected: { avg: 1.5, min: 1.0, max: 2.0, percentage: 50, reached: [1] },
    },
    {
      // Tokyo's midnight is the previous day in UTC: a day number read in UTC would be one too small
      name: "stored days only count, each against its own goal; the month's first and last day are in, the neighbours out",
      zone: "Asia/Tokyo",
      days: [
        ["2023-12-31", 9.0, 1.0],
        ["2024-01-01", 3.0, 2.5],
        ["2024-01-15", 0.5, 1.0],
        ["2024-01-31", 1.0, 0.5],
        ["2024-02-01", 0.1, 1.0],
      ],
      now: "2024-01-20 08:00",
      expected: { avg: 1.5, min: 0.5, max: 3.0, percentage: (2 / 3) * 100, reached: [1, 31] },
    },
    {
      // totals summed in floating point by an earlier version fall just short of their goal (ten steps of 200 ml)
      name: "days stored a bit below their goal by floating point reach it; a millilitre short does not",
      zone: "Europe/Berlin",
      days: [
        ["2024-03-01", 1.9999999999999998, 2.0],
        ["2024-03-02", 2.1999999999999997, 2.2],
        ["2024-03-03", 1.999, 2.0],
      ],
      now: "2024-03-15 10:00",
      expected: {
        avg: 2.0663333333333336,
        min: 1.999,
        max: 2.1999999999999997,
        percentage: (2 / 3) * 100,
        reached: [1, 2],
      },
    },
    {
      name: "a month where no day reached its goal",
      zone: "America/Los_Angeles",
      days: [
        ["2024-07-04", 1.2, 2.0],
        ["2024-07-05", 1.9, 2.0],
      ],
      now: "2024-07-31 23:30",
      expected: { avg: 1.55, min: 1.2, max: 1.9, percentage: 0, reached: [] },
    },
  ];

  test.each(cases)("$name", async ({ zone, days, now, expected }) => {
    await seedDays(zone, days);
    const controller = await openedAt(zone, now);
    const shown = statistics(controller);
    // Average and percentage come from divisions, so they are blanked out of the exact comparison
    // and checked to twelve decimals below. The other figures must match exactly.
    expect({ ...shown, avg: undefined, percentage: undefined }).toEqual({
      ...expected,
      avg: undefined,
      percentage: undefined,
    });
    expect(shown.avg).toBeCloseTo(expected.avg, 12);
    expect(shown.percentage).toBeCloseTo(expected.percentage, 12);
    expect(controller.dayResultsLoaded).toBe(true);
  });

  test("a month change drops the statistics to zero at once and sets the new month's when its load completes", async () => {
    await seedDays("Europe/Berlin", [
      ["2024-03-05", 2.5, 2.0],
      ["2024-04-10", 1.0, 2.0],
    ]);
    const controller = await openedAt("Europe/Berlin", "2024-03-20 09:00");
    expect(statistics(controller)).toEqual({ avg: 2.5, min: 2.5, max: 2.5, percentage: 100, reached: [5] });
    // Nothing is awaited between the flip and the zero check, so April's load cannot have answered
    // yet. The zeros therefore come from the flip itself.
    controller.flipPage(true);
    expect(openMonth(controller)).toEqual([2024, 4]);
    expect(statistics(controller)).toEqual(zeros);
    // March's load brought the version to 1 and the flip adds nothing on its own, so this waits
    // for April's load.
    await loadAfter(controller, 1);
    expect(statistics(controller)).toEqual({ avg: 1.0, min: 1.0, max: 1.0, percentage: 0, reached: [] });
  });
});

describe("the grid", () => {
  // The cell count is 7 + offset + days, so October 2023 gives 7 + 6 + 31 = 44. The years 1900 and
  // 2000 cover the century rule: the first has no 29 February, the second has one.
  const cases = [
    { month: [2021, 2], offset: 0, days: 28, cells: 35 },
    { month: [2024, 2], offset: 3, days: 29, cells: 39 },
    { month: [2024, 9], offset: 6, days: 30, cells: 43 },
    { month: [2023, 10], offset: 6, days: 31, cells: 44 },
    { month: [1900, 2], offset: 3, days: 28, cells: 38 },
    { month: [2000, 2], offset: 1, days: 29, cells: 37 },
  ] as const;

  test.each(cases)("$month starts after $offset empty cells and has $days days: $cells cells", async (c) => {
    const controller = await openedAt("Europe/Berlin", "2024-05-31 22:00");
    // The route goes from May 2024 to May of the target year and then to the target month.
    // Starting on the 31st shows that a short month does not spill into the next. The grid's
    // numbers follow from the open month alone, so no load is awaited.
    controller.flipPageYearInternal(c.month[0]);
    controller.flipPageMonthInternal(c.month[1]);
    expect(openMonth(controller)).toEqual([...c.month]);
    expect(controller.firstWeekdayOffset).toBe(c.offset);
    expect(controller.getDaysInMonth(controller.openCalendarTime)).toBe(c.days);
    expect(controller.gridItemCount).toBe(c.cells);
  });

  test.each<[LanguageCode, string, string, string]>([
    ["en", "January", "December", "M"],
    ["de", "Januar", "Dezember", "M"],
    ["zh", "1月", "12月", "周一"],
  ])(
    "in %s the months run from %s to %s and the week starts with %s",
    async (language, first, last, monday) => {
      // The clock stands in December, so the open month's name is the last of the year, and one
      // flip forward gives the first.
      setCurrentLanguage(language);
      const controller = await openedAt("Europe/Berlin", "2024-12-03 10:00");
      expect(controller.openMonthName).toBe(last);
      expect(controller.monthNames).toHaveLength(12);
      expect(controller.weekdaysShortcuts).toHaveLength(7);
      expect(controller.weekdaysShortcuts[0]).toBe(monday);
      controller.flipPage(true);
      expect(controller.openMonthName).toBe(first);
    },
  );
});

describe("changing the open month", () => {
  // Pairing the kind with its argument type lets the loop below pass a boolean to flipPage and a
  // number to the other two without casts.
  type Move = ["flip", boolean] | ["month", number] | ["year", number];
  // Several cases start on the 29th, 30th or 31st, where keeping the day while changing the month
  // could overshoot: 31 January plus one month would land in March. Months 0 and 13 roll into the
  // neighbouring years. The last case ends in year 99, which the Date constructor would turn into
  // 1999 if given the bare number.
  const cases: ReadonlyArray<{
    name: string;
    now: string;
    moves: readonly Move[];
    expected: [number, number];
  }> = [
    { name: "forward from December", now: "2023-12-10 12:00", moves: [["flip", true]], expected: [2024, 1] },
    { name: "back from January", now: "2024-01-10 12:00", moves: [["flip", false]], expected: [2023, 12] },
    {
      name: "forward from the 31st of January",
      now: "2024-01-31 23:59",
      moves: [["flip", true]],
      expected: [2024, 2],
    },
    {
      name: "forward from the 31st of October",
      now: "2024-10-31 12:00",
      moves: [["flip", true]],
      expected: [2024, 11],
    },
    {
      name: "year 2023 from the 29th of February",
      now: "2024-02-29 12:00",
      moves: [["year", 2023]],
      expected: [2023, 2],
    },
    {
      name: "month 0 of the open year",
      now: "2024-06-01 00:30",
      moves: [["month", 0]],
      expected: [2023, 12],
    },
    {
      name: "month 13 of the open year",
      now: "2024-06-30 23:30",
      moves: [["month", 13]],
      expected: [2025, 1],
    },
    {
      name: "thirty months back, past any list",
      now: "2024-01-15 12:00",
      moves: Array.from({ length: 30 }, (): Move => ["flip", false]),
      expected: [2021, 7],
    },
    {
      name: "far into the future",
      now: "2024-01-15 12:00",
      moves: [
        ["year", 2150],
        ["flip", true],
      ],
      expected: [2150, 2],
    },
    {
      name: "before the year 100",
      now: "2024-01-15 12:00",
      moves: [
        ["year", 100],
        ["flip", false],
        ["flip", false],
      ],
      expected: [99, 11],
    },
  ];

  test.each(cases)("$name opens $expected", async ({ now, moves, expected }) => {
    const controller = await openedAt("Europe/Berlin", now);
    // The moves run one after another without waiting for loads, as when a user taps quickly.
    for (const [kind, argument] of moves) {
      if (kind === "flip") controller.flipPage(argument);
      else if (kind === "month") controller.flipPageMonthInternal(argument);
      else controller.flipPageYearInternal(argument);
    }
    expect(openMonth(controller)).toEqual(expected);
    // The open year and month and the open date must name the same month, since the grid reads
    // both.
    expect([controller.openCalendarTime.getFullYear(), controller.openCalendarTime.getMonth() + 1]).toEqual(
      expected,
    );
  });

  test("a new controller opens the current month", async () => {
    // Ten past midnight on 1 March in Auckland is still February in UTC, so a month read in UTC
    // would be wrong. That 1 March is a Saturday, hence the offset of 5.
    const controller = await openedAt("Pacific/Auckland", "2025-03-01 00:10");
    expect(openMonth(controller)).toEqual([2025, 3]);
    expect(controller.firstWeekdayOffset).toBe(5);
  });
});

describe("overlapping loads", () => {
  // The month is the one the query asked for; release lets that query's answer through.
  type Held = { month: number; release: () => void };

  // Each query runs for real; only its answer is held back until the test lets it through.
  function holdAnswers(): Held[] {
    const held: Held[] = [];
    // The real method is kept before the spy replaces it; looked up later, it would be the mock
    // calling itself. Spying on the prototype also covers instances the controller creates for
    // itself.
    const query = DatabaseLogic.prototype.getDayResultsForTimePeriod;
    vi.spyOn(DatabaseLogic.prototype, "getDayResultsForTimePeriod").mockImplementation(async function (
      this: DatabaseLogic,
      lastDay,
      firstDay,
    ) {
      const results = await query.call(this, lastDay, firstDay);
      // The entry is added after the real query has finished, so the order in `held` follows the
      // database. That is why the test finds entries by month and not by position.
      await new Promise<void>((release) => held.push({ month: firstDay.getMonth() + 1, release }));
      return results;
    });
    return held;
  }

  // a released answer's continuations are promise steps: one turn of the event loop runs them all
  async function settle(): Promise<void> {
    // Node empties the queue of promise callbacks before it runs a setImmediate callback.
    await new Promise((resolve) => setImmediate(resolve));
  }

  test.each([
    { order: [1, 2], name: "the earlier load answers first" },
    { order: [2, 1], name: "the earlier load answers last" },
  ])("$name: only the open month's results are ever shown", async ({ order }) => {
    await seedDays("Europe/Berlin", [
      ["2024-01-01", 2.0, 2.0],
      ["2024-02-10", 1.0, 2.0],
      ["2024-02-11", 3.0, 2.0],
    ]);
    // Answers must be held back before the controller is created, because its constructor sends
    // January's query. openedAt cannot be used here: it would wait for a load that is still being
    // held.
    const held = holdAnswers();
    deviceAt("Europe/Berlin", "2024-01-15 12:00");
    const controller = new CalendarPageController(dialogs);
    controller.flipPage(true);
    await vi.waitFor(() => expect(held).toHaveLength(2));
    // February's two days average (1.0 + 3.0) / 2 = 2.0, and just the 11th reaches its goal of
    // 2.0.
    const february = { avg: 2.0, min: 1.0, max: 3.0, percentage: 50, reached: [11] };
    for (const month of order) {
      held.find((entry) => entry.month === month)!.release();
      await settle();
      // True once February's answer is out. For the order [1, 2] it is false after January, since
      // 1 <= 0 fails, and true after February. For [2, 1] it is true both times, so January's late
      // answer must change nothing.
      const februaryAnswered = order.indexOf(2) <= order.indexOf(month);
      expect(statistics(controller)).toEqual(februaryAnswered ? february : zeros);
      expect(controller.dayResultsLoaded).toBe(februaryAnswered);
    }
    // Two loads ran but one was announced: January's answer, no longer wanted, does not raise the
    // version.
    expect(controller.updates.version).toBe(1);
  });
});

describe("a failing load", () => {
  test("before any load succeeded: zeros, an empty grid, the failure told; the next month change loads again", async () => {
    // The spy keeps the expected error out of the test output and counts the failures that were
    // reported.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The June day is stored while the directory still works, so that the later load has something
    // to find.
    await seedDays("Europe/Berlin", [["2024-06-03", 2.0, 1.5]]);
    // A plain file stands where a parent directory is needed, so no database can be opened beneath
    // it.
    const blocker = join(database.directory(), "not-a-directory");
    writeFileSync(blocker, "");
    setDatabasesDirectory(join(blocker, "databases"));
    deviceAt("Europe/Berlin", "2024-05-20 12:00");
    const controller = new CalendarPageController(dialogs);
    // A failed load does not raise the version, so the logged error is the sign to wait for.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(1));
    expect(statistics(controller)).toEqual(zeros);
    expect(controller.dayResultsLoaded).toBe(false);
    expect(controller.updates.version).toBe(0);

    // The same controller recovers once the directory works again; the earlier failure must not
    // stick.
    setDatabasesDirectory(database.directory());
    controller.flipPage(true);
    await loadAfter(controller, 0);
    expect(statistics(controller)).toEqual({ avg: 2.0, min: 2.0, max: 2.0, percentage: 100, reached: [3] });
    expect(controller.dayResultsLoaded).toBe(true);
  });

  test("after a successful load: zeros, but the grid stays loaded", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await seedDays("Europe/Berlin", [["2024-05-03", 2.0, 1.5]]);
    const controller = await openedAt("Europe/Berlin", "2024-05-20 12:00");
    expect(controller.dayResultGoalReached).toEqual([3]);
    // Dropping the table after the first load makes the following queries fail while the
    // controller already holds results.
    await (await new DatabaseLogic().db).execute("DROP TABLE DayResults");
    // Flipping back and forward returns to May through two loads. Both failures are logged,
    // including that of April, which is no longer open.
    controller.flipPage(false);
    controller.flipPage(true);
    await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(2));
    expect(statistics(controller)).toEqual(zeros);
    // Once loaded, the grid keeps its weekday row and days, unlike the case above where no load
    // ever succeeded.
    expect(controller.dayResultsLoaded).toBe(true);
    expect(controller.updates.version).toBe(1);
  });
});

describe("the selection dialogs", () => {
  type Shown = {
    items: readonly SingleSelectionItemData[];
    title: string | undefined;
    choose: (v: number) => void;
  };

  function captureDialogs(): Shown[] {
    const shown: Shown[] = [];
    // The spy replaces the method on the same object that was given to the controller, so dialogs
    // shown from now on land in the returned list, together with the callback that makes a choice.
    vi.spyOn(dialogs, "showSelectionDialog").mockImplementation((choose, items, title) => {
      shown.push({ items, title, choose });
    });
    return shown;
  }

  // An item counts as marked when it has an icon.
  function marked(items: readonly SingleSelectionItemData[]): number[] {
    return items.filter((item) => item.icon !== undefined).map((item) => item.value);
  }

  test("the year selection offers the clock's year and the four before it, newest first, marking the open one", async () => {
    const shown = captureDialogs();
    const controller = await openedAt("Europe/Berlin", "2021-08-09 10:00");
    // Opening 2019 separates the open year from the clock's year, which shows that the list
    // follows the clock and the mark follows the open year.
    controller.flipPageYearInternal(2019);
    controller.openYearsSelection();
    const [dialog] = shown;
    expect(dialog!.title).toBe("Year selection");
    expect(dialog!.items.map(({ value, text }) => [value, text])).toEqual([
      [2021, "2021"],
      [2020, "2020"],
      [2019, "2019"],
      [2018, "2018"],
      [2017, "2017"],
    ]);
    expect(marked(dialog!.items)).toEqual([2019]);
    const icon = dialog!.items[2]!.icon;
    // If the icon is not a React element, the expression is false and the comparison fails with
    // it.
    expect(isValidElement<{ name: string }>(icon) && icon.props.name).toBe("arrowtriangle_right_fill");

    // Choosing a year keeps the month, so August stays open.
    dialog!.choose(2018);
    expect(openMonth(controller)).toEqual([2018, 8]);
  });

  test("an open year outside the five is not marked", async () => {
    const shown = captureDialogs();
    const controller = await openedAt("Europe/Berlin", "2021-08-09 10:00");
    controller.flipPageYearInternal(2030);
    controller.openYearsSelection();
    expect(shown[0]!.items.map((item) => item.value)).toEqual([2021, 2020, 2019, 2018, 2017]);
    expect(marked(shown[0]!.items)).toEqual([]);
  });

  test("the month selection lists the twelve months in order, marks the open one, and opens the chosen one", async () => {
    // The language is set before the controller is created, and both the title and the month names
    // must follow it.
    setCurrentLanguage("de");
    const shown = captureDialogs();
    const controller = await openedAt("Europe/Berlin", "2024-11-30 18:00");
    controller.openMonthsSelection();
    const [dialog] = shown;
    expect(dialog!.title).toBe("Monatsauswahl");
    expect(dialog!.items.map((item) => item.value)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(dialog!.items.map((item) => item.text)).toEqual(controller.monthNames);
    expect(dialog!.items[2]!.text).toBe("März");
    expect(marked(dialog!.items)).toEqual([11]);

    dialog!.choose(2);
    expect(openMonth(controller)).toEqual([2024, 2]);
    // February 2024 has an offset of 3 and 29 days, so the grid has 7 + 3 + 29 = 39 cells.
    expect(controller.gridItemCount).toBe(39);
  });
});

/** Results as their local dates and amounts. */
const dates = (results: readonly DayResult[]) =>
  results.map((result) => [new Date(result.dayMilliseconds).toDateString(), result.amount]);

describe("a past day corrected", () => {
  beforeEach(async () => {
    await Boxes.init(database.directory());
    await Boxes.openBox("miscellaneous");
    // the step is read in the unit the settings hold
    await Boxes.openBox("settings");
  });
  // A notice raised by one test would otherwise still be current in the next, and the boxes are
  // opened anew each time.
  afterEach(async () => {
    notices.dismiss();
    await Boxes.close();
  });

  test("shows at once in the open month's grid and statistics, and is stored with its own goal", async () => {
    await seedDays("Europe/Berlin", [
      ["2024-02-28", 1.0, 2.0],
      ["2024-03-01", 0.4, 2.0],
    ]);
    const controller = await openedAt("Europe/Berlin", "2024-03-01 10:00");
    controller.flipPage(false);
    // March's load was the first announcement, so this waits for February's.
    await loadAfter(controller, 1);
    const corrected: DayResult[] = [];
    // The day starts from the stored result of 28 February. The callback passes new results on to
    // the calendar, as the dialog's caller is expected to do.
    const day = new PastDayController(controller.openMonthDate(28), controller.dayResultOf(28), (result) => {
      corrected.push(result);
      controller.applyDayResult(result);
    });
    const seen = controller.updates.version;
    // Five steps of 0.2 take the total from 1.0 to 2.0. The exact check below also requires that
    // no floating-point remainder builds up, as plain repeated addition would leave.
    for (let tap = 0; tap < 5; tap += 1) day.add();
    // One announcement per tap, checked before anything is awaited: the calendar does not wait for
    // the database.
    expect(controller.updates.version).toBe(seen + 5);
    expect(day.amount).toBe(2.0);
    expect(statistics(controller)).toEqual({ avg: 2.0, min: 2.0, max: 2.0, percentage: 100, reached: [28] });
    // Storing goes on after the taps, so the table is polled. The other day's 0.4 must come
    // through unchanged.
    await vi.waitFor(async () =>
      expect((await new DatabaseLogic().getDayResults()).map((result) => result.amount)).toEqual([2.0, 0.4]),
    );
    expect(corrected.at(-1)?.targetAmount).toBe(2.0);
  });

  test("shows at once in the week's chart, replacing the day's earlier result", async () => {
    await seedDays("Europe/Berlin", [["2024-02-29", 1.0, 2.0]]);
    const controller = await openedAt("Europe/Berlin", "2024-03-01 10:00");
    // Creating the controller does not load the week; it has to be requested.
    controller.loadWeekChart();
    await vi.waitFor(() => expect(controller.weekChartResults).toHaveLength(1));
    const day = new PastDayController(new Date(2024, 1, 29, 12), controller.weekChartResults[0], (result) =>
      controller.applyDayResult(result),
    );
    // One step turns 1.0 into 1.2, and the list still has one entry for that day, so the result
    // was replaced and not appended.
    day.add();
    expect(dates(controller.weekChartResults)).toEqual([["Thu Feb 29 2024", 1.2]]);
    // a day before the week leaves it alone
    new PastDayController(new Date(2024, 1, 20, 12), undefined, (result) =>
      controller.applyDayResult(result),
    ).add();
    expect(dates(controller.weekChartResults)).toEqual([["Thu Feb 29 2024", 1.2]]);
    // Waiting for both rows also keeps the writes from running on past the end of the test.
    await vi.waitFor(async () => expect(await new DatabaseLogic().getDayResults()).toHaveLength(2));
  });

  test("stored a bit below its goal by floating point reads as reached; a step off it does not", async () => {
    deviceAt("Europe/Berlin", "2024-03-05 10:00");
    // The stored amount is the largest double below 2, so a bare comparison with the goal would
    // call the day missed.
    const stored = new DayResult(new Date(2024, 2, 1).getTime(), 1.9999999999999998, 2.0);
    const day = new PastDayController(new Date(2024, 2, 1, 12), stored, () => undefined);
    expect(day.reached).toBe(true);
    day.remove();
    expect([day.amount, day.reached]).toEqual([1.8, false]);
  });

  test("refuses to go below nothing, and a day of another month leaves the open month alone", async () => {
    const controller = await openedAt("Europe/Berlin", "2024-03-05 10:00");
    const day = new PastDayController(new Date(2024, 1, 29, 12), undefined, (result) =>
      controller.applyDayResult(result),
    );
    // With no stored result the total starts at zero, so the first step down is refused with a
    // notice and the amount stays put.
    day.remove();
    expect(day.amount).toBe(0);
    expect(notices.current?.text).toBe("A day's total cannot go below zero.");
    day.add();
    expect(day.targetAmount).toBe(1.0);
    // The corrected day is 29 February while March is open, so the open month's figures stay at
    // zero.
    expect(statistics(controller)).toEqual(zeros);
    await vi.waitFor(async () =>
      expect((await new DatabaseLogic().getDayResults()).map((result) => result.amount)).toEqual([0.2]),
    );
  });

  // Today is fixed at 5 March in both runs. One moment is today itself and the other the day
  // after, so the limit is tested from its first refused day.
  test.each(["2024-03-05 10:00", "2024-03-06 10:00"])("cannot be today or later (%s)", (time) => {
    deviceAt("Europe/Berlin", "2024-03-05 10:00");
    const [date, clock] = time.split(" ");
    // A date and time written without a zone is read as local time, which matches the zone set
    // above.
    const moment = new Date(`${date}T${clock}:00`);
    expect(() => new PastDayController(moment, undefined, () => undefined)).toThrow(
      /only a day before today/,
    );
  });
});

describe("day results written from elsewhere", () => {
  test("are read again in place: the open month keeps its figures until the new ones come, the week's chart follows", async () => {
    await seedDays("Europe/Berlin", [["2024-03-04", 1.0, 2.0]]);
    const controller = await openedAt("Europe/Berlin", "2024-03-05 10:00");
    controller.loadWeekChart();
    await vi.waitFor(() => expect(controller.weekChartResults).toHaveLength(1));
    // This write goes straight to the database, so the controller cannot know of it until it reads
    // again.
    await new DatabaseLogic().insertDayResultOf(new Date(2024, 2, 2).getTime(), 2.5, 2.0);
    const seen = controller.updates.version;
    controller.reread();
    // Unlike a month change, rereading does not drop the figures to zero while the query runs.
    expect(statistics(controller)).toEqual({ avg: 1.0, min: 1.0, max: 1.0, percentage: 0, reached: [] });
    await loadAfter(controller, seen);
    // With 2 March added, the average is (1.0 + 2.5) / 2 = 1.75, and one of the two days reaches
    // its goal.
    expect(statistics(controller)).toEqual({ avg: 1.75, min: 1.0, max: 2.5, percentage: 50, reached: [2] });
    expect(controller.dayResultOf(2)?.amount).toBe(2.5);
    // The week is read by a query of its own, so it may arrive later than the month and is waited
    // for separately.
    await vi.waitFor(() =>
      expect(dates(controller.weekChartResults)).toEqual([
        ["Sat Mar 02 2024", 2.5],
        ["Mon Mar 04 2024", 1.0],
      ]),
    );
  });
});

describe("the charts' results", () => {
  test("the week's are today's and the six days' before, across a month's start; the month's are the open month's", async () => {
    // The days sit just inside and outside the week that ends on 1 March: it begins on 24
    // February, so the 23rd is too early and 2 March too late.
    await seedDays("Europe/Berlin", [
      ["2024-02-23", 9.0, 2.0],
      ["2024-02-24", 1.0, 2.0],
      ["2024-02-29", 2.0, 2.0],
      ["2024-03-01", 0.4, 2.0],
      ["2024-03-02", 5.0, 2.0],
    ]);
    const controller = await openedAt("Europe/Berlin", "2024-03-01 10:00");
    expect(controller.weekChartResults).toEqual([]);
    // The month's results are not cut off at today: 2 March is included although the clock says 1
    // March.
    expect(dates(controller.monthChartResults)).toEqual([
      ["Fri Mar 01 2024", 0.4],
      ["Sat Mar 02 2024", 5.0],
    ]);
    controller.loadWeekChart();
    await vi.waitFor(() => expect(controller.weekChartResults).toHaveLength(3));
    expect(dates(controller.weekChartResults)).toEqual([
      ["Sat Feb 24 2024", 1.0],
      ["Thu Feb 29 2024", 2.0],
      ["Fri Mar 01 2024", 0.4],
    ]);
    controller.flipPage(false);
    // The flip empties the month's results at once, so March's bars cannot appear under February's
    // title.
    expect(controller.monthChartResults).toEqual([]);
    await loadAfter(controller, 1);
    expect(dates(controller.monthChartResults)).toEqual([
      ["Fri Feb 23 2024", 9.0],
      ["Sat Feb 24 2024", 1.0],
      ["Thu Feb 29 2024", 2.0],
    ]);
  });
});
