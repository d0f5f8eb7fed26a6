/*
 * Checks that `velmorStyles` keeps the two looks apart and that its shared style objects are
 * frozen.
 */
import { expect, test } from "vitest";
import type { Look } from "./look.ts";
import { velmorStyles } from "./velmor-styles.ts";

test("each look gives its own values, whichever look was read before", () => {
  const read = (look: Look) => {
    const styles = velmorStyles(look);
    return {
      text: styles.darkGreyLargeTextStyle.color,
      small: styles.whiteSmallTextStyle.color,
      card: styles.dynamicWhiteBackground,
      shadow: styles.velmorBoxShadow,
      picker: styles.datePickerTheme.backgroundColor,
      line: styles.lineGrey,
    };
  };
  // Dark is read again after light, so a set that the light read had altered would differ from the
  // first result.
  const dark = read("dark");
  const light = read("light");
  expect(read("dark")).toEqual(dark);
  expect(dark).toEqual({
    text: "#E7E7E9",
    small: "#888888",
    card: "rgba(255, 255, 255, 0.1)",
    shadow: "none",
    picker: "#1C1C1E",
    line: "#8B8B8D",
  });
  // `toMatchObject` passes over `shadow` and `line`; the shadow has its own check next.
  expect(light).toMatchObject({ text: "#3A3A3C", small: "#636366", card: "#FFFFFF", picker: "#FFFFFF" });
  expect(light.shadow).toMatch(
    /^0px 2px 6px -6px rgba\(0, 0, 0, 0\.102\), 0px 2px 10px -6px rgba\(0, 0, 0, 0\.102\)$/,
  );
});

test("a style cannot be changed by one reader for the others", () => {
  // The cast gets past the `Readonly` type. Modules run in strict mode, where writing to a frozen
  // property throws instead of being ignored.
  const style = velmorStyles("dark").darkGreyMediumTextStyle as { color?: string };
  expect(() => {
    style.color = "red";
  }).toThrow(TypeError);
  expect(velmorStyles("dark").darkGreyMediumTextStyle.color).toBe("#E7E7E9");
});
