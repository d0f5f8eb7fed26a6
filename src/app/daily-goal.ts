import { roundHalfAwayFromZero, roundTo } from "./rounding.ts";
import { deleteStored, miscKeys, readStored, writeStored } from "./stored-settings.ts";

/** The range and step of a goal of one's own, in litres. */
export const ownGoalLimits = { min: 0.5, max: 6.0, step: 0.05 } as const;

/** `litres` moved onto the 0.05 grid and into the allowed range. */
export function ownGoalWithin(litres: number): number {
  const onGrid = roundTo(Math.round(litres / ownGoalLimits.step) * ownGoalLimits.step, 2);
  return Math.min(Math.max(onGrid, ownGoalLimits.min), ownGoalLimits.max);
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

/** Stores `litres` as one's own goal; anything off the grid or out of range is refused and nothing is stored. */
export async function chooseOwnGoal(litres: number): Promise<void> {
  if (!Number.isFinite(litres) || ownGoalWithin(litres) !== litres) {
    throw new RangeError(
      `a goal of one's own is ${ownGoalLimits.min} to ${ownGoalLimits.max} litres in steps of ${ownGoalLimits.step}, not ${litres}`,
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
