import { errors } from "@platform/errors";
import { action, computed, makeObservable, observable, reaction } from "mobx";
import { amountText } from "../amounts.ts";
import { dailyGoal } from "../daily-goal.ts";
import type { Drink } from "../database/models/drink.ts";
import { afterFirstFrames } from "../deferred-work.ts";
import { type Notice, notices } from "../notices/notices.ts";
import { unsavedContexts } from "../notices/unsaved-notices.ts";
import { offerReminderDrink, reminderDrinks } from "../reminders/reminder-drinks.ts";
import { boxKeyAmountToday, miscKeys, readStored, writeStored } from "../stored-settings.ts";
import { type TranslationKey, tr } from "../translations/index.ts";
import { unitInForce } from "../unit-in-force.ts";
import { amountAsText } from "./amount-labels.ts";
import { stepInForce } from "./step-amount.ts";
import { type Change, type ChangeKind, TodayLedger } from "./today-ledger.ts";

const DAY_MS = 24 * 60 * 60 * 1000;

const changeTexts: Readonly<Record<ChangeKind, TranslationKey>> = {
  added: "undoAdded",
  removed: "undoRemoved",
  deleted: "undoDeleted",
};

/** The home tab's view state: the clock, the add/remove step and the undo offer, over today's ledger. */
export class HomePageController {
  needleValueClockHours = 0.0;
  needleValueClockMinutes = 0.0;
  needleValueClockSeconds = 0.0;
  addOrRemoveAmount = 0.0;
  readonly maxAmountToday = 4.0;
  readonly maxAmountAddOrRemove = 1500.0;
  readonly userName: string;
  readonly ledger: TodayLedger;
  private clock: ReturnType<typeof setInterval> | undefined;
  private stopLoggingReminderDrinks: (() => void) | undefined;
  // The notice that offers to undo the latest change; it goes when the day or the tab does.
  private undoNotice: Notice | undefined;

  constructor() {
    makeObservable<HomePageController, "tick">(this, {
      needleValueClockHours: observable,
      needleValueClockMinutes: observable,
      needleValueClockSeconds: observable,
      addOrRemoveAmount: observable,
      amountToday: computed,
      step: computed,
      subtitleText: computed,
      setAddOrRemoveAmount: action,
      tick: action,
    });
    this.startClock();
    this.userName = readStored(miscKeys.personalDataName);
    this.addOrRemoveAmount = readStored(miscKeys.addOrRemoveAmount);
    offerReminderDrink(this.step);
    this.ledger = new TodayLedger({ goal: dailyGoal(), onNewDay: () => this.withdrawUndo() });
    this.updateNotifications();
    this.logReminderDrinks();
  }

  /** Today's total in litres. */
  get amountToday(): number {
    return this.ledger.litres;
  }

  get historyToday(): readonly Drink[] {
    return this.ledger.drinks;
  }

  get userRecommendation(): number {
    return this.ledger.goal;
  }

  setUserRecommendation(goal: number): void {
    this.ledger.setGoal(goal);
  }

  get subtitleText(): string {
    return tr(this.ledger.reached ? "dailyGoalReached" : "dailyGoalNotReached");
  }

  get boxKeyAmountToday(): string {
    return boxKeyAmountToday();
  }

  /** (Re)starts the 1-second clock tick; the page calls it again if it shows the controller after a dispose. */
  startClock(): void {
    clearInterval(this.clock);
    this.clock = setInterval(() => this.tick(), 1000);
  }

  /** (Re)starts the clock and the logging of drinks chosen from reminders, after a dispose. */
  resume(): void {
    this.startClock();
    this.logReminderDrinks();
  }

  // drinks chosen from a reminder before the tab was there are logged at once, later ones as they come
  private logReminderDrinks(): void {
    this.stopLoggingReminderDrinks?.();
    this.stopLoggingReminderDrinks = reaction(
      () => reminderDrinks.waiting.length,
      (waiting) => {
        if (waiting > 0) for (const amount of reminderDrinks.take()) this.addAmount(amount);
      },
      { fireImmediately: true },
    );
  }

  /** Stops the clock and withdraws the undo offer: nothing is left to undo it once the tab has gone. */
  dispose(): void {
    clearInterval(this.clock);
    this.clock = undefined;
    this.stopLoggingReminderDrinks?.();
    this.stopLoggingReminderDrinks = undefined;
    this.withdrawUndo();
  }

  private tick(): void {
    this.ledger.rollOverIfNewDay();
    const now = new Date();
    const hour = now.getHours();
    this.needleValueClockHours = hour < 13 ? hour : hour - 12;
    this.needleValueClockMinutes = now.getMinutes();
    this.needleValueClockSeconds = now.getSeconds();
  }

  setAddOrRemoveAmount(amount: number): void {
    this.addOrRemoveAmount = amount;
  }

  /** The millilitres a tap adds or takes away: the stored step, on the grid of the unit in force. */
  get step(): number {
    return stepInForce(this.addOrRemoveAmount, unitInForce());
  }

  addAmountToToday(): void {
    this.addAmount(this.step);
  }

  /** Adds `millilitres` (the step, or the amount of a reminder's action) and offers to undo it. */
  addAmount(millilitres: number): void {
    this.offerUndo(this.ledger.add(millilitres));
  }

  /** Removes the step; false, with nothing changed, where today's total has not as much. */
  removeAmountToToday(): boolean {
    const change = this.ledger.remove(this.step);
    if (change) this.offerUndo(change);
    return change !== undefined;
  }

  deleteDrink(drink: Drink): void {
    const change = this.ledger.delete(drink);
    if (change) this.offerUndo(change);
  }

  // A newer change's notice replaces the older one: only the latest change can be undone.
  private offerUndo(change: Change): void {
    const notice: Notice = {
      text: tr(changeTexts[change.kind], { amount: amountText(change.millilitres, unitInForce()) }),
      action: { label: tr("undo"), run: () => this.undo(change) },
    };
    this.undoNotice = notice;
    notices.show(notice);
  }

  private withdrawUndo(): void {
    if (this.undoNotice) notices.dismiss(this.undoNotice);
    this.undoNotice = undefined;
  }

  private undo(change: Change): void {
    this.undoNotice = undefined;
    this.ledger.undo(change);
  }

  saveAddOrRemoveAmountToBox(): Promise<void> {
    offerReminderDrink(this.step);
    return writeStored(miscKeys.addOrRemoveAmount, this.addOrRemoveAmount).catch((error: unknown) =>
      errors.report(unsavedContexts.setting, error, { unsaved: true }),
    );
  }

  updateNotifications(): void {
    const last = readStored(miscKeys.lastNotificationUpdate);
    if (last < Date.now() - DAY_MS) {
      // planning takes a while on a slow phone: it waits until the tab screen is on screen and answers taps
      afterFirstFrames(
        async () => {
          const { NotificationLogic } = await import("../reminders/notification-logic.ts");
          await new NotificationLogic().recreateNotifications();
        },
        (error) => errors.report("planning the reminders", error),
      );
    }
  }

  getAmountAsText(amount: number): string {
    return amountAsText(amount, unitInForce());
  }
}
