/*
 * Checks clockText against fixed strings and against date-fns' own kk:mm, so the hand-written
 * formatter cannot drift from the library's, above all at hour 0.
 */
import { format } from "date-fns";
import { describe, expect, test } from "vitest";
import { clockText } from "./clock-text.ts";

describe("a drink's time of day", () => {
  test.each([
    [0, 0, "24:00"],
    [0, 5, "24:05"],
    [1, 0, "01:00"],
    [9, 7, "09:07"],
    [12, 30, "12:30"],
    [23, 59, "23:59"],
  ])("%i:%i reads %s, as the date library's kk:mm writes it", (hour, minute, text) => {
    expect(clockText(hour, minute)).toBe(text);
    expect(format(new Date(2000, 0, 1, hour, minute), "kk:mm")).toBe(text);
  });
});
