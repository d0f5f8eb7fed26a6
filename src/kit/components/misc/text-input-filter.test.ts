// @vitest-environment happy-dom
import { describe, expect, test } from "vitest";
import { caretAfterFilter, filterInput, nextTextField } from "./text-input-filter.ts";

describe("filterInput", () => {
  const numeric3 = { numeric: true, maxLength: 3 };
  test.each([
    ["a digit is kept", "1", "12", numeric3, "12"],
    ["a typed letter is dropped", "1", "1a", numeric3, "1"],
    ["a pasted mix keeps its digits in order", "", "4 2-x7", numeric3, "427"],
    ["a digit beyond the limit is refused", "123", "1234", numeric3, "123"],
    ["a paste into a shorter field is cut to the limit", "1", "15678", numeric3, "156"],
    ["non-digits are dropped before the limit counts", "", "1a2b3", numeric3, "123"],
    ["other digit scripts are not 0–9", "", "١٢3", numeric3, "3"],
    ["a text field keeps letters", "Al", "Ale", { numeric: false, maxLength: 20 }, "Ale"],
    [
      "a text field without a limit keeps everything",
      "",
      "x".repeat(300),
      { numeric: false },
      "x".repeat(300),
    ],
    ["emoji count as one character each", "ab", "ab😀", { numeric: false, maxLength: 3 }, "ab😀"],
    ["deleting is always allowed", "123", "13", numeric3, "13"],
  ])("%s", (_name, previous, raw, rules, expected) => {
    expect(filterInput(previous, raw, rules)).toBe(expected);
  });
});

test.each([
  // caret after the edit, raw text, result, caret after filtering
  [2, "1a", "1", 1],
  [4, "1234", "123", 3],
  [1, "a123", "123", 0],
])("the caret at %i in %j moves with the filtered %j to %i", (caret, raw, result, expected) => {
  expect(caretAfterFilter(caret, raw, result)).toBe(expected);
});

test("the next field is the following visible, enabled text entry", () => {
  document.body.innerHTML = `
    <input id="a"><button>skip me</button><input id="b" disabled><input id="c" type="hidden"><textarea id="d"></textarea>`;
  // happy-dom lays nothing out; give every element a box
  for (const element of document.querySelectorAll("*")) {
    Object.defineProperty(element, "getClientRects", { value: () => [{}] });
  }
  const a = document.getElementById("a")!;
  const d = document.getElementById("d")!;
  expect(nextTextField(a)).toBe(d);
  expect(nextTextField(d)).toBeUndefined();
});
