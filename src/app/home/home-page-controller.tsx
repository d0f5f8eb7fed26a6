import { action, makeObservable, observable, runInAction } from "mobx";
import { Icon, VelmorDialogs, VelmorStyles } from "../../kit/index.ts";
import { DatabaseLogic } from "../database/database-logic.ts";
import { Drink } from "../database/models/drink.ts";
import { afterFirstFrames } from "../deferred-work.ts";
import { roundHalfAwayFromZero } from "../rounding.ts";
import { amountTodayKey, boxKeyAmountToday, miscKeys, readStored, writeStored } from "../stored-settings.ts";
import { type TranslationKey, tr } from "../translations/index.ts";
import { RecommendationDialogContent } from "./RecommendationDialogContent.tsx";

const DAY_MS = 24 * 60 * 60 * 1000;

// Failed writes and reads are not shown to the user; development still hears about them.
function reportQuietly(what: string): (error: unknown) => void {
  return (error) => {
    if (import.meta.env?.DEV ?? true) console.error(`${what} failed`, error);
  };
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
  readonly maxAmoutToday = 4.0;
  readonly maxAmoutAddOrRemove = 1500.0;
  readonly userRecommendation: number;
  readonly userName: string;
  private readonly databaseLogic: DatabaseLogic;
  private clock: ReturnType<typeof setInterval> | undefined;
  // The date whose total this controller holds; a new date starts a new day (see rollOverIfNewDay).
  private openDayKey: string;

  constructor() {
    makeObservable<HomePageController, "rollOverIfNewDay" | "tick">(this, {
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
    });
    this.startClock();
    this.userName = readStored(miscKeys.personalDataName);
    this.userRecommendation = readStored(miscKeys.personalRecommendation);
    this.addOrRemoveAmount = readStored(miscKeys.addOrRemoveAmount);
    this.openDayKey = boxKeyAmountToday();
    this.amountToday = readStored(amountTodayKey());
    this.databaseLogic = new DatabaseLogic("Drinks", "DayResults");
    this.getHistoryOfToday().catch(reportQuietly("reading today's drinks"));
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
    this.getHistoryOfToday().catch(reportQuietly("reading today's drinks"));
  }

  setAddOrRemoveAmount(amount: number): void {
    this.addOrRemoveAmount = amount;
  }

  addAmountToToday(): void {
    this.rollOverIfNewDay();
    this.amountToday = this.amountToday + this.addOrRemoveAmount / 1000;
    void this.saveAmountTodayToBox();
    void this.saveEntryIntoDB(this.addOrRemoveAmount);
  }

  removeAmountToToday(): void {
    this.rollOverIfNewDay();
    const total = roundHalfAwayFromZero(this.amountToday * 1000);
    const step = roundHalfAwayFromZero(this.addOrRemoveAmount);
    if (total - step >= 0) {
      this.amountToday = this.amountToday - this.addOrRemoveAmount / 1000;
      void this.saveAmountTodayToBox();
      void this.saveEntryIntoDB(-this.addOrRemoveAmount);
      return;
    }
    VelmorDialogs.openBlurredDialog({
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
    // by identity: two entries with equal fields are still two entries
    if (!this.historyToday.remove(drink)) return;
    this.databaseLogic.deleteDrinkFromDB(drink.id!).catch(reportQuietly("deleting a drink"));
    this.amountToday = this.amountToday - drink.amount / 1000;
    void this.saveAmountTodayToBox();
    void this.saveAmountTodayToDB();
  }

  async saveEntryIntoDB(amount: number): Promise<void> {
    const day = this.openDayKey;
    const whole = Math.trunc(amount);
    let id: number;
    try {
      id = await this.databaseLogic.insertDrinkIntoDB(whole);
    } catch (error) {
      reportQuietly("storing a drink")(error);
      return;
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
      .catch(reportQuietly("storing today's result"));
  }

  saveAmountTodayToBox(): Promise<void> {
    return writeStored(amountTodayKey(), this.amountToday).catch(reportQuietly("storing today's total"));
  }

  saveAddOrRemoveAmountToBox(): Promise<void> {
    return writeStored(miscKeys.addOrRemoveAmount, this.addOrRemoveAmount).catch(
      reportQuietly("storing the step amount"),
    );
  }

  async getHistoryOfToday(): Promise<void> {
    const day = this.openDayKey;
    const drinks = await this.databaseLogic.getDrinkHistoryOfToday();
    if (day !== this.openDayKey) return;
    runInAction(() => this.historyToday.replace(drinks));
  }

  updateNotifications(): void {
    const last = readStored(miscKeys.lastNotificationUpdate);
    if (last < Date.now() - DAY_MS) {
      // planning takes a while on a slow phone: it waits until the tab screen is on screen and answers taps
      afterFirstFrames(async () => {
        const { NotificationLogic } = await import("../reminders/notification-logic.ts");
        await new NotificationLogic().recreateNotifications();
      }, reportQuietly("planning the reminders"));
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
    VelmorDialogs.openBlurredDialog({
      icon: <Icon name="drop" />,
      title: tr("dailyGoal"),
      content: <RecommendationDialogContent />,
      spaceBelowHeader: false,
    });
  }
}
