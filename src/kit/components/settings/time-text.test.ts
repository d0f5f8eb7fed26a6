/*
 * Checks that reading a stored time accepts padded and unpadded numbers while writing gives one
 * padded form, so "6:00" is read but 6 o'clock is stored as "06:00".
 */
import { describe, expect, test } from "vitest";
import { formatTimeText, parseTimeText } from "./time-text.ts";

describe("stored times of day", () => {
  // "6:-1" has two parts but fails because the sign is no digit.
  test.each([
    ["6:00", { hour: 6, minute: 0 }],
    ["06:00", { hour: 6, minute: 0 }],
    ["23:05", { hour: 23, minute: 5 }],
    ["0:0", { hour: 0, minute: 0 }],
    ["6", undefined],
    ["6:00:00", undefined],
    ["six:00", undefined],
    ["6:-1", undefined],
    ["", undefined],
  ])("%j reads as %j", (text, time) => {
    expect(parseTimeText(text)).toEqual(time);
  });

  test.each([
    [{ hour: 6, minute: 5 }, "06:05"],
    [{ hour: 23, minute: 30 }, "23:30"],
    [{ hour: 0, minute: 0 }, "00:00"],
  ])("%j is stored as %s", (time, text) => {
    expect(formatTimeText(time)).toBe(text);
  });
});
