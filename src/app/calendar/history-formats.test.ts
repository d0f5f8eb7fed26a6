/*
 * Pins the exact text of month percentages and streak figures.
 */
import { describe, expect, test } from "vitest";
import { decimalWithPoint } from "../rounding.ts";
import { percentText } from "./history-formats.ts";

describe("month statistics", () => {
  // Ties round up, so 12.5 gives 13 and a half percent shows as 1.
  test.each([
    [(2 / 3) * 100, "67 %"],
    [(1 / 3) * 100, "33 %"],
    [50, "50 %"],
    [12.5, "13 %"],
    [0.5, "1 %"],
    [0, "0 %"],
    [100, "100 %"],
  ])("%d percent shows as %s", (value, text) => {
    expect(percentText(value)).toBe(text);
  });
});

describe("streak figures", () => {
  // Whole numbers gain ".0"; other values keep all their digits, even floating-point residue.
  test.each([
    [0, "0.0"],
    [4.8, "4.8"],
    [0.002, "0.002"],
    [12, "12.0"],
    [2401, "2401.0"],
    [0.1 + 0.2, "0.30000000000000004"],
  ])("%d shows as %s", (value, text) => {
    expect(decimalWithPoint(value)).toBe(text);
  });
});
