/*
 * Checks that `twoDigits` pads short text, even empty, and leaves longer text whole.
 */
import { expect, test } from "vitest";
import { EmailValidator } from "./email-validator.ts";

test.each([
  ["7", "07"],
  ["0", "00"],
  ["", "00"],
  ["12", "12"],
  ["123", "123"],
  ["ab", "ab"],
])("twoDigits(%j) is %j", (text, expected) => {
  expect(EmailValidator.twoDigits(text)).toBe(expected);
});
