// @vitest-environment happy-dom
import { describe, expect, test } from "vitest";
import { caretAfterFilter, filterInput, nextTextField, wholePartOf } from "./text-input-filter.ts";

// Each row gives the text before an edit, the raw text after it, the rules and what the field
// should then hold. One inserted character only has to keep the shape of a number, while a longer
// insertion must be plain digits: "685." to "685.5" inserts one character and is taken, but "" to
// "68.5" inserts four and is refused although its shape fits.
describe("filterInput", () => {
  const numeric3 = { numeric: true, maxLength: 3 };
  const numeric2 = { numeric: true, maxLength: 2 };
  test.each([
    ["a digit is kept", "1", "12", numeric3, "12"],
    ["a typed letter is refused", "1", "1a", numeric3, "1"],
    ["a typed blank is refused", "12", "12 ", numeric3, "12"],
    ["a typed decimal point stays, ending the whole part", "68", "68.", numeric3, "68."],
    ["a typed decimal comma stays, ending the whole part", "68", "68,", numeric3, "68,"],
    ["digits after the separator do not count against the limit", "685.", "685.5", numeric3, "685.5"],
    ["a second separator is refused", "68.5", "68.5.", numeric3, "68.5"],
    ["a typed minus stays, so -70 never reads 70", "", "-", numeric2, "-"],
    ["a minus inside the number is refused", "68", "6-8", numeric3, "68"],
    ["a digit beyond the limit is refused", "123", "1234", numeric3, "123"],
    ["a paste of a plain whole number is taken", "", "72", numeric3, "72"],
    ["a paste with a decimal part is refused as a whole", "", "68.5", numeric3, ""],
    ["a paste with a sign is refused as a whole", "", "-70", numeric3, ""],
    ["a pasted 1e5 is refused, not read as 15", "", "1e5", numeric3, ""],
    ["a pasted mix of digits and others is refused", "", "4 2-x7", numeric3, ""],
    ["a paste that does not fit is refused, not cut", "1", "15678", numeric3, "1"],
    ["a paste over the whole text replaces it", "68", "70", numeric3, "70"],
    ["other digit scripts are not 0–9", "", "١٢3", numeric3, ""],
    ["a text field keeps letters", "Al", "Ale", { numeric: false, maxLength: 20 }, "Ale"],
    [
      "a text field without a limit keeps everything",
      "",
      "x".repeat(300),
      { numeric: false },
      "x".repeat(300),
    ],
    [
      "a paste into a shorter text field is cut to the limit",
      "A",
      "Alexandra",
      { numeric: false, maxLength: 4 },
      "Alex",
    ],
    ["emoji count as one character each", "ab", "ab😀", { numeric: false, maxLength: 3 }, "ab😀"],
    ["deleting is always allowed", "123", "13", numeric3, "13"],
  ])("%s", (_name, previous, raw, rules, expected) => {
    expect(filterInput(previous, raw, rules)).toBe(expected);
  });
});

// The pattern must match the whole text, so "1e5" gives undefined rather than 1, and at least one
// digit must stand before the separator, which rules out ".5".
describe("wholePartOf", () => {
  test.each([
    ["68", 68],
    ["68.5", 68],
    ["68,5", 68],
    ["68.", 68],
    [" 72 ", 72],
    ["-70", -70],
    ["+7", 7],
    ["007", 7],
    [".5", undefined],
    ["-", undefined],
    ["", undefined],
    ["1e5", undefined],
  ])("%j reads %s", (text, expected) => {
    expect(wholePartOf(text)).toBe(expected);
  });
});

// The caret goes back by the number of characters removed and is then held inside the result: at 4
// in "1234" with one character gone it lands on 3.
test.each([
  // caret after the edit, raw text, result, caret after filtering
  [2, "1a", "1", 1],
  [4, "1234", "123", 3],
  [1, "a123", "123", 0],
])("the caret at %i in %j moves with the filtered %j to %i", (caret, raw, result, expected) => {
  expect(caretAfterFilter(caret, raw, result)).toBe(expected);
});

// From a, the button is no text entry, b is disabled and c is hidden, so d comes next; d is the
// last entry, so nothing follows it.
test("the next field is the following visible, enabled text entry", () => {
  document.body.innerHTML = `
    <input id="a"><button>skip me</button><input id="b" disabled><input id="c" type="hidden"><textarea id="d"></textarea>`;
  // happy-dom lays nothing out; give every element a box
  for (const element of document.querySelectorAll("*")) {
    // Only the number of rectangles is read, so a list with one empty object is enough to make an
    // element count as visible.
    Object.defineProperty(element, "getClientRects", { value: () => [{}] });
  }
  const a = document.getElementById("a")!;
  const d = document.getElementById("d")!;
  expect(nextTextField(a)).toBe(d);
  expect(nextTextField(d)).toBeUndefined();
});
