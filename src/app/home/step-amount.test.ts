import { describe, expect, test } from "vitest";
import { draggedStep, nudgedStep, settledStep } from "./step-amount.ts";

describe("dragging the step", () => {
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
