/*
 * Compares the CSS text of `cssLinearGradient` character by character, then the text
 * `gradientTextContent` gives: trimmed at both ends, with one space after it.
 */
import { expect, test } from "vitest";
import { gradientTextContent } from "../components/misc/GradientText.tsx";
import { cssLinearGradient } from "./gradient.ts";

// Opposite points give a `to ...` keyword, other pairs an angle. From top left (-1, -1) to bottom
// center (0, 1) the run is 1 across and 2 down, 153.4° clockwise from the top, so `153deg`.
// Without `stops`, three colours fall at 0, 0.5 and 1.
test.each([
  [
    { colors: ["#FFFFFF", "#E0F2F1"], begin: "top left", end: "bottom right" },
    0,
    "linear-gradient(to bottom right, #FFFFFF calc(100% * 0), #E0F2F1 calc(100% * 1))",
  ],
  [
    { colors: ["red", "lime", "blue"], begin: "center left", end: "center right" },
    42,
    "linear-gradient(to right, red calc((100% - 42px) * 0), lime calc((100% - 42px) * 0.5), blue calc((100% - 42px) * 1))",
  ],
  [
    { colors: ["red", "blue"], begin: "bottom center", end: "top center", stops: [0.2, 0.8] },
    0,
    "linear-gradient(to top, red calc(100% * 0.2), blue calc(100% * 0.8))",
  ],
  [
    { colors: ["red", "blue"], begin: "center", end: "center right" },
    0,
    "linear-gradient(90deg, red calc(100% * 0), blue calc(100% * 1))",
  ],
  [
    { colors: ["red", "blue"], begin: "top left", end: "bottom center" },
    0,
    "linear-gradient(153deg, red calc(100% * 0), blue calc(100% * 1))",
  ],
] as const)("gradient %#", (gradient, inset, css) => {
  expect(cssLinearGradient(gradient, inset)).toBe(css);
});

test.each([
  ["  Hello  ", "Hello "],
  ["Hello", "Hello "],
  ["\tHi there\n", "Hi there "],
  ["   ", " "],
])("gradient text %j shows as %j", (text, shown) => {
  expect(gradientTextContent(text)).toBe(shown);
});
