/*
 * Follows a locale tag to its language code and then to the label set, feeding the code from the
 * first step into the second.
 */
import { describe, expect, test } from "vitest";
import { pickerLabels, pickerLanguage, pickerLanguageForLocale } from "./time-picker-labels.ts";

describe("the picker's language", () => {
  test.each([
    ["nb-NO", "nb", "Avbryt", "Ferdig"],
    ["en-US", "en", "Cancel", "Done"],
    ["de-AT", "de", "Abbrechen", "Fertig"],
    ["fr", "fr", "Annuler", "Terminé"],
    ["zh-Hans-CN", "zh", "取消", "完成"],
    ["es-419", "es", "Cancelar", "Listo"],
    ["it_IT", "it", "Annulla", "Fine"],
    // Norwegian without the Bokmål code, and languages the picker does not speak, get English
    ["no-NO", "en", "Cancel", "Done"],
    ["pt-BR", "en", "Cancel", "Done"],
    ["", "en", "Cancel", "Done"],
  ])("%s speaks %s", (locale, language, cancel, done) => {
    // The tag is cut at its first hyphen or underscore, so "zh-Hans-CN" gives "zh" and "it_IT"
    // gives "it".
    expect(pickerLanguageForLocale(locale)).toBe(language);
    expect(pickerLabels(language)).toMatchObject({ cancel, done });
  });

  test("codes are read without regard to case", () => {
    expect(pickerLanguage("NB")).toBe("nb");
  });
});
