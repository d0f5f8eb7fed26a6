import { afterEach, describe, expect, test } from "vitest";
import { a11yLabel, totalOfGoalLabel } from "./a11y-labels.ts";
import { type LanguageCode, setCurrentLanguage, supportedLanguages } from "./translations/index.ts";

afterEach(() => setCurrentLanguage("en"));

describe("the gauge's text alternative", () => {
  test.each<[LanguageCode, string]>([
    ["en", "0.2 L of 2.23 L"],
    ["de", "0.2 L von 2.23 L"],
    ["nb", "0.2 L av 2.23 L"],
  ])("in %s reads %j", (language, text) => {
    setCurrentLanguage(language);
    expect(totalOfGoalLabel("0.2", "2.23")).toBe(text);
  });

  test.each(supportedLanguages)("in %s names both numbers", (language) => {
    setCurrentLanguage(language);
    const text = totalOfGoalLabel("0.2", "2.23");
    expect(text).toContain("0.2");
    expect(text).toContain("2.23");
  });
});

test.each(supportedLanguages)("the controls' names in %s are distinct and not empty", (language) => {
  setCurrentLanguage(language);
  const names = (["addAmount", "removeAmount", "stepAmount", "deleteEntry"] as const).map(a11yLabel);
  expect(names.every((name) => name.trim() !== "")).toBe(true);
  expect(new Set(names).size).toBe(names.length);
});
