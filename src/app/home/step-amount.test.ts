/*
 * Checks the arithmetic that turns pointer drags, arrow presses and the end of a change into a
 * step amount, first in millilitres and then in fluid ounces. The functions are pure, so each case
 * feeds numbers in and compares the returned millilitres. The upper limit passed is 1500 ml
 * throughout.
 */
import { describe, expect, test } from "vitest";
import { draggedStep, nudgedStep, settledStep, stepInForce, stepLimits } from "./step-amount.ts";

describe("dragging the step", () => {
  // At 3 ml per pixel, 100.5 to 99.25 is 1.25 px left, so 200 + 3.75 = 203.75. Far right gives 200
  // − 2400, raised to 20.
  test.each([
    { name: "10 px left from 200", amount: 200, from: 100, to: 90, expected: 230 },
    { name: "10 px right from 200", amount: 200, from: 100, to: 110, expected: 170 },
    { name: "a fractional move", amount: 200, from: 100.5, to: 99.25, expected: 203.75 },
    { name: "far right", amount: 200, from: 100, to: 900, expected: 20 },
    { name: "far left", amount: 200, from: 900, to: 0, expected: 1500 },
    { name: "right at the lower limit", amount: 20, from: 100, to: 101, expected: 20 },
  ])("$name gives $expected ml", ({ amount, from, to, expected }) => {
    expect(draggedStep(amount, from, to, 1500)).toBeCloseTo(expected, 10);
  });
});

describe("arrow keys", () => {
  // The sum is clamped after the press: 1495 + 10 = 1505 comes back as 1500.
  test.each([
    [200, 1, 210],
    [200, -1, 190],
    [20, -1, 20],
    [1500, 1, 1500],
    [1495, 1, 1500],
  ] as const)("from %i ml one press %i gives %i ml", (amount, direction, expected) => {
    expect(nudgedStep(amount, direction, 1500)).toBe(expected);
  });
});

describe("when a change ends", () => {
  // Amounts go up to the next ten, not to the nearest: 20.5 becomes 30.
  test.each([
    [203.4, 210],
    [200, 200],
    [1493, 1500],
    [20, 20],
    [20.5, 30],
    // noise left by fractional pointer positions is not a real excess
    [200.00000000003, 200],
  ])("%f ml becomes %i ml", (amount, expected) => {
    expect(settledStep(amount)).toBe(expected);
  });
});

describe("in fluid ounces", () => {
  // whole fluid ounces as the millilitres they are stored as
  const oz = (count: number) => Math.round(count * 29.5735);

  // Presses and settling land on whole ounces: 200 ml counts as 7 fl oz, so a press up gives 8,
  // stored as 237 ml. A drag is merely clamped.
  test.each([
    {
      name: "a press up from 8 fl oz",
      step: () => nudgedStep(oz(8), 1, 1500, "fluidOunces"),
      expected: oz(9),
    },
    {
      name: "a press down from 8 fl oz",
      step: () => nudgedStep(oz(8), -1, 1500, "fluidOunces"),
      expected: oz(7),
    },
    {
      name: "a press down at 1 fl oz",
      step: () => nudgedStep(oz(1), -1, 1500, "fluidOunces"),
      expected: oz(1),
    },
    {
      name: "a press up at 50 fl oz",
      step: () => nudgedStep(oz(50), 1, 1500, "fluidOunces"),
      expected: oz(50),
    },
    { name: "a press up from 200 ml", step: () => nudgedStep(200, 1, 1500, "fluidOunces"), expected: oz(8) },
    { name: "a drag ended between ounces", step: () => settledStep(250, "fluidOunces"), expected: oz(8) },
    { name: "a stored 8 fl oz settled again", step: () => settledStep(237, "fluidOunces"), expected: 237 },
    { name: "far right", step: () => draggedStep(200, 100, 900, 1500, "fluidOunces"), expected: oz(1) },
    { name: "far left", step: () => draggedStep(200, 900, 0, 1500, "fluidOunces"), expected: oz(50) },
    { name: "the ml step in force", step: () => stepInForce(203.75, "millilitres"), expected: 203.75 },
    { name: "200 ml in force in fl oz", step: () => stepInForce(200, "fluidOunces"), expected: oz(7) },
  ])("$name gives $expected ml", ({ step, expected }) => {
    expect(step()).toBe(expected);
  });

  // The 1500 ml maximum has no effect in fluid ounces: 50 fl oz is 1478.675 ml, rounded to 1479.
  test("the limits are 1 and 50 whole fluid ounces", () => {
    expect(stepLimits("fluidOunces", 1500)).toEqual({ min: 30, max: 1479 });
    expect(stepLimits("millilitres", 1500)).toEqual({ min: 20, max: 1500 });
  });
});
