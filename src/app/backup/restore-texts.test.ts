/*
 * Checks that the counts in the restore question take the singular or plural form their language
 * asks for. Each case sets the language, builds a backup with backupOf and looks for one phrase
 * inside the sentence from summaryText, leaving the dates around it unchecked. The language
 * outlasts a case, so it is set back to English after each one.
 */
import { afterEach, describe, expect, test } from "vitest";
import { type LanguageCode, setCurrentLanguage } from "../translations/index.ts";
import type { BackupContent } from "./format.ts";
import { summaryText } from "./restore-texts.ts";

/** A backup of `days` day results and `drinks` drinks, one of each a day in May 2024. */
function backupOf(days: number, drinks: number): BackupContent {
  const day = (index: number) => new Date(2024, 4, 2 + index).getTime();
  return {
    createdAt: new Date(2024, 4, 10),
    app: "0.1.0",
    boxes: { miscellaneous: [], settings: [] },
    dayResults: Array.from({ length: days }, (_, index) => ({ day: day(index), amount: 2, goal: 2 })),
    drinks: Array.from({ length: drinks }, (_, index) => ({ id: index + 1, amount: 250, time: day(index) })),
  };
}

afterEach(() => setCurrentLanguage("en"));

describe("the restore question counts what the backup holds", () => {
  // French takes the singular for zero ("0 jour") where English takes the plural ("0 days").
  test.each<[LanguageCode, number, number, string]>([
    ["en", 1, 1, "it holds 1 day and 1 drink,"],
    ["en", 3, 6, "it holds 3 days and 6 drinks,"],
    ["en", 0, 0, "it holds 0 days and 0 drinks,"],
    ["de", 1, 2, "enthält sie 1 Tag und 2 Getränke,"],
    ["fr", 0, 1, "elle contient 0 jour et 1 boisson,"],
    ["fr", 2, 1, "elle contient 2 jours et 1 boisson,"],
    ["es", 1, 21, "contiene 1 día y 21 bebidas,"],
    ["it", 1, 2, "contiene 1 giorno e 2 bevande,"],
    ["nb", 1, 2, "den inneholder 1 dag og 2 drikker,"],
    ["zh", 1, 2, "包含 1 天和 2 次饮水记录，"],
  ])("in %s, a backup of %i day results and %i drinks says “%s”", (code, days, drinks, phrase) => {
    setCurrentLanguage(code);
    expect(summaryText(backupOf(days, drinks))).toContain(phrase);
  });
});
