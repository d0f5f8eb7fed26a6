import { errors } from "@platform/errors";
import { action, makeObservable, observable, reaction, runInAction } from "mobx";
import { Boxes } from "../../boxstore/index.ts";
import { Icon, Styled, type VelmorDialogs } from "../../kit/index.ts";
import { dailyGoal } from "../daily-goal.ts";
import { DatabaseLogic } from "../database/database-logic.ts";
import { Drink } from "../database/models/drink.ts";
import { afterFirstFrames } from "../deferred-work.ts";
import { type Notice, notices } from "../notices/notices.ts";
import { unsavedContexts } from "../notices/unsaved-notices.ts";
import { offerReminderDrink, reminderDrinks } from "../reminders/reminder-drinks.ts";
import { roundHalfAwayFromZero } from "../rounding.ts";
import {
  amountTodayKey,
  boxKeyAmountToday,
  deleteStored,
  miscKeys,
  readStored,
  writeStored,
} from "../stored-settings.ts";
import { type TranslationKey, tr } from "../translations/index.ts";
import { amountAsText } from "./amount-labels.ts";
import { RecommendationDialogContent } from "./RecommendationDialogContent.tsx";

const DAY_MS = 24 * 60 * 60 * 1000;

// Drink inserts and deletions issued and not yet answered, by every controller: the home tab's page is built
// afresh on each visit, while the writes of the one before may still be on their way.
const drinkWrites = { inFlight: 0, issued: 0 };

/** A failure through the error seam; `unsaved` when something the person did was lost, so they are told. */
function reporting(context: string, unsaved = false): (error: unknown) => void {
  return (error) => errors.report(context, error, { unsaved });
}

type ChangeKind = "added" | "removed" | "deleted";

const changeTexts: Readonly<Record<ChangeKind, TranslationKey>> = {
  added: "undoAdded",
  removed: "undoRemoved",
  deleted: "undoDeleted",
};

/** One change on the home tab, with what it takes to put the day back as it was before it. */
type Change = {
  readonly day: string;
  readonly totalBefore: number;
  readonly totalWasStored: boolean;
  readonly dayResultExisted: Promise<boolean>;
  /** Added or removed: the drink the change stored, once its row exists (undefined if it was not stored). */
  readonly stored?: Promise<Drink | undefined>;
  /** Deleted: the drink and its place in today's list. */
  readonly deleted?: { readonly drink: Drink; readonly index: number };
  undone: boolean;
};

/** The home tab's model: today's total, the add/remove step, today's drinks and the clock. */
export class HomePageController {
  amountToday = 0.0;
  needleValueClockHours = 0.0;
  needleValueClockMinutes = 0.0;
  needleValueClockSeconds = 0.0;
  addOrRemoveAmount = 0.0;
  readonly historyToday = observable.array<Drink>([], { deep: false });
  readonly maxAmountToday = 4.0;
  readonly maxAmountAddOrRemove = 1500.0;
  userRecommendation: number;
  readonly userName: string;
  private readonly databaseLogic: DatabaseLogic;
  private clock: ReturnType<typeof setInterval> | undefined;
  private stopLoggingReminderDrinks: (() => void) | undefined;
  // The date whose total this controller holds; a new date starts a new day (see rollOverIfNewDay).
  private openDayKey: string;
  // Every change this controller made: today's drinks read while none was made, and while no drink write of any
  // controller was on its way, are the whole record, so their sum can correct the stored total.
  private changesMade = 0;
  // Whether the open day had a day result before this controller changed anything, and how many changes it made.
  private dayResultAtOpen: Promise<boolean>;
  private changesToday = 0;
  // The notice that offers to undo the latest change; it goes when the day or the tab does.
  private undoNotice: Notice | undefined;

  constructor() {
    makeObservable<HomePageController, "rollOverIfNewDay" | "tick" | "takeDrinksAsRecord">(this, {
      amountToday: observable,
      needleValueClockHours: observable,
      needleValueClockMinutes: observable,
      needleValueClockSeconds: observable,
      addOrRemoveAmount: observable,
      userRecommendation: observable,
      setUserRecommendation: action,
      addAmountToToday: action,
      addAmount: action,
      undo: action,
      removeAmountToToday: action,
      deleteDrink: action,
      setAddOrRemoveAmount: action,
      rollOverIfNewDay: action,
      tick: action,
      takeDrinksAsRecord: action,
    });
    this.startClock();
    this.userName = readStored(miscKeys.personalDataName);
    this.userRecommendation = dailyGoal();
    this.addOrRemoveAmount = readStored(miscKeys.addOrRemoveAmount);
    this.openDayKey = boxKeyAmountToday();
    offerReminderDrink(this.addOrRemoveAmount);
    this.amountToday = readStored(amountTodayKey());
    this.databaseLogic = new DatabaseLogic("Drinks", "DayResults");
    this.dayResultAtOpen = this.hasDayResultToday();
    this.getHistoryOfToday().catch(reporting("reading today's drinks"));
    this.updateNotifications();
    this.logReminderDrinks();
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

  setUserRecommendation(goal: number): void {
    this.userRecommendation = goal;
    // today's result records the goal in force, so a day already begun takes the new one at once
    if (this.changesToday > 0 || this.historyToday.length > 0) void this.saveAmountTodayToDB();
  }

  get subtitleText(): string {
    return tr(this.amountToday >= this.userRecommendation ? "dailyGoalReached" : "dailyGoalNotReached");
  }

  get boxKeyAmountToday(): string {
    return boxKeyAmountToday();
  }

  private tick(): void {
    this.rollOverIfNewDay();
    const now = new Date();
    const hour = now.getHours();
    this.needleValueClockHours = hour < 13 ? hour : hour - 12;
    this.needleValueClockMinutes = now.getMinutes();
    this.needleValueClockSeconds = now.getSeconds();
  }

  // Past midnight the held total belongs to yesterday: start the new date from what is stored for it.
  private rollOverIfNewDay(): void {
    const key = boxKeyAmountToday();
    if (key === this.openDayKey) return;
    this.openDayKey = key;
    this.withdrawUndo();
    this.changesToday = 0;
    this.dayResultAtOpen = this.hasDayResultToday();
    this.amountToday = readStored(amountTodayKey());
    this.historyToday.clear();
    this.getHistoryOfToday().catch(reporting("reading today's drinks"));
  }

  setAddOrRemoveAmount(amount: number): void {
    this.addOrRemoveAmount = amount;
  }

  addAmountToToday(): void {
    this.addAmount(this.addOrRemoveAmount);
  }

  /** Adds `millilitres` (the step, or the amount of a reminder's action) and offers to undo it. */
  addAmount(millilitres: number): void {
    if (!Number.isFinite(millilitres) || millilitres <= 0) {
      throw new RangeError(`an amount to add is a positive number of millilitres, not ${millilitres}`);
    }
    this.rollOverIfNewDay();
    this.changesMade++;
    const change = this.beginChange();
    this.amountToday = this.amountToday + millilitres / 1000;
    void this.saveAmountTodayToBox();
    this.offerUndo("added", Math.trunc(millilitres), {
      ...change,
      stored: this.saveEntryIntoDB(millilitres),
    });
  }

  removeAmountToToday(dialogs: VelmorDialogs): void {
    this.rollOverIfNewDay();
    const total = roundHalfAwayFromZero(this.amountToday * 1000);
    const step = roundHalfAwayFromZero(this.addOrRemoveAmount);
    if (total - step >= 0) {
      this.changesMade++;
      const change = this.beginChange();
      this.amountToday = this.amountToday - this.addOrRemoveAmount / 1000;
      void this.saveAmountTodayToBox();
      const stored = this.saveEntryIntoDB(-this.addOrRemoveAmount);
      this.offerUndo("removed", Math.trunc(this.addOrRemoveAmount), { ...change, stored });
      return;
    }
    dialogs.openBlurredDialog({
      icon: <Icon name="exclamationmark_triangle" />,
      title: tr("error"),
      content: (
        <Styled>
          {(styles) => (
            <p
              className="home-dialog-text"
              style={{ ...styles.darkGreyMediumTextStyle, margin: "6px 16px 20px", whiteSpace: "pre-line" }}
            >
              {tr("errorCannotRemoveMoreThanAdded")}
            </p>
          )}
        </Styled>
      ),
      spaceBelowHeader: true,
    });
  }

  deleteDrink(drink: Drink): void {
    this.rollOverIfNewDay();
    const at = this.historyToday.indexOf(drink);
    // by identity: two entries with equal fields are still two entries
    if (at < 0) return;
    const change = this.beginChange();
    this.historyToday.splice(at, 1);
    this.offerUndo("deleted", drink.amount, { ...change, deleted: { drink, index: at } });
    this.changesMade++;
    drinkWrites.inFlight++;
    drinkWrites.issued++;
    const day = this.openDayKey;
    this.databaseLogic
      .deleteDrinkFromDB(drink.id!)
      .catch((error: unknown) => {
        errors.report(unsavedContexts.drinkDeletion, error, { unsaved: true });
        // the drink is still on record: it goes back into the list and the total
        if (day !== this.openDayKey) return;
        runInAction(() => {
          this.historyToday.splice(Math.min(at, this.historyToday.length), 0, drink);
          this.amountToday = this.amountToday + drink.amount / 1000;
        });
        void this.saveAmountTodayToBox();
        void this.saveAmountTodayToDB();
      })
      .finally(() => drinkWrites.inFlight--);
    this.amountToday = this.amountToday - drink.amount / 1000;
    void this.saveAmountTodayToBox();
    void this.saveAmountTodayToDB();
  }

  /** Stores a drink and shows it in today's list; resolves with it, or undefined if it was not stored. */
  async saveEntryIntoDB(amount: number): Promise<Drink | undefined> {
    const day = this.openDayKey;
    const whole = Math.trunc(amount);
    let id: number;
    drinkWrites.inFlight++;
    drinkWrites.issued++;
    try {
      id = await this.databaseLogic.insertDrinkIntoDB(whole);
    } catch (error) {
      errors.report(unsavedContexts.drink, error, { unsaved: true });
      // the total shows only what is on record: a drink that was not stored leaves it again
      if (day === this.openDayKey) {
        runInAction(() => {
          this.amountToday = this.amountToday - amount / 1000;
        });
        void this.saveAmountTodayToBox();
      }
      return undefined;
    } finally {
      drinkWrites.inFlight--;
    }
    // An insert that answers after midnight belongs to the day that has just ended, not to the new one.
    if (day !== this.openDayKey) return undefined;
    const drink = new Drink(id, whole, Date.now());
    runInAction(() => {
      this.historyToday.push(drink);
    });
    void this.saveAmountTodayToDB();
    return drink;
  }

  // Taken before a change touches anything: what the day looked like.
  private beginChange(): Change {
    const existed = this.changesToday > 0 ? Promise.resolve(true) : this.dayResultAtOpen;
    this.changesToday += 1;
    return {
      day: this.openDayKey,
      totalBefore: this.amountToday,
      totalWasStored: Boxes.box("miscellaneous").has(this.openDayKey),
      dayResultExisted: existed,
      undone: false,
    };
  }

  // A newer change's notice replaces the older one: only the latest change can be undone.
  private offerUndo(kind: ChangeKind, millilitres: number, change: Change): void {
    const notice: Notice = {
      text: tr(changeTexts[kind], { amount: String(millilitres) }),
      action: { label: tr("undo"), run: () => this.undo(change) },
    };
    this.undoNotice = notice;
    notices.show(notice);
  }

  private withdrawUndo(): void {
    if (this.undoNotice) notices.dismiss(this.undoNotice);
    this.undoNotice = undefined;
  }

  /** Puts total, list, box and day result back as they were before `change`; once, and only on its own day. */
  undo(change: Change): void {
    this.rollOverIfNewDay();
    if (change.undone || change.day !== this.openDayKey) return;
    change.undone = true;
    this.changesMade++;
    this.undoNotice = undefined;
    this.amountToday = change.totalBefore;
    const box = change.totalWasStored
      ? writeStored(amountTodayKey(), change.totalBefore)
      : deleteStored(amountTodayKey());
    box.catch((error: unknown) =>
      errors.report("undoing a change of today's total", error, { unsaved: true }),
    );
    void this.undoInDatabase(change).catch((error: unknown) =>
      errors.report("undoing a change of today's drinks", error, { unsaved: true }),
    );
  }

  private async undoInDatabase(change: Change): Promise<void> {
    const deleted = change.deleted;
    if (deleted) {
      runInAction(() => {
        this.historyToday.splice(Math.min(deleted.index, this.historyToday.length), 0, deleted.drink);
      });
      await this.databaseLogic.restoreDrinkIntoDB(deleted.drink);
    }
    const drink = await change.stored;
    if (drink) {
      runInAction(() => this.historyToday.remove(drink));
      await this.databaseLogic.deleteDrinkFromDB(drink.id!);
    }
    if (change.day !== this.openDayKey) return;
    if (await change.dayResultExisted) {
      await this.databaseLogic.insertDayResult(this.amountToday, this.userRecommendation);
    } else {
      await this.databaseLogic.deleteDayResultOf(this.databaseLogic.getDayMilliseconds());
    }
  }

  private async hasDayResultToday(): Promise<boolean> {
    const today = this.databaseLogic.getDayMilliseconds();
    try {
      return (await this.databaseLogic.getDayResultOf(today)) !== undefined;
    } catch (error) {
      errors.report("reading today's result", error);
      // an undo then writes a result rather than deleting one that may be there
      return true;
    }
  }

  saveAmountTodayToDB(): Promise<void> {
    return this.databaseLogic
      .insertDayResult(this.amountToday, this.userRecommendation)
      .catch(reporting(unsavedContexts.dayResult, true));
  }

  saveAmountTodayToBox(): Promise<void> {
    return writeStored(amountTodayKey(), this.amountToday).catch(reporting(unsavedContexts.total, true));
  }

  saveAddOrRemoveAmountToBox(): Promise<void> {
    offerReminderDrink(this.addOrRemoveAmount);
    return writeStored(miscKeys.addOrRemoveAmount, this.addOrRemoveAmount).catch(
      reporting(unsavedContexts.setting, true),
    );
  }

  /**
   * Replaces today's list by today's drinks in the database. Read while no change was made or on its way, they
   * are the whole record: a stored total that differs from their sum (a crash between the total's write and a
   * drink's) gives way to the sum, in the box and in today's day result.
   */
  async getHistoryOfToday(): Promise<void> {
    const day = this.openDayKey;
    const changes = this.changesMade;
    const settled = drinkWrites.inFlight === 0;
    const issued = drinkWrites.issued;
    const drinks = await this.databaseLogic.getDrinkHistoryOfToday();
    if (day !== this.openDayKey) return;
    runInAction(() => this.historyToday.replace(drinks));
    if (settled && issued === drinkWrites.issued && changes === this.changesMade)
      this.takeDrinksAsRecord(drinks);
  }

  private takeDrinksAsRecord(drinks: readonly Drink[]): void {
    const sum = drinks.reduce((total, drink) => total + drink.amount, 0);
    if (roundHalfAwayFromZero(this.amountToday * 1000) === sum) return;
    this.amountToday = sum / 1000;
    void this.saveAmountTodayToBox();
    void this.saveAmountTodayToDB();
  }

  updateNotifications(): void {
    const last = readStored(miscKeys.lastNotificationUpdate);
    if (last < Date.now() - DAY_MS) {
      // planning takes a while on a slow phone: it waits until the tab screen is on screen and answers taps
      afterFirstFrames(async () => {
        const { NotificationLogic } = await import("../reminders/notification-logic.ts");
        await new NotificationLogic().recreateNotifications();
      }, reporting("planning the reminders"));
    }
  }

  getAmountAsText(amount: number): string {
    return amountAsText(amount);
  }

  openRecommendationInfoDialog(dialogs: VelmorDialogs): void {
    dialogs.openBlurredDialog({
      icon: <Icon name="drop" />,
      title: tr("dailyGoal"),
      content: <RecommendationDialogContent onGoalChanged={(goal) => this.setUserRecommendation(goal)} />,
      spaceBelowHeader: false,
    });
  }
}
