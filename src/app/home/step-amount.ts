import { roundTo } from "../rounding.ts";

/** The smallest step the bar allows, in millilitres; the largest is the controller's `maxAmountAddOrRemove`. */
export const minStepAmount = 20;

/** Millilitres per logical pixel of horizontal drag: leftwards adds, rightwards takes away. */
const millilitresPerPixel = 3;

/** Millilitres per arrow key press. */
const millilitresPerKeyPress = 10;

function clampStep(amount: number, maxAmount: number): number {
  return Math.min(Math.max(amount, minStepAmount), maxAmount);
}

/** The step after the pointer moved from `fromX` to `toX`. */
export function draggedStep(amount: number, fromX: number, toX: number, maxAmount: number): number {
  return clampStep(amount - millilitresPerPixel * (toX - fromX), maxAmount);
}

/** The step after one arrow key press up (+1) or down (−1). */
export function nudgedStep(amount: number, direction: 1 | -1, maxAmount: number): number {
  return clampStep(amount + millilitresPerKeyPress * direction, maxAmount);
}

/** The step kept when a change ends: the smallest multiple of 10 not below it (203.4 → 210, 200 → 200). */
export function settledStep(amount: number): number {
  // fractional pointer positions leave noise like 200.00000000003, which is 200, not 210
  return Math.ceil(roundTo(amount, 6) / 10) * 10;
}
