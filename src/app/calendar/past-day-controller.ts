import { errors } from "@platform/errors";
import { subDays } from "date-fns";
import { action, computed, makeObservable, observable } from "mobx";
import { dailyGoal, goalReached, wholeMillilitres } from "../daily-goal.ts";
import { DatabaseLogic } from "../database/database-logic.ts";
import { DayResult } from "../database/models/day-result.ts";
import { Drink } from "../database/models/drink.ts";
import { amountAsText } from "../home/amount-labels.ts";
import { stepInForce } from "../home/step-amount.ts";
import { notices } from "../notices/notices.ts";
import { roundHalfAwayFromZero } from "../rounding.ts";
import { miscKeys, readStored, writeStored } from "../stored-settings.ts";
import { tr } from "../translations/index.ts";
import { unitInForce } from "../unit-in-force.ts";

/**
 * Corrects the total of a day gone by; a day without a result gets one, with the goal in force now. A day whose
 * drinks are still kept (yesterday) takes each correction as a drink of its amount, since every device counts such
 * a day from its drinks; an older day has only its result, and that changes.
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
    const before = roundHalfAwayFromZero(this.amount * 1000);
    const after = roundHalfAwayFromZero(this.amount * 1000 + millilitres);
    this.amount = after / 1000;
    const result = new DayResult(this.dayMilliseconds, this.amount, this.targetAmount);
    this.onChanged(result);
    this.save(result, after - before).catch((error: unknown) =>
      errors.report("correcting a past day", error, { unsaved: true }),
    );
  }

  // whether the day's drinks are kept is asked at each tap: a dialog left open past midnight sees the day age
  private async save(result: DayResult, millilitres: number): Promise<void> {
    const oldestKept = this.databaseLogic.getDayMilliseconds({ date: subDays(new Date(), 1) });
    if (this.dayMilliseconds < oldestKept) return await this.databaseLogic.correctPastDay(result);
    const midday = this.dayMilliseconds + 12 * 60 * 60 * 1000;
    await this.databaseLogic.rewriteDrink(
      undefined,
      new Drink(undefined, millilitres, midday),
      this.targetAmount,
    );
  }
}
