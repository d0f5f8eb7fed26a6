/*
 * Holds the month the calendar shows and turns its stored day results into an average, a minimum,
 * a maximum and a share of goals reached. A page flip or a chosen month or year replaces
 * openCalendarTime, and updatedOpenCalendarTime then derives the year, month and weekday offset
 * from it before it starts the load. The load is asynchronous: the figures are zeroed at once and
 * filled in when the results arrive, unless a newer load has begun by then.
 */
import { makeAutoObservable, runInAction } from "mobx";
import { Icon } from "../../kit/icons.tsx";
import type { SingleSelectionItemData } from "../../kit/interfaces/single-selection-item-data.ts";
import { VelmorUtility } from "../../kit/utility/velmor-utility.ts";
import { tr } from "../translations/index.ts";
import { DatabaseLogic } from "./database/database-logic.ts";

const YEARS_OFFERED = 5;

/** The calendar tab's model: the open month, its day results and the month's statistics. */
export class CalendarPageController {
  readonly monthNames: readonly string[];
  readonly weekdaysShortcuts: readonly string[];
  private readonly databaseLogic = new DatabaseLogic("Drinks", "DayResults");
  dayResultsLoaded = false;
  openYear = 0;
  openMonth = 1;
  firstWeekdayOffset = 0;
  openCalendarTime = new Date();
  dayResultsAvg = 0.0;
  dayResultMin = 0.0;
  dayResultMax = 0.0;
  dayResultGoalReachedPercentage = 0.0;
  /**
   * Days of the month (1 to 31, local time) whose amount was at least that day's own target.
   */
  dayResultGoalReached: number[] = [];
  /** Bumped after every completed load: the day grid rebuilds on it. */
  updates = 0;
  // Only the newest load may show its results; an older one that answers late is dropped.
  private latestLoad = 0;

  constructor() {
    makeAutoObservable<CalendarPageController, "databaseLogic" | "latestLoad">(this, {
      monthNames: false,
      weekdaysShortcuts: false,
      databaseLogic: false,
      latestLoad: false,
    });
    this.monthNames = tr("monthNames").split(", ");
    this.weekdaysShortcuts = tr("weekdayShortcuts").split(", ");
    this.updatedOpenCalendarTime();
  }

  get gridItemCount(): number {
    // Offset, days and seven more cells: a 31-day month that starts on a Wednesday gives 2 + 31 +
    // 7 = 40.
    return this.firstWeekdayOffset + this.getDaysInMonth(this.openCalendarTime) + 7;
  }

  get openMonthName(): string {
    return this.monthNames[this.openMonth - 1] ?? "";
  }

  getDaysInMonth(date: Date): number {
    // Day 0 of the next month is the last day of this one, so February 2024 gives 29. December
    // works too, as month index 12 rolls into January.
    return new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
  }

  updatedOpenCalendarTime(): void {
    this.openYear = this.openCalendarTime.getFullYear();
    this.openMonth = this.openCalendarTime.getMonth() + 1;
    const weekday = new Date(this.openYear, this.openMonth - 1, 1).getDay();
    // getDay counts from Sunday as 0, but the offset counts from Monday: Monday 1 becomes 0,
    // Wednesday 3 becomes 2 and Sunday 0 becomes 6.
    this.firstWeekdayOffset = (weekday + 6) % 7;
    this.updateOpenCalenderDayResults();
  }

  updateOpenCalenderDayResults(): void {
    // Zeroed before the read starts, so the month just left doesn't lend its figures to the new
    // one while the answer is pending.
    this.dayResultsAvg = 0.0;
    this.dayResultMin = 0.0;
    this.dayResultMax = 0.0;
    this.dayResultGoalReachedPercentage = 0.0;
    this.dayResultGoalReached = [];
    const load = ++this.latestLoad;
    const firstDay = new Date(this.openYear, this.openMonth - 1, 1);
    const lastDay = new Date(this.openYear, this.openMonth - 1, this.getDaysInMonth(firstDay));
    // The later day goes in first. A failed read is only logged: the zeros stay and updates is not
    // bumped.
    this.databaseLogic
      .getDayResultsForTimePeriod(lastDay, firstDay)
      .then((results) => {
        if (load !== this.latestLoad) return;
        // The promise answers outside any MobX action, so the changes are wrapped to reach
        // observers as one batch.
        runInAction(() => {
          // An empty month keeps its zeros; without this check the average would be NaN and the
          // minimum Infinity.
          if (results.length > 0) {
            const amounts = results.map((result) => result.amount);
            const reached = results.filter((result) => result.amount >= result.targetAmount);
            this.dayResultsAvg = amounts.reduce((sum, amount) => sum + amount, 0) / results.length;
            this.dayResultMin = Math.min(...amounts);
            this.dayResultMax = Math.max(...amounts);
            this.dayResultGoalReachedPercentage = (reached.length / results.length) * 100;
            this.dayResultGoalReached = reached.map((result) => new Date(result.dayMilliseconds).getDate());
          }
          this.dayResultsLoaded = true;
          this.updates++;
        });
      })
      .catch((error: unknown) => console.error("the month's day results could not be loaded", error));
  }

  flipPage(forward: boolean): void {
    this.flipPageMonthInternal(this.openCalendarTime.getMonth() + 1 + (forward ? 1 : -1));
  }

  /** 0 opens December of the year before, 13 January of the year after. */
  flipPageMonthInternal(month: number): void {
    // Day 1 exists in each month, so a flip from the 31st can't spill over into the month after.
    // From December 2024, 13 gives 1 January 2025, and openYear follows in the next call.
    this.openCalendarTime = new Date(this.openYear, month - 1, 1);
    this.updatedOpenCalendarTime();
  }

  flipPageYearInternal(year: number): void {
    this.openCalendarTime = new Date(year, this.openMonth - 1, 1);
    this.updatedOpenCalendarTime();
  }

  openMonthsSelection(): void {
    const items: SingleSelectionItemData[] = this.monthNames.map((name, index) => ({
      value: index + 1,
      text: name,
      icon: index + 1 === this.openMonth ? <Icon name="arrowtriangle_right_fill" /> : undefined,
    }));
    VelmorUtility.showSelectionDialog((value) => this.flipPageMonthInternal(value), items, tr("monthSelection"));
  }

  openYearsSelection(): void {
    const currentYear = new Date().getFullYear();
    // Newest first, counted back from today's year and not from the open one: in 2024 the list
    // runs from 2024 to 2020.
    const items: SingleSelectionItemData[] = Array.from({ length: YEARS_OFFERED }, (_, index) => {
      const year = currentYear - index;
      return {
        value: year,
        text: String(year),
        icon: year === this.openYear ? <Icon name="arrowtriangle_right_fill" /> : undefined,
      };
    });
    VelmorUtility.showSelectionDialog((value) => this.flipPageYearInternal(value), items, tr("yearSelection"));
  }
}
