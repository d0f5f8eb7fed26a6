import { describe, expect, test } from "vitest";
import { contrastRatio, type Look } from "../kit/headless.ts";
import { appColors } from "./styles.ts";

// Each text colour of the app on every opaque surface it is drawn on; a tint is a faint layer over the card,
// measured by the card itself below it.
const card = { dark: "#353536", light: "#FFFFFF" } as const;
const pairs: ReadonlyArray<readonly [string, keyof typeof appColors, ReadonlyArray<Record<Look, string>>]> = [
  ["a pill's text", "pillText", [appColors.pillBackground]],
  ["text on a tint", "tintText", [card]],
  ["muted text in a dialog", "mutedText", [card]],
  ["a stepper's text", "stepperText", [card]],
  ["the problem log's times", "secondaryText", [card]],
  ["a past day's accent", "accentText", [card]],
  ["the welcome title", "title", [appColors.pageBackground]],
  ["today in the calendar", "todayText", [appColors.pageBackground]],
  ["a reached day", "reachedText", [appColors.reachedBottom]],
];

// the dark look's colours are kept as they have always been drawn
describe("the app's text reaches 4.5:1 in the light look", () => {
  test.each(pairs)("%s", (_what, text, under) => {
    for (const background of under) {
      const [fore, back] = [appColors[text].light, background.light];
      expect(contrastRatio(fore, back), `${fore} on ${back}`).toBeGreaterThanOrEqual(4.5);
    }
  });
});
