import { errors } from "@platform/errors";
import { action, makeObservable, observable, runInAction } from "mobx";
import { Icon, VelmorStyles, VelmorUtility } from "../../kit/index.ts";
import { DatabaseLogic } from "../database/database-logic.ts";
import { Drink } from "../database/models/drink.ts";
import { unsavedContexts } from "../notices/unsaved-notices.ts";
import { NotificationLogic } from "../reminders/notification-logic.ts";
import { roundHalfAwayFromZero } from "../rounding.ts";
import { amountTodayKey, boxKeyAmountToday, miscKeys, readStored, writeStored } from "../stored-settings.ts";
import { type TranslationKey, tr } from "../translations/index.ts";
import { RecommendationDialogContent } from "./RecommendationDialogContent.tsx";

const DAY_MS = 24 * 60 * 60 * 1000;

/** A failure through the error seam; `unsaved` when something the person did was lost, so they are told. */
function reporting(context: string, unsaved = false): (error: unknown) => void {
  return (error) => errors.report(context, error, { unsaved });
}

// First row whose upper bound (inclusive) holds the amount; bottles carry their litre text.
const AMOUNT_LABELS: ReadonlyArray<readonly [number, TranslationKey, string?]> = [
  [39, "shotGlass"],
  [59, "shotGlassX2"],
  [79, "shotGlassX3"],
  [249, "cup"],
  [399, "waterGlass"],
  [549, "beerGlass"],
  [699, "bottle", "0,6L "],
  [799, "bottle", "0,7L "],
  [899, "bottle", "0,8L "],
  [989, "bottle", "0,9L "],
  [1009, "beerMug"],
  [1099, "bottle", "1L "],
  [1199, "bottle", "1,1L "],
  [1299, "bottle", "1,2L "],
  [1399, "bottle", "1,3L "],
  [1499, "bottle", "1,4L "],
  [1500, "bottle", "1,5L "],
];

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
  readonly userRecommendation: number;
  readonly userName: string;
  private readonly databaseLogic: DatabaseLogic;
  private clock: ReturnType<typeof setInterval> | undefined;
  // The date whose total this controller holds; a new date starts a new day (see rollOverIfNewDay).
  private openDayKey: string;
  // Drink writes (inserts, deletions) issued and not yet answered, and every change made: today's drinks read
  // while neither moved are the whole record, so their sum can correct the stored total.
  private drinkWritesInFlight = 0;
  private changesMade = 0;

  constructor() {
    makeObservable<HomePageController, "rollOverIfNewDay" | "tick" | "takeDrinksAsRecord">(this, {
      amountToday: observable,
      needleValueClockHours: observable,
      needleValueClockMinutes: observable,
      needleValueClockSeconds: observable,
      addOrRemoveAmount: observable,
      addAmountToToday: action,
      removeAmountToToday: action,
      deleteDrink: action,
      setAddOrRemoveAmount: action,
      rollOverIfNewDay: action,
      tick: action,
      takeDrinksAsRecord: action,
    });
    this.startClock();
    this.userName = readStored(miscKeys.personalDataName);
    this.userRecommendation = readStored(miscKeys.personalRecommendation);
    this.addOrRemoveAmount = readStored(miscKeys.addOrRemoveAmount);
    this.openDayKey = boxKeyAmountToday();
    this.amountToday = readStored(amountTodayKey());
    this.databaseLogic = new DatabaseLogic("Drinks", "DayResults");
    this.getHistoryOfToday().catch(reporting("reading today's drinks"));
    this.updateNotifications();
  }

  /** (Re)starts the 1-second clock tick; the page calls it again if it shows the controller after a dispose. */
  startClock(): void {
    clearInterval(this.clock);
    this.clock = setInterval(() => this.tick(), 1000);
  }

  dispose(): void {
    clearInterval(this.clock);
    this.clock = undefined;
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
    this.amountToday = readStored(amountTodayKey());
    this.historyToday.clear();
    this.getHistoryOfToday().catch(reporting("reading today's drinks"));
  }

  setAddOrRemoveAmount(amount: number): void {
    this.addOrRemoveAmount = amount;
  }

  addAmountToToday(): void {
    this.rollOverIfNewDay();
    this.changesMade++;
    this.amountToday = this.amountToday + this.addOrRemoveAmount / 1000;
    void this.saveAmountTodayToBox();
    void this.saveEntryIntoDB(this.addOrRemoveAmount);
  }

  removeAmountToToday(): void {
    this.rollOverIfNewDay();
    const total = roundHalfAwayFromZero(this.amountToday * 1000);
    const step = roundHalfAwayFromZero(this.addOrRemoveAmount);
    if (total - step >= 0) {
      this.changesMade++;
      this.amountToday = this.amountToday - this.addOrRemoveAmount / 1000;
      void this.saveAmountTodayToBox();
      void this.saveEntryIntoDB(-this.addOrRemoveAmount);
      return;
    }
    VelmorUtility.openBlurredDialog({
      icon: <Icon name="exclamationmark_triangle" />,
      title: tr("error"),
      content: (
        <p
          className="home-dialog-text"
          style={{ ...VelmorStyles.darkGreyMediumTextStyle, margin: "6px 16px 20px", whiteSpace: "pre-line" }}
        >
          {tr("errorCannotRemoveMoreThanAdded")}
        </p>
      ),
      spaceBelowHeader: true,
    });
  }

  deleteDrink(drink: Drink): void {
    this.rollOverIfNewDay();
    const at = this.historyToday.indexOf(drink);
    // by identity: two entries with equal fields are still two entries
    if (at < 0) return;
    this.historyToday.splice(at, 1);
    this.changesMade++;
    this.drinkWritesInFlight++;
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
      .finally(() => this.drinkWritesInFlight--);
    this.amountToday = this.amountToday - drink.amount / 1000;
    void this.saveAmountTodayToBox();
    void this.saveAmountTodayToDB();
  }

  async saveEntryIntoDB(amount: number): Promise<void> {
    const day = this.openDayKey;
    const whole = Math.trunc(amount);
    let id: number;
    this.drinkWritesInFlight++;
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
      return;
    } finally {
      this.drinkWritesInFlight--;
    }
    // An insert that answers after midnight belongs to the day that has just ended, not to the new one.
    if (day !== this.openDayKey) return;
    runInAction(() => {
      this.historyToday.push(new Drink(id, whole, Date.now()));
    });
    void this.saveAmountTodayToDB();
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
    const settled = this.drinkWritesInFlight === 0;
    const drinks = await this.databaseLogic.getDrinkHistoryOfToday();
    if (day !== this.openDayKey) return;
    runInAction(() => this.historyToday.replace(drinks));
    if (settled && this.drinkWritesInFlight === 0 && changes === this.changesMade)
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
      new NotificationLogic().recreateNotifications().catch(reporting("planning the reminders"));
    }
  }

  getAmountAsText(amount: number): string {
    const size = Math.abs(amount);
    const row = AMOUNT_LABELS.find(([upTo]) => size <= upTo);
    if (!row) return "";
    const [, key, litres] = row;
    return (litres ?? "") + tr(key);
  }

  openRecommendationInfoDialog(): void {
    VelmorUtility.openBlurredDialog({
      icon: <Icon name="drop" />,
      title: tr("dailyGoal"),
      content: <RecommendationDialogContent />,
      spaceBelowHeader: false,
    });
  }
}
