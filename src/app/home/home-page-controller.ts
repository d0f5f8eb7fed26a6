import { errors } from "@platform/errors";
import { action, computed, makeObservable, observable, reaction } from "mobx";
import { Boxes } from "../../boxstore/index.ts";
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
import { type KeptTap, type KeptTapOutcome, unstoredMillilitres } from "./kept-tap-store.ts";
import { stepInForce } from "./step-amount.ts";
import { type Change, type ChangeKind, TodayLedger } from "./today-ledger.ts";

const DAY_MS = 24 * 60 * 60 * 1000;
/** The top of the gauge's scale, in litres, and the largest step, in millilitres. */
export const MAX_AMOUNT_TODAY = 4.0;
export const MAX_AMOUNT_ADD_OR_REMOVE = 1500.0;

const changeTexts: Readonly<Record<ChangeKind, TranslationKey>> = {
  added: "undoAdded",
  removed: "undoRemoved",
  deleted: "undoDeleted",
  edited: "undoEdited",
};

/** The home tab's view state: the clock, the add/remove step and the undo offer, over today's ledger. */
export class HomePageController {
  needleValueClockHours = 0.0;
  needleValueClockMinutes = 0.0;
  needleValueClockSeconds = 0.0;
  addOrRemoveAmount = 0.0;
  readonly maxAmountToday = MAX_AMOUNT_TODAY;
  readonly maxAmountAddOrRemove = MAX_AMOUNT_ADD_OR_REMOVE;
  /** The greeting's name; it follows the stored one, whoever writes it (another device, through sync). */
  userName = "";
  readonly ledger: TodayLedger;
  private clock: ReturnType<typeof setInterval> | undefined;
  private stopFollowingName: (() => void) | undefined;
  private stopLoggingReminderDrinks: (() => void) | undefined;
  // The notice that offers to undo the latest change; it goes when the day or the tab does.
  private undoNotice: Notice | undefined;
  // A change stored after the tab has gone offers no undo: nothing would be left to withdraw it.
  private disposed = false;

  constructor() {
    makeObservable(this, {
      needleValueClockHours: observable,
      needleValueClockMinutes: observable,
      needleValueClockSeconds: observable,
      addOrRemoveAmount: observable,
      userName: observable,
      amountToday: computed,
      step: computed,
      subtitleText: computed,
      setAddOrRemoveAmount: action,
      tick: action,
      readName: action,
    });
    this.startClock();
    this.followName();
    this.addOrRemoveAmount = readStored(miscKeys.addOrRemoveAmount);
    offerReminderDrink(this.step);
    this.ledger = new TodayLedger({ goal: dailyGoal(), onNewDay: () => this.withdrawUndo() });
    this.updateNotifications();
    this.logReminderDrinks();
  }

  /** Today's total in litres, with the taps kept before the app could answer them that are not stored yet. */
  get amountToday(): number {
    return Math.max(0, this.ledger.millilitres + unstoredMillilitres()) / 1000;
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
    this.disposed = false;
    this.ledger.follow();
    this.followName();
    this.startClock();
    this.logReminderDrinks();
  }

  private followName(): void {
    this.stopFollowingName?.();
    const name = miscKeys.personalDataName;
    this.stopFollowingName = Boxes.box(name.box).watch([name.key], () => this.readName());
    this.readName();
  }

  readName(): void {
    this.userName = readStored(miscKeys.personalDataName);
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
    this.disposed = true;
    this.ledger.dispose();
    clearInterval(this.clock);
    this.clock = undefined;
    this.stopLoggingReminderDrinks?.();
    this.stopLoggingReminderDrinks = undefined;
    this.stopFollowingName?.();
    this.stopFollowingName = undefined;
    this.withdrawUndo();
  }

  /** Moves the needles to now (and the ledger to a new day, past midnight); the clock does it every second. */
  tick(): void {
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

  /** Adds `millilitres` (the step, or the amount of a reminder's action) and offers to undo it once stored. */
  addAmount(millilitres: number): void {
    this.offerUndoWhenStored(this.ledger.add(millilitres));
  }

  /** Removes the step; false, with nothing changed, where today's total has not as much. */
  removeAmountToToday(): boolean {
    const stored = this.ledger.remove(this.step);
    if (!stored) return false;
    this.offerUndoWhenStored(stored);
    return true;
  }

  /** Stores a tap kept before the app could answer it; `refused` hears of a removal today has not as much for. */
  async storeKeptTap(tap: KeptTap, refused: () => void): Promise<KeptTapOutcome> {
    const change = await this.ledger.storeKept(tap);
    if (change === "stored already") return change;
    if (change === "too old") {
      errors.report(
        unsavedContexts.drink,
        new RangeError(`a tap kept since ${new Date(tap.at).toISOString()} is older than the drinks kept`),
        { unsaved: true },
      );
      return "refused";
    }
    if (change === "refused") refused();
    if (change === undefined) return "failed";
    return this.offered(change) ? "stored" : "refused";
  }

  deleteDrink(drink: Drink): void {
    const change = this.ledger.delete(drink);
    if (change) this.offerUndo(change);
  }

  /** Adds a drink at an earlier instant; false, with nothing changed, where today's total has not as much. */
  async addEarlierDrink(millilitres: number, at: number): Promise<boolean> {
    return this.offered(await this.ledger.addEarlier(millilitres, at));
  }

  /** Changes the size and instant of today's drink; false, with nothing changed, where a total has not as much. */
  async editDrink(drink: Drink, millilitres: number, at: number): Promise<boolean> {
    return this.offered(await this.ledger.edit(drink, millilitres, at));
  }

  // a change not stored has been reported already: only a refusal is for the dialog to tell
  private offered(change: Change | "refused" | undefined): boolean {
    if (change === "refused") return false;
    if (change && !this.disposed) this.offerUndo(change);
    return true;
  }

  private offerUndoWhenStored(stored: Promise<Change | undefined>): void {
    stored
      .then((change) => {
        if (change && !this.disposed) this.offerUndo(change);
      })
      .catch((error: unknown) => errors.report("offering to undo a drink", error));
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
