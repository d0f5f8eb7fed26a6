/*
 * Checks the cells that calendarCells produces for hand-made months, without a controller or
 * database. A helper builds the source object with a given weekday offset and list of reached
 * days, and the tests pass today's date in as an argument, so nothing depends on the real clock.
 * They cover the grid's layout, the look of day cells, the date each one carries, and whether a
 * day is past, today or future.
 */
import { getDaysInMonth } from "date-fns";
import { describe, expect, test } from "vitest";
import { type CalendarCell, type CalendarGridSource, calendarCells } from "./calendar-cells.ts";

const weekdays = ["M", "T", "W", "T", "F", "S", "S"];

/** The open month as the controller holds it once loaded: [year, month 1–12, empty cells before the 1st]. */
function month(
  year: number,
  monthNumber: number,
  offset: number,
  reached: number[] = [],
): CalendarGridSource {
  // Date counts months from 0, hence the minus one. Noon keeps the date clear of clock changes
  // around midnight.
  const openCalendarTime = new Date(year, monthNumber - 1, 1, 12);
  // The cell count is the weekday row plus the offset plus the days: February 2024 gives 7 + 3 +
  // 29 = 39.
  return {
    dayResultsLoaded: true,
    gridItemCount: offset + getDaysInMonth(openCalendarTime) + 7,
    firstWeekdayOffset: offset,
    openYear: year,
    openMonth: monthNumber,
    openCalendarTime,
    weekdaysShortcuts: weekdays,
    dayResultGoalReached: reached,
    getDaysInMonth,
  };
}

/**
 * Plain days are left out, so an expected record names just the marked days, and any extra mark
 * makes the comparison fail.
 */
function looks(cells: readonly CalendarCell[]): Record<number, string> {
  const found: Record<number, string> = {};
  for (const cell of cells) if (cell.kind === "day" && cell.look !== "plain") found[cell.day] = cell.look;
  return found;
}

describe("the month grid", () => {
  test("before the first load every cell is empty", () => {
    // The list already has its full length of 39 before loading, but even the seven weekday cells
    // are empty.
    const cells = calendarCells({ ...month(2024, 2, 3), dayResultsLoaded: false }, new Date(2024, 1, 10));
    expect(cells).toHaveLength(39);
    expect(cells.every((cell) => cell.kind === "empty")).toBe(true);
  });

  // The 1st stands at 7 plus the offset, so a month starting on Sunday, with offset 6, has it at
  // index 13.
  test.each([
    { name: "a month starting on Monday", open: month(2021, 2, 0), firstDayAt: 7, lastDay: 28, length: 35 },
    {
      name: "a month starting on Thursday",
      open: month(2024, 2, 3),
      firstDayAt: 10,
      lastDay: 29,
      length: 39,
    },
    { name: "a month starting on Sunday", open: month(2024, 9, 6), firstDayAt: 13, lastDay: 30, length: 43 },
  ])(
    "$name: weekday row, empty cells up to the 1st, then every day",
    ({ open, firstDayAt, lastDay, length }) => {
      // A today far from the tested months keeps the today mark out of the layout checks.
      const cells = calendarCells(open, new Date(2030, 0, 1));
      expect(cells).toHaveLength(length);
      expect(cells.slice(0, 7)).toEqual(weekdays.map((label) => ({ kind: "weekday", label })));
      expect(cells.slice(7, firstDayAt).every((cell) => cell.kind === "empty")).toBe(true);
      // Cells of another kind become undefined here, so a stray empty cell after the 1st fails the
      // comparison too.
      expect(cells.slice(firstDayAt).map((cell) => (cell.kind === "day" ? cell.day : undefined))).toEqual(
        Array.from({ length: lastDay }, (_, index) => index + 1),
      );
    },
  );

  // The times 23:59 and 0:00 show that the time of day plays no part in finding today.
  test.each([
    {
      name: "reached days are coloured, today is red",
      reached: [1, 9],
      today: new Date(2024, 8, 12, 23, 59),
      expected: { 1: "reached", 9: "reached", 12: "today" },
    },
    {
      name: "a reached today is coloured, not red",
      reached: [12],
      today: new Date(2024, 8, 12, 0, 0),
      expected: { 12: "reached" },
    },
    { name: "today in another month marks nothing", reached: [], today: new Date(2024, 9, 12), expected: {} },
    {
      name: "the same date a year later marks nothing",
      reached: [],
      today: new Date(2025, 8, 12),
      expected: {},
    },
  ])("$name", ({ reached, today, expected }) => {
    expect(looks(calendarCells(month(2024, 9, 6, reached), today))).toEqual(expected);
  });
});

describe("the day cells' names", () => {
  test.each([
    { name: "a reached today", reached: [12], today: new Date(2024, 8, 12, 0, 0), todays: [12] },
    { name: "a missed today", reached: [], today: new Date(2024, 8, 12, 23, 59), todays: [12] },
    { name: "today in another month", reached: [], today: new Date(2024, 9, 12), todays: [] },
  ])("$name: every day carries its own date, and only today's is today", ({ reached, today, todays }) => {
    // September 2024 stays open in all three cases; what varies is today and the reached days. The
    // today flag must hold even where the look says reached.
    const days = calendarCells(month(2024, 9, 6, reached), today).filter((cell) => cell.kind === "day");
    expect(
      days.map((cell) => [cell.date.getFullYear(), cell.date.getMonth() + 1, cell.date.getDate()]),
    ).toEqual(days.map((cell) => [2024, 9, cell.day]));
    expect(days.filter((cell) => cell.today).map((cell) => cell.day)).toEqual(todays);
  });
});

describe("which days can be corrected", () => {
  // The year outweighs the month and the month outweighs the day. With 1 March as today, 29
  // February scores -2 for the month and +1 for the day, which makes -1 and so past.
  test.each<[string, Date, Record<number, string>]>([
    ["today in the open month", new Date(2024, 1, 10, 23, 59), { 9: "past", 10: "today", 11: "future" }],
    ["a month gone by", new Date(2024, 2, 1, 0, 1), { 1: "past", 29: "past" }],
    ["a month to come", new Date(2024, 0, 31, 12), { 1: "future", 29: "future" }],
    ["the same month a year later", new Date(2025, 1, 1, 12), { 28: "past", 29: "past" }],
  ])("%s", (_name, today, expected) => {
    const cells = calendarCells(month(2024, 2, 3), today);
    // Only days named in the expected record are collected. A named day that the grid lacks is
    // then missing here and fails the comparison.
    const when = Object.fromEntries(
      cells.flatMap((cell) => (cell.kind === "day" && cell.day in expected ? [[cell.day, cell.when]] : [])),
    );
    expect(when).toEqual(expected);
  });
});
