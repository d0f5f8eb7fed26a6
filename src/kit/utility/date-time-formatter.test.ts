import { describe, expect, test } from "vitest";
import { DateTimeFormatter } from "./date-time-formatter.ts";

describe("DateTimeFormatter.roundUp", () => {
  // zones whose offsets are whole half hours, so local half-hour marks are epoch half-hour marks
  for (const zone of ["Europe/Berlin", "Asia/Kolkata", "America/St_Johns"]) {
    describe(`in ${zone}`, () => {
      const cases: Array<[string, [number, number, number, number], [number, number]]> = [
        ["a time inside a half hour moves to its end", [10, 7, 30, 0], [10, 30]],
        ["a time exactly on a boundary moves a full half hour on", [10, 30, 0, 0], [11, 0]],
        ["a millisecond before the hour lands on the hour", [10, 59, 59, 999], [11, 0]],
        ["a millisecond after the hour goes to half past", [11, 0, 0, 1], [11, 30]],
        ["the last half hour of the day ends at midnight", [23, 45, 0, 0], [24, 0]],
      ];
      test.each(cases)("%s", (_name, [h, m, s, ms], [eh, em]) => {
        process.env.TZ = zone;
        const rounded = DateTimeFormatter.roundUp(new Date(2024, 2, 7, h, m, s, ms));
        expect(rounded.getTime()).toBe(new Date(2024, 2, 7, eh, em).getTime());
      });
    });
  }

  test("instants before 1970 round up, not down", () => {
    const before = new Date(Date.UTC(1969, 11, 31, 23, 10));
    expect(DateTimeFormatter.roundUp(before).toISOString()).toBe("1969-12-31T23:30:00.000Z");
  });

  test("the argument is left as it was", () => {
    const date = new Date(Date.UTC(2024, 0, 1, 8, 5));
    DateTimeFormatter.roundUp(date);
    expect(date.toISOString()).toBe("2024-01-01T08:05:00.000Z");
  });
});
