/*
 * Checks the translation tables and the functions that read them, in four groups: the contents of
 * each language's map, the choice of a language from device preferences, the lookup of a key, and
 * the loading of a single language. The contents are read straight from CodegenLoader, with
 * English as the measure for the other languages. The lookups go through module state, the current
 * language and its texts, which has to be set before `tr` is called and is put back to English
 * after each test. The loading tests import a fresh module instead, so that state starts out empty
 * for them.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { CodegenLoader } from "./codegen-loader.ts";
import {
  chooseLanguage,
  currentLanguage,
  type LanguageCode,
  setCurrentLanguage,
  supportedLanguages,
  type TranslationKey,
  type TranslationMap,
  tr,
  translationKeys,
} from "./index.ts";

/**
 * Turns a missing map into an error that names the language, so callers get a map without
 * checking. English is fetched while the file loads, so without it no test here would run.
 */
const mapOf = (code: LanguageCode): TranslationMap => {
  const map = CodegenLoader.load(code);
  if (map === undefined) throw new Error(`no map for ${code}`);
  return map;
};
const english = mapOf("en");
const otherLanguages = supportedLanguages.filter((code) => code !== "en");

/**
 * Matches keep their braces and their order in the text, so comparing two lists also catches a
 * repeated or swapped placeholder. An empty "{}" is listed too, although `tr` would leave it
 * alone.
 */
const placeholders = (text: string) => [...text.matchAll(/\{[^{}]*\}/g)].map((match) => match[0]);
const lineBreaks = (text: string) => text.split("\n").length - 1;
/**
 * A skin tone or variation selector that follows is taken together with its emoji, so 👍🏻 and 👍
 * count as different.
 */
const emoji = (text: string) =>
  [...text.matchAll(/\p{Extended_Pictographic}[\u{1F3FB}-\u{1F3FF}\uFE0F]?/gu)].map((match) => match[0]);
/**
 * Two flags, blank at the start and blank at the end: the English dailyGoalReached ends in a space
 * and gives [false, true].
 */
const edgeBlanks = (text: string) => [/^\s/.test(text), /\s$/.test(text)];

// `setCurrentLanguage` throws for a language whose texts were not provided, and nothing here
// provides them to this copy of the module, so they must be in place beforehand. Restoring the
// mocks gives `console.warn` back.
afterEach(() => {
  setCurrentLanguage("en");
  vi.restoreAllMocks();
});

describe("the table", () => {
  test("offers the seven languages in their order", () => {
    expect(supportedLanguages).toEqual(["de", "en", "zh", "fr", "es", "it", "nb"]);
    // A set drops duplicates, so a key listed twice fails here just as a missing one does. The
    // number has to move with every key added or removed.
    expect(new Set(translationKeys).size).toBe(206);
  });

  test.each(supportedLanguages)("%s holds every key, in table order", (code) => {
    // Object.keys gives names in the order they were written, so a missing, extra or misplaced key
    // fails.
    expect(Object.keys(mapOf(code))).toEqual([...translationKeys]);
  });

  // "toString" and "__proto__" are reachable on any plain object through its prototype; they yield
  // nothing because the loader asks for own properties.
  test.each(["de-DE", "EN", "no", "sv", "", "toString", "__proto__"])("%j yields no map", (code) => {
    expect(CodegenLoader.load(code)).toBeUndefined();
  });

  test("a locale object loads by its string form", () => {
    // `toBe` compares identity: the loader hands out the same map object each time, not a copy.
    expect(CodegenLoader.load(new Intl.Locale("fr"))).toBe(mapOf("fr"));
    expect(CodegenLoader.load(new Intl.Locale("fr-CA"))).toBeUndefined();
  });

  test.each(supportedLanguages)("%s: the month and weekday lists split into 12 and 7 names", (code) => {
    const months = mapOf(code).monthNames.split(", ");
    const weekdays = mapOf(code).weekdayShortcuts.split(", ");
    expect(months).toHaveLength(12);
    expect(weekdays).toHaveLength(7);
    // The pattern refuses an empty name and blanks at either end, as a doubled or trailing
    // separator would leave; one-character names and blanks inside a name pass.
    for (const name of [...months, ...weekdays]) expect(name).toMatch(/^\S(.*\S)?$/);
  });

  test.each(otherLanguages)(
    "%s keeps the placeholders, line breaks, emoji and edge blanks of English",
    (code) => {
      const map = mapOf(code);
      for (const key of translationKeys) {
        // The label puts language and key into the failure message, since one test runs through
        // all keys.
        const label = `${code}.${key}`;
        expect(placeholders(map[key]), label).toEqual(placeholders(english[key]));
        expect(lineBreaks(map[key]), label).toBe(lineBreaks(english[key]));
        expect(emoji(map[key]), label).toEqual(emoji(english[key]));
        expect(edgeBlanks(map[key]), label).toEqual(edgeBlanks(english[key]));
      }
    },
  );

  test("only the reminder, the glasses tower, the amount notices and fields, the runs of days, the data texts and the field a refusal names carry placeholders", () => {
    // Looking at English is enough, because the test above holds the other languages to the same
    // placeholders.
    const withPlaceholders = translationKeys.filter((key) => placeholders(english[key]).length > 0);
    // Both sides are sorted, so the order of the list below is free. `filter` made a new array, so
    // sorting it leaves `translationKeys` untouched.
    expect(withPlaceholders.sort()).toEqual(
      [
        "drinkReminderNotificationWithUsername",
        "stackedGlassesHeight",
        "undoAdded",
        "undoRemoved",
        "undoDeleted",
        "undoEdited",
        "drinkFromReminder",
        "storagePersistent",
        "storageNotPersistent",
        "restoreSummary",
        "restoreDaysOne",
        "restoreDaysOther",
        "restoreDrinksOne",
        "restoreDrinksOther",
        "restoreProblemAt",
        "daysInARowOne",
        "daysInARowOther",
        "bestInARowOne",
        "bestInARowOther",
        "keptCopies",
        "drinkAmount",
        "errorDrinkAmount",
        "syncCodeWordCount",
        "syncCodeUnknownWord",
        "syncSynced",
        "syncRefused",
        "errorInvalidField",
      ].sort(),
    );
    expect(placeholders(english.drinkAmount)).toEqual(["{unit}"]);
    expect(placeholders(english.errorDrinkAmount)).toEqual(["{min}", "{max}"]);
    expect(placeholders(english.keptCopies)).toEqual(["{count}", "{size}"]);
    expect(placeholders(english.restoreSummary)).toEqual([
      "{created}",
      "{days}",
      "{drinks}",
      "{first}",
      "{last}",
    ]);
    expect(placeholders(english.drinkReminderNotificationWithUsername)).toEqual(["{username}"]);
    expect(placeholders(english.stackedGlassesHeight)).toEqual(["{height}"]);
  });

  test.each(supportedLanguages)("%s: every amount text names the amount", (code) => {
    const map = mapOf(code);
    for (const key of ["undoAdded", "undoRemoved", "undoDeleted", "undoEdited", "drinkFromReminder"] as const)
      expect(placeholders(map[key]), key).toEqual(["{amount}"]);
  });

  test.each(supportedLanguages)("%s: every text except the clock word is filled in", (code) => {
    const map = mapOf(code);
    const empty = translationKeys.filter((key) => map[key] === "");
    // The comparison is exact both ways: an Italian or Norwegian clock word that gets filled in
    // fails as well.
    expect(empty).toEqual(code === "it" || code === "nb" ? ["clock"] : []);
  });

  // Texts other parts of the app depend on letter for letter.
  test.each<[LanguageCode, TranslationKey, string]>([
    ["en", "dailyGoalReached", "today you have already reached your daily goal 🎉😊\nGreat 👍🏻 "],
    ["de", "dailyGoalReached", "heute hast du Dein Tagesziel bereits erreicht 🎉😊\nSehr gut 👍🏻 "],
    ["en", "poolFillings", "Pool\nfillings"],
    ["de", "beerMug", "Maßkrug"],
    ["en", "dailyGoalNotReached", "try to drink a bit more today \u263A\uFE0F"],
    ["zh", "streak", "潸然泪下"],
    ["zh", "error", "误差"],
    ["nb", "start", "I dag"],
    ["fr", "clock", "heures"],
    ["es", "start", "Inicie"],
    ["en", "units", "Units"],
    ["en", "unitMillilitres", "Millilitres"],
    ["en", "unitFluidOunces", "US fluid ounces"],
    ["en", "appearance", "Appearance"],
    ["en", "appearanceAutomatic", "Automatic"],
    ["en", "appearanceLight", "Light"],
    ["en", "appearanceDark", "Dark"],
  ])("%s.%s is exactly %j", (code, key, text) => {
    expect(mapOf(code)[key]).toBe(text);
  });
});

describe("choosing the language", () => {
  test.each<[string[], LanguageCode]>([
    [["de-DE"], "de"],
    [["de-AT"], "de"],
    [["en-GB"], "en"],
    [["zh-Hans-CN"], "zh"],
    [["zh-TW"], "zh"],
    [["fr-CA"], "fr"],
    [["es-419"], "es"],
    [["it"], "it"],
    [["nb"], "nb"],
    [["nb-NO"], "nb"],
    [["no"], "en"],
    [["no-NO"], "en"],
    [["nn"], "en"],
    [["sv"], "en"],
    [["sv-SE"], "en"],
    [["ja"], "en"],
    [["iw"], "en"],
    // outdated and three-letter codes are brought up to date before they are compared
    [["cmn-Hans-CN"], "zh"],
    [["deu"], "de"],
    [["nob"], "nb"],
    [["de_CH"], "de"],
    [["DE-de"], "de"],
    // only the most preferred language counts
    [["sv-SE", "de-DE"], "en"],
    [["it-IT", "en-US"], "it"],
    [[], "en"],
  ])("%j → %s", (preferred, expected) => {
    // For "de_CH" the underscore becomes a hyphen and the language part "de" matches. "iw" becomes
    // "he", which is not offered, so the default is taken; an empty list has no language to match
    // and ends there too.
    expect(chooseLanguage(preferred)).toBe(expected);
  });

  test("a tag that is not a language gets English", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The blanks make Intl.getCanonicalLocales throw; the error is caught and passed to the
    // warning as its second argument.
    expect(chooseLanguage(["not a tag!"])).toBe("en");
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("not a tag!"), expect.anything());
  });
});

describe("looking up a key", () => {
  test.each<[LanguageCode, string]>([
    ["de", "Einstellungen"],
    ["en", "Settings"],
    ["zh", "设置"],
    ["fr", "Paramètres"],
    ["es", "Ajustes"],
    ["it", "Impostazioni"],
    ["nb", "Innstillinger"],
  ])("in %s the settings tab reads %j", (code, text) => {
    setCurrentLanguage(code);
    expect(currentLanguage()).toBe(code);
    expect(tr("settings")).toBe(text);
  });

  test.each<LanguageCode>(["it", "nb"])("in %s the clock word is empty, without a warning", (code) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    setCurrentLanguage(code);
    // An empty text is still an own entry of the map, so it must not be treated as a missing key,
    // which would show "clock" instead.
    expect(tr("clock")).toBe("");
    expect(warn).not.toHaveBeenCalled();
  });

  test.each(["noSuchKey", "Settings", "settings ", "", "constructor", "{username}"])(
    "the missing key %j, past the type checker, is shown as itself and named in a warning",
    (key) => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      setCurrentLanguage("de");
      // "constructor" would be found on the prototype by a plain lookup, and "{username}" comes
      // back unfilled because no arguments are given.
      expect(tr(key as TranslationKey)).toBe(key);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0]?.[0]).toContain(`"${key}"`);
    },
  );

  test("the English reminder for Anna begins with Hey Anna and a comma", () => {
    const text = tr("drinkReminderNotificationWithUsername", { username: "Anna" });
    expect(text.startsWith("Hey Anna, ")).toBe(true);
    expect(text).toBe(english.drinkReminderNotificationWithUsername.replace("{username}", "Anna"));
    expect(text).not.toContain("{");
  });

  test.each<[string, Record<string, string> | undefined, string]>([
    [
      "given",
      { height: "12.5" },
      "If you stacked your water glasses on top of each other, this tower would be 12.5 meters high.",
    ],
    ["not given", undefined, english.stackedGlassesHeight],
    ["given under another name", { username: "Anna" }, english.stackedGlassesHeight],
    [
      "given with replacement patterns",
      { height: "$& {height} $1" },
      english.stackedGlassesHeight.replace("{height}", () => "$& {height} $1"),
    ],
    ["given empty", { height: "" }, english.stackedGlassesHeight.replace("{height}", "")],
  ])("a placeholder whose argument is %s", (_case, args, expected) => {
    // Values go in through a replacer function, so "$&" stays literal and a "{height}" inside a
    // value is not filled again. An empty value still counts as given, while a name that is not in
    // the arguments leaves its placeholder standing.
    expect(tr("stackedGlassesHeight", args)).toBe(expected);
  });

  test("placeholders are filled in the current language", () => {
    setCurrentLanguage("de");
    // The number arrives as a string and is inserted unchanged, so German shows 3.2 with a point.
    expect(tr("stackedGlassesHeight", { height: "3.2" })).toBe(
      "Würde man Deine Wassergläser übereinander stapeln, wäre dieser Turm 3.2 Meter hoch.",
    );
  });
});

describe("loading one language's texts", () => {
  // a fresh copy of the module, as a start has it: no language's texts yet
  const freshTable = async () => {
    // Clearing the module registry makes the import run index.ts again with nothing loaded. The
    // functions imported at the top belong to the earlier copy and keep their state.
    vi.resetModules();
    return await import("./index.ts");
  };

  test("a language becomes current only once its texts are loaded, and then reads as the table", async () => {
    const table = await freshTable();
    expect(() => table.setCurrentLanguage("fr")).toThrow(/"fr" are not loaded/);
    await table.loadLanguage("fr");
    table.setCurrentLanguage("fr");
    expect(table.tr("settings")).toBe(mapOf("fr").settings);
    // Loading French brings in no other language, so switching to German still throws.
    expect(() => table.setCurrentLanguage("de")).toThrow(/"de" are not loaded/);
  });

  test.each(["xx", "toString", "de-DE"])("%j is refused with its name", async (code) => {
    const table = await freshTable();
    // `loadLanguage` is async, so its RangeError arrives as a rejection and has to be awaited.
    await expect(table.loadLanguage(code as LanguageCode)).rejects.toThrow(`"${code}"`);
  });
});
