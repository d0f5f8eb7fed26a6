/*
 * Checks how a device language tag is reduced to a kit language and how labels follow from it.
 */
import { expect, test } from "vitest";
import { kitLabel, kitLanguageFor } from "./a11y-labels.ts";

// "no" and "nn" have no table entry of their own, and "not a tag" makes `Intl` throw; all end in
// English.
test.each([
  ["de-DE", "de"],
  ["en-US", "en"],
  ["zh-Hant-TW", "zh"],
  ["fr-CA", "fr"],
  ["es", "es"],
  ["it-IT", "it"],
  ["nb-NO", "nb"],
  ["no", "en"],
  ["nn-NO", "en"],
  ["sv-SE", "en"],
  ["not a tag", "en"],
])("the device language %s gives the kit language %s", (tag, expected) => {
  expect(kitLanguageFor(tag)).toBe(expected);
});

test("labels come in the chosen language", () => {
  expect(kitLabel("close", "de-AT")).toBe("Schließen");
  expect(kitLabel("close", "ja-JP")).toBe("Close");
  expect(kitLabel("loading", "nb")).toBe("Laster inn");
});
