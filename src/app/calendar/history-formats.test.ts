import { describe, expect, test } from "vitest";
import { decimalWithPoint } from "../rounding.ts";
import { setCurrentLanguage } from "../translations/index.ts";
import { litresText, percentText } from "./history-formats.ts";

describe("month statistics", () => {
  test.each([
    [2.25, "2.3 L"],
    [1.45, "1.4 L"],
    [2.35, "2.4 L"],
    [0.05, "0.1 L"],
    [0.15, "0.1 L"],
    [1.5, "1.5 L"],
    [0, "0.0 L"],
    [12, "12.0 L"],
    [1.96, "2.0 L"],
  ])("%d litres show as %s", (value, text) => {
    expect(litresText(value)).toBe(text);
  });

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

  test("the point stays a point in a language that writes a comma", () => {
    setCurrentLanguage("de");
    try {
      expect([litresText(1.5), percentText(66.7)]).toEqual(["1.5 L", "67 %"]);
    } finally {
      setCurrentLanguage("en");
    }
  });
});

describe("streak figures", () => {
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
