import { millilitresOfFluidOunces, type Unit, wholeFluidOunces } from "./amounts.ts";
import { roundHalfAwayFromZero, roundTo } from "./rounding.ts";
import { deleteStored, miscKeys, readStored, writeStored } from "./stored-settings.ts";

/** The range and step of a goal of one's own, in litres. */
export const ownGoalLimits = { min: 0.5, max: 6.0, step: 0.05 } as const;

/** The same range in whole fluid ounces: 17 fl oz is the first at or above 0.5 L, 202 the last at or below 6.0 L. */
export const ownGoalFluidOunceLimits = { min: 17, max: 202, step: 1 } as const;

const litresOfFluidOunces = (fluidOunces: number) => millilitresOfFluidOunces(fluidOunces) / 1000;

/**
 * `litres` moved onto the grid of `unit` and into the allowed range: the 0.05 L grid, or whole fluid ounces stored
 * as litres of whole millilitres (64 fl oz is 1.893 L).
 */
export function ownGoalWithin(litres: number, unit: Unit = "millilitres"): number {
  if (unit === "fluidOunces") {
    const { min, max } = ownGoalFluidOunceLimits;
    return litresOfFluidOunces(Math.min(Math.max(wholeFluidOunces(litres * 1000), min), max));
  }
  const onGrid = roundTo(Math.round(litres / ownGoalLimits.step) * ownGoalLimits.step, 2);
  return Math.min(Math.max(onGrid, ownGoalLimits.min), ownGoalLimits.max);
}

/** One step up (+1) or down (−1) from `litres` on the grid of `unit`, within the allowed range. */
export function ownGoalStepped(litres: number, direction: 1 | -1, unit: Unit): number {
  if (unit === "fluidOunces")
    return ownGoalWithin(
      litresOfFluidOunces(wholeFluidOunces(litres * 1000) + direction * ownGoalFluidOunceLimits.step),
      unit,
    );
  return ownGoalWithin(litres + direction * ownGoalLimits.step, unit);
}

/** The goal of one's own, or undefined while the recommendation is in force. */
export function readOwnGoal(): number | undefined {
  const own = readStored(miscKeys.ownDailyGoal);
  return own > 0 ? own : undefined;
}

/** The goal in force: one's own when chosen, else the recommendation from age and weight. */
export function dailyGoal(): number {
  return readOwnGoal() ?? readStored(miscKeys.personalRecommendation);
}

/**
 * Stores `litres` as one's own goal; anything off both grids (0.05 L, whole fluid ounces) or out of range is
 * refused and nothing is stored.
 */
export async function chooseOwnGoal(litres: number): Promise<void> {
  const onAGrid =
    ownGoalWithin(litres, "millilitres") === litres || ownGoalWithin(litres, "fluidOunces") === litres;
  if (!Number.isFinite(litres) || !onAGrid) {
    throw new RangeError(
      `a goal of one's own is ${ownGoalLimits.min} to ${ownGoalLimits.max} litres in steps of ${ownGoalLimits.step} L or of 1 fl oz, not ${litres}`,
    );
  }
  await writeStored(miscKeys.ownDailyGoal, litres);
}

/** Goes back to the recommendation. */
export async function returnToRecommendation(): Promise<void> {
  await deleteStored(miscKeys.ownDailyGoal);
}

/** Litres as whole millilitres: 1.9999999999999998 L is 2000 ml. */
export function wholeMillilitres(litres: number): number {
  return roundHalfAwayFromZero(litres * 1000);
}

/**
 * Whether `amount` litres reach a goal of `goal` litres, compared in whole millilitres so that a total summed in
 * floating point (1.9999999999999998 of 2) counts as reached; a value that is not a number never reaches.
 */
export function goalReached(amount: number, goal: number): boolean {
  return wholeMillilitres(amount) >= wholeMillilitres(goal);
}
