/*
 * Pins how stored amounts turn into text in both units, and that whole fluid ounces survive being
 * stored as whole millilitres. The conversions are tested first, then one table runs every
 * formatter with both units.
 */
import { describe, expect, test } from "vitest";
import {
  amountText,
  compactAmountText,
  exactText,
  goalText,
  millilitresOfFluidOunces,
  statisticText,
  totalText,
  type Unit,
  wholeFluidOunces,
} from "./amounts.ts";
import { setCurrentLanguage } from "./translations/index.ts";

describe("fluid ounces and millilitres", () => {
  test("8 fl oz is stored as 237 ml and reads as 8 fl oz again", () => {
    // 8 × 29.5735 is 236.588, rounded to 237; back again, 237 / 29.5735 is 8.014, rounded to 8.
    expect(millilitresOfFluidOunces(8)).toBe(237);
    expect(wholeFluidOunces(237)).toBe(8);
  });

  test("every whole fluid ounce of a step or a goal survives the round trip through whole millilitres", () => {
    // Rounding moves a value by at most half a millilitre, about 0.017 fl oz, too little to reach
    // another ounce. Collecting the failures shows all of them at once.
    const changed: number[] = [];
    for (let ounces = 1; ounces <= 300; ounces += 1)
      if (wholeFluidOunces(millilitresOfFluidOunces(ounces)) !== ounces) changed.push(ounces);
    expect(changed).toEqual([]);
  });
});

describe("amounts as written", () => {
  // Steps and drinks are given in millilitres, the other rows in litres. Millilitres are cut, not
  // rounded, so 203.75 reads "203ml", yet its 6.89 fl oz round to 7. A total of -0.25 L becomes
  // -2.5 tenths, which round away from zero to -0.3.
  test.each<[string, (value: number, unit: Unit) => string, number, string, string]>([
    ["a step", compactAmountText, 237, "237ml", "8 fl oz"],
    ["a dragged step", compactAmountText, 203.75, "203ml", "7 fl oz"],
    ["a drink in a sentence", amountText, 200, "200 ml", "7 fl oz"],
    ["a removal in a sentence", amountText, -237, "-237 ml", "-8 fl oz"],
    ["today's total", totalText, 1.25, "1.3 L", "42 fl oz"],
    ["today's total taken below zero", totalText, -0.25, "-0.3 L", "-8 fl oz"],
    ["nothing today", totalText, 0, "0.0 L", "0 fl oz"],
    ["a goal", goalText, 1.95, "1.95 L", "66 fl oz"],
    ["a goal of 64 fl oz", goalText, 1.893, "1.893 L", "64 fl oz"],
    ["a month's average", statisticText, 2.25, "2.3 L", "76 fl oz"],
    ["a month's least, stored just below a half", statisticText, 1.45, "1.4 L", "49 fl oz"],
    ["a month's most", statisticText, 12, "12.0 L", "406 fl oz"],
    ["a past day", exactText, 1.95, "1.95 L", "65.9 fl oz"],
    ["a past day of three 8 fl oz drinks", exactText, 0.711, "0.711 L", "24.0 fl oz"],
    ["a past day summed in floating point", exactText, 0.1 + 0.2, "0.3 L", "10.1 fl oz"],
  ])("%s: %s of %d reads %j and %j", (_what, text, value, millilitres, fluidOunces) => {
    expect(text(value, "millilitres")).toBe(millilitres);
    expect(text(value, "fluidOunces")).toBe(fluidOunces);
  });

  test("the point stays a point in a language that writes a comma", () => {
    setCurrentLanguage("de");
    try {
      expect([statisticText(1.5, "millilitres"), exactText(1.95, "fluidOunces")]).toEqual([
        "1.5 L",
        "65.9 fl oz",
      ]);
    } finally {
      // In `finally`, so a failed expectation cannot leave German set for later tests.
      setCurrentLanguage("en");
    }
  });
});
