/*
 * Checks the width limit of each class; only class 4 depends on the screen: 1199 gives none, 1200
 * × 0.9 gives 1080, and 2000 × 0.9 = 1800 is held to 1500.
 */
import { expect, test } from "vitest";
import { maxWidthForClass } from "./responsive-width.ts";

test.each([
  [0, 390, 500],
  [1, 390, 750],
  [2, 2000, 850],
  [3, 390, 1000],
  [4, 1100, undefined],
  [4, 1199, undefined],
  [4, 1200, 1080],
  [4, 1400, 1260],
  [4, 2000, 1500],
  [5, 2000, undefined],
  [9, 390, undefined],
  [-1, 390, undefined],
])("class %i on a %i wide screen allows %s", (widthClass, screen, expected) => {
  expect(maxWidthForClass(widthClass, screen)).toBe(expected);
});
