import { errors } from "@platform/errors";
import { action, computed, makeObservable, observable } from "mobx";
import { dailyGoal, goalReached, wholeMillilitres } from "../daily-goal.ts";
import { DatabaseLogic } from "../database/database-logic.ts";
import { DayResult } from "../database/models/day-result.ts";
import { amountAsText } from "../home/amount-labels.ts";
import { stepInForce } from "../home/step-amount.ts";
import { notices } from "../notices/notices.ts";
import { roundHalfAwayFromZero } from "../rounding.ts";
import { miscKeys, readStored, writeStored } from "../stored-settings.ts";
import { tr } from "../translations/index.ts";
import { unitInForce } from "../unit-in-force.ts";

/**
 * Corrects the total of a day gone by. Its drinks are no longer kept, so only its day result changes; a day without
 * one gets one, with the goal in force now.
 */
export class PastDayController {
  amount: number;
  readonly targetAmount: number;
  addOrRemoveAmount: number;
  readonly maxAmountAddOrRemove = 1500.0;
  readonly dayMilliseconds: number;
  private readonly databaseLogic = new DatabaseLogic("Drinks", "DayResults");

  constructor(
    readonly day: Date,
    existing: DayResult | undefined,
    private readonly onChanged: (result: DayResult) => void,
  ) {
    this.dayMilliseconds = this.databaseLogic.getDayMilliseconds({ date: day });
    if (this.dayMilliseconds >= this.databaseLogic.getDayMilliseconds()) {
      throw new RangeError(`only a day before today can be corrected, not ${day.toDateString()}`);
    }
    this.amount = existing?.amount ?? 0.0;
    this.targetAmount = existing?.targetAmount ?? dailyGoal();
    this.addOrRemoveAmount = readStored(miscKeys.addOrRemoveAmount);
    makeObservable(this, {
      amount: observable,
      addOrRemoveAmount: observable,
      reached: computed,
      step: computed,
      add: action,
      remove: action,
      setAddOrRemoveAmount: action,
    });
  }

  /** Whether the day's total reaches its goal. */
  get reached(): boolean {
    return goalReached(this.amount, this.targetAmount);
  }

  /** The millilitres a tap adds or takes away, on the grid of the unit in force. */
  get step(): number {
    return stepInForce(this.addOrRemoveAmount, unitInForce());
  }

  add(): void {
    this.changeBy(this.step);
  }

  /** Refused, with a notice, where it would take the day below nothing. */
  remove(): void {
    const total = wholeMillilitres(this.amount);
    const step = roundHalfAwayFromZero(this.step);
    if (total - step < 0) {
      notices.show({ text: tr("errorPastDayBelowZero") });
      return;
    }
    this.changeBy(-this.step);
  }

  setAddOrRemoveAmount(amount: number): void {
    this.addOrRemoveAmount = amount;
  }

  // the step is the one of the home tab: changing it here changes it there
  saveAddOrRemoveAmountToBox(): Promise<void> {
    return writeStored(miscKeys.addOrRemoveAmount, this.addOrRemoveAmount).catch((error: unknown) =>
      errors.report("storing the step amount", error, { unsaved: true }),
    );
  }

  getAmountAsText(amount: number): string {
    return amountAsText(amount, unitInForce());
  }

  // counted in whole millilitres, so that ten steps of 200 ml are 2.0 L and reach a goal of 2.0 L
  private changeBy(millilitres: number): void {
    this.amount = roundHalfAwayFromZero(this.amount * 1000 + millilitres) / 1000;
    this.save();
  }

  private save(): void {
    const result = new DayResult(this.dayMilliseconds, this.amount, this.targetAmount);
    this.onChanged(result);
    this.databaseLogic
      .correctPastDay(result)
      .catch((error: unknown) => errors.report("correcting a past day", error, { unsaved: true }));
  }
}
