/*
 * Checks that `DateTimeFormatter.roundUp` gives the next half-hour mark of the local clock, across
 * zone offsets, dates before 1970 and clock changes. Tests that depend on the zone set
 * `process.env.TZ` before they build or read a date.
 */
import { describe, expect, test } from "vitest";
import { DateTimeFormatter } from "./date-time-formatter.ts";

describe("DateTimeFormatter.roundUp", () => {
  // whole-hour, half-hour and quarter-hour offsets: the marks are the local clock's in every one
  for (const zone of [
    "Europe/Berlin",
    "Asia/Kolkata",
    "America/St_Johns",
    "Asia/Kathmandu",
    "Pacific/Chatham",
    "Australia/Eucla",
  ]) {
    describe(`in ${zone}`, () => {
      // Start as hour, minute, second, millisecond, then the expected hour and minute; `[24, 0]`
      // rolls over to midnight of the next day.
      const cases: Array<[string, [number, number, number, number], [number, number]]> = [
        ["a time inside a half hour moves to its end", [10, 7, 30, 0], [10, 30]],
        ["a time exactly on a boundary moves a full half hour on", [10, 30, 0, 0], [11, 0]],
        ["a millisecond before the hour lands on the hour", [10, 59, 59, 999], [11, 0]],
        ["a millisecond after the hour goes to half past", [11, 0, 0, 1], [11, 30]],
        ["the last half hour of the day ends at midnight", [23, 45, 0, 0], [24, 0]],
      ];
      test.each(cases)("%s", (_name, [h, m, s, ms], [eh, em]) => {
        // Set inside the test, because the loop registers the tests of all zones before the first
        // one runs.
        process.env.TZ = zone;
        const rounded = DateTimeFormatter.roundUp(new Date(2024, 2, 7, h, m, s, ms));
        expect(rounded.getTime()).toBe(new Date(2024, 2, 7, eh, em).getTime());
      });
    });
  }

  // 23:10 is -3,000,000 ms; a remainder of that would be negative and lead to 00:00 instead of
  // 23:30.
  test("instants before 1970 round up, not down", () => {
    process.env.TZ = "UTC";
    const before = new Date(Date.UTC(1969, 11, 31, 23, 10));
    expect(DateTimeFormatter.roundUp(before).toISOString()).toBe("1969-12-31T23:30:00.000Z");
  });

  // the local clock jumps: the mark after a time just before the change is the first one after it
  test.each([
    ["spring forward in Berlin", "Europe/Berlin", "2024-03-31T00:50:00Z", "2024-03-31T01:00:00Z", "03:00"],
    ["fall back in Berlin", "Europe/Berlin", "2024-10-27T00:45:00Z", "2024-10-27T01:00:00Z", "02:00"],
    ["spring forward in Chatham", "Pacific/Chatham", "2024-09-28T13:55:00Z", "2024-09-28T14:15:00Z", "04:00"],
  ])("%s", (_name, zone, from, expected, localClock) => {
    // In Berlin's autumn case 00:45Z reads 02:45, 15 minutes into its half hour; 15 minutes on, at
    // 01:00Z, the clock has gone back and reads 02:00.
    process.env.TZ = zone;
    const rounded = DateTimeFormatter.roundUp(new Date(from));
    expect(rounded.toISOString()).toBe(new Date(expected).toISOString());
    expect(
      `${String(rounded.getHours()).padStart(2, "0")}:${String(rounded.getMinutes()).padStart(2, "0")}`,
    ).toBe(localClock);
  });

  test("the argument is left as it was", () => {
    const date = new Date(Date.UTC(2024, 0, 1, 8, 5));
    DateTimeFormatter.roundUp(date);
    expect(date.toISOString()).toBe("2024-01-01T08:05:00.000Z");
  });
});
