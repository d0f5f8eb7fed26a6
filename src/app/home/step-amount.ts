import { millilitresOfFluidOunces, type Unit, wholeFluidOunces } from "../amounts.ts";
import { roundTo } from "../rounding.ts";

/** The smallest step the bar allows, in millilitres; the largest is the controller's `maxAmountAddOrRemove`. */
export const minStepAmount = 20;

/** The bar's steps in fluid ounces: whole ones only. */
export const fluidOunceSteps = { min: 1, max: 50 } as const;

/** Millilitres per logical pixel of horizontal drag: leftwards adds, rightwards takes away. */
const millilitresPerPixel = 3;

/** Millilitres per arrow key press. */
const millilitresPerKeyPress = 10;

/** The least and the most the step may be in `unit`, in millilitres. */
export function stepLimits(unit: Unit, maxAmount: number): { min: number; max: number } {
  return unit === "fluidOunces"
    ? {
        min: millilitresOfFluidOunces(fluidOunceSteps.min),
        max: millilitresOfFluidOunces(fluidOunceSteps.max),
      }
    : { min: minStepAmount, max: maxAmount };
}

function clampStep(amount: number, maxAmount: number, unit: Unit): number {
  const { min, max } = stepLimits(unit, maxAmount);
  return Math.min(Math.max(amount, min), max);
}

/** Millilitres of the nearest whole fluid ounce the bar allows. */
function onFluidOunceGrid(fluidOunces: number): number {
  return millilitresOfFluidOunces(Math.min(Math.max(fluidOunces, fluidOunceSteps.min), fluidOunceSteps.max));
}

/** The step after the pointer moved from `fromX` to `toX`. */
export function draggedStep(
  amount: number,
  fromX: number,
  toX: number,
  maxAmount: number,
  unit: Unit = "millilitres",
): number {
  return clampStep(amount - millilitresPerPixel * (toX - fromX), maxAmount, unit);
}

/** The step after one arrow key press up (+1) or down (−1): 10 ml, or one fluid ounce. */
export function nudgedStep(
  amount: number,
  direction: 1 | -1,
  maxAmount: number,
  unit: Unit = "millilitres",
): number {
  if (unit === "fluidOunces") return onFluidOunceGrid(wholeFluidOunces(amount) + direction);
  return clampStep(amount + millilitresPerKeyPress * direction, maxAmount, unit);
}

/**
 * The step kept when a change ends: in millilitres the smallest multiple of 10 not below it (203.4 → 210, 200 →
 * 200); in fluid ounces the nearest whole one (237 ml, stored for 8 fl oz, stays 8 fl oz).
 */
export function settledStep(amount: number, unit: Unit = "millilitres"): number {
  if (unit === "fluidOunces") return onFluidOunceGrid(wholeFluidOunces(amount));
  // fractional pointer positions leave noise like 200.00000000003, which is 200, not 210
  return Math.ceil(roundTo(amount, 6) / 10) * 10;
}

/** The step a tap adds: as stored in millilitres, and a whole fluid ounce while those are in force. */
export function stepInForce(amount: number, unit: Unit): number {
  return unit === "fluidOunces" ? settledStep(amount, unit) : amount;
}
