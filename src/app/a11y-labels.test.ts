/*
 * Checks the texts given to assistive technology: the gauge's total against its goal, the names of
 * the controls and the names of calendar days. Fixed sentences pin some languages, while looser
 * checks run over every supported one, so a new language is covered without a new row. Each case
 * sets the current language before it asks for a label.
 */
import { afterEach, describe, expect, test } from "vitest";
import { a11yLabel, calendarDayLabel, totalOfGoalLabel } from "./a11y-labels.ts";
import { type LanguageCode, setCurrentLanguage, supportedLanguages } from "./translations/index.ts";

// The current language outlives a test, so without this reset a case would hand its language to
// the next.
afterEach(() => setCurrentLanguage("en"));

describe("the gauge's text alternative", () => {
  test.each<[LanguageCode, string, string, string]>([
    ["en", "0.2 L", "2.23 L", "0.2 L of 2.23 L"],
    ["de", "0.2 L", "2.23 L", "0.2 L von 2.23 L"],
    ["nb", "0.2 L", "2.23 L", "0.2 L av 2.23 L"],
    ["en", "8 fl oz", "64 fl oz", "8 fl oz of 64 fl oz"],
  ])("in %s with %j of %j reads %j", (language, total, goal, text) => {
    setCurrentLanguage(language);
    expect(totalOfGoalLabel(total, goal)).toBe(text);
  });

  test.each(supportedLanguages)("in %s names both amounts with their unit", (language) => {
    setCurrentLanguage(language);
    const text = totalOfGoalLabel("8 fl oz", "64 fl oz");
    expect(text).toContain("8 fl oz");
    expect(text).toContain("64 fl oz");
    // The capital matters: "fl oz" has only a small l, so " L" turns up only if a template writes
    // litres itself.
    expect(text).not.toContain(" L");
  });
});

test.each(supportedLanguages)("the controls' names in %s are distinct and not empty", (language) => {
  setCurrentLanguage(language);
  const names = (["addAmount", "removeAmount", "stepAmount", "deleteEntry"] as const).map(a11yLabel);
  expect(names.every((name) => name.trim() !== "")).toBe(true);
  // A set drops duplicates, so two controls sharing a name would make it smaller than the list.
  expect(new Set(names).size).toBe(names.length);
});

describe("a calendar day's name", () => {
  // Friday, 1 March 2024, at the noon the calendar keeps its days at
  const day = new Date(2024, 2, 1, 12);

  // The dates come from `Intl`, so punctuation and word order follow the runtime's locale data:
  // Norwegian has no comma after the weekday.
  test.each<[LanguageCode, boolean, string]>([
    ["en", true, "Friday, March 1, 2024, daily goal reached"],
    ["en", false, "Friday, March 1, 2024, daily goal not reached"],
    ["de", true, "Freitag, 1. März 2024, Tagesziel erreicht"],
    ["de", false, "Freitag, 1. März 2024, Tagesziel nicht erreicht"],
    ["nb", false, "fredag 1. mars 2024, dagsmål ikke nådd"],
    ["zh", true, "2024年3月1日星期五，已达成每日目标"],
  ])("in %s, reached %s, reads %j", (language, reached, text) => {
    setCurrentLanguage(language);
    expect(calendarDayLabel(day, reached)).toBe(text);
  });

  test.each(supportedLanguages)(
    "in %s tells a reached day from a missed one and names the year",
    (language) => {
      setCurrentLanguage(language);
      const reached = calendarDayLabel(day, true);
      const missed = calendarDayLabel(day, false);
      expect(reached).not.toBe(missed);
      expect(reached).toContain("2024");
      expect(missed).toContain("2024");
    },
  );
});
