/*
 * Pins `contrastRatio` to known ratios and checks `leastOpacityFor` against it: the opacity it
 * finds is blended again by the local `blended` and measured afresh. The last group applies the
 * same measure to the light colours of `colorTable`, so a change there that drops a listed pair
 * below 4.5:1 fails here.
 */
import { describe, expect, test } from "vitest";
import { contrastRatio, leastOpacityFor } from "./contrast.ts";
import { colorTable } from "./velmor-colors.ts";

/** Text at `opacity` over `background`, blended as the page does. */
function blended(text: string, background: string, opacity: number): string {
  // Reads the six-digit form only, at offsets 1, 3 and 5; a short `#RGB` would give wrong
  // channels.
  const channels = (color: string) => [1, 3, 5].map((at) => Number.parseInt(color.slice(at, at + 2), 16));
  const back = channels(background);
  // Rounds each channel as `leastOpacityFor` does, so both measure the same colour: black over
  // white at 0.5 gives 127.5, hence 128 and `#808080`.
  const mixed = channels(text).map((channel, i) => Math.round(opacity * channel + (1 - opacity) * back[i]!));
  return `#${mixed.map((channel) => channel.toString(16).padStart(2, "0")).join("")}`;
}

describe("the contrast of two colours", () => {
  test.each([
    ["#FFFFFF", "#000000", 21],
    ["#000", "#fff", 21],
    ["#777777", "#FFFFFF", 4.48],
    ["#1C1C1E", "#1C1C1E", 1],
  ])("%s on %s is %d:1, whichever is lighter", (foreground, background, expected) => {
    expect(contrastRatio(foreground, background)).toBeCloseTo(expected, 2);
  });

  // The message must quote the colour as it was passed in.
  test.each(["white", "rgb(0, 0, 0)", "#12345", "#GGGGGG"])("%j is refused, by name", (color) => {
    expect(() => contrastRatio(color, "#000000")).toThrow(`not a colour written #RGB or #RRGGBB: "${color}"`);
  });
});

describe("the least opacity that keeps text legible", () => {
  test.each([
    { name: "the picker's dark look", text: "#E7E7E9", background: "#1C1C1E" },
    { name: "white on black", text: "#FFFFFF", background: "#000000" },
    { name: "black on white", text: "#000000", background: "#FFFFFF" },
  ])("$name: the first hundredth that reaches 4.5:1", ({ text, background }) => {
    const opacity = leastOpacityFor(text, background, 4.5);
    expect(opacity).toBeGreaterThan(0);
    expect(opacity).toBeLessThan(1);
    expect(contrastRatio(blended(text, background, opacity), background)).toBeGreaterThanOrEqual(4.5);
    // One hundredth less must miss 4.5, otherwise a larger opacity than needed would pass too.
    expect(contrastRatio(blended(text, background, opacity - 0.01), background)).toBeLessThan(4.5);
  });

  test("text that is too faint even when opaque is drawn opaque", () => {
    // the picker's light look: grey on white stays at 3.5:1
    expect(leastOpacityFor("#888888", "#FFFFFF", 4.5)).toBe(1);
  });
});

// the kit's light surfaces: the app's light page and the cards, rows and pickers on it
const lightSurfaces = {
  page: "#F2F2F7",
  card: colorTable.cardBackground.light,
  picker: colorTable.pickerBackground.light,
};

describe("the light look's text reaches 4.5:1", () => {
  // Each background must be written in hex, since `contrastRatio` throws on `rgba(...)`, the form
  // some dark values have.
  test.each([
    ["text", colorTable.textGrey.light, Object.values(lightSurfaces)],
    ["small text", colorTable.smallText.light, Object.values(lightSurfaces)],
    ["a button's text", colorTable.cupertinoButtonText.light, Object.values(lightSurfaces)],
    ["a text field's label", colorTable.textFieldHint.light, [lightSurfaces.card]],
    ["a notice's text", colorTable.noticeText.light, [colorTable.noticeBackground.light]],
    ["a notice's action", colorTable.noticeActionText.light, [colorTable.noticeActionBackground.light]],
  ])("%s on each surface it is drawn on", (_what, text, backgrounds) => {
    for (const background of backgrounds)
      expect(contrastRatio(text, background), `${text} on ${background}`).toBeGreaterThanOrEqual(4.5);
  });
});
