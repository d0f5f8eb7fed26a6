import { errors } from "@platform/errors";
import { getDaysInMonth, getISODay, isSameDay, startOfDay, subDays } from "date-fns";
import { makeAutoObservable, observableRef, runInAction } from "mobx";
import { Icon, type SingleSelectionItemData, type VelmorDialogs } from "../../kit/index.ts";
import { goalReached } from "../daily-goal.ts";
import { DatabaseLogic } from "../database/database-logic.ts";
import type { DayResult } from "../database/models/day-result.ts";
import { UpdateSignal } from "../observables.tsx";
import { tr } from "../translations/index.ts";

const yearsOffered = 5;
const openMarker = "arrowtriangle_right_fill";

/**
 * A local date-time; unlike `new Date(y, m, d)` it keeps years 0–99 as they are, since arrows and swipes can
 * reach any month. Months outside 0–11 and days outside the month roll over as usual.
 */
function localDate(year: number, monthIndex: number, day: number, hours = 0): Date {
  const date = new Date(0);
  date.setFullYear(year, monthIndex, day);
  date.setHours(hours, 0, 0, 0);
  return date;
}

type MonthStatistics = { avg: number; min: number; max: number; percentage: number; reachedDays: number[] };

function statisticsOf(results: readonly DayResult[]): MonthStatistics | undefined {
  if (results.length === 0) return undefined;
  const amounts = results.map((result) => result.amount);
  // compared with each day's own stored goal in whole millilitres; a day that is not a number never counts
  const reached = results.filter((result) => goalReached(result.amount, result.targetAmount));
  return {
    avg: amounts.reduce((sum, amount) => sum + amount, 0) / results.length,
    min: Math.min(...amounts),
    max: Math.max(...amounts),
    percentage: (reached.length / results.length) * 100,
    reachedDays: reached.map((result) => new Date(result.dayMilliseconds).getDate()),
  };
}

/** The calendar tab's model: the open month, its day results and the month's statistics. */
export class CalendarPageController {
  readonly monthNames: readonly string[];
  readonly weekdaysShortcuts: readonly string[];
  private readonly databaseLogic: DatabaseLogic;
  /** True once a load has completed; never set back. */
  dayResultsLoaded = false;
  openYear = 0;
  openMonth = 1;
  firstWeekdayOffset = 0;
  /** Any instant inside the open month; after a change it is noon on the 1st, clear of midnight time changes. */
  openCalendarTime = new Date();
  dayResultsAvg = 0.0;
  dayResultMin = 0.0;
  dayResultMax = 0.0;
  dayResultGoalReachedPercentage = 0.0;
  dayResultGoalReached: number[] = [];
  /** The open month's day results, for its chart; empty until loaded. */
  monthChartResults: readonly DayResult[] = [];
  /** The day results of today and the six days before it, for the week's chart. */
  weekChartResults: readonly DayResult[] = [];
  /** The last day of the week's chart: the day the controller was made. */
  readonly chartToday = startOfDay(new Date());
  /** The open month's day results by day of the month, once loaded. */
  private dayResults = new Map<number, DayResult>();
  /** Announced after every completed load: the day grid rebuilds on it and only on it. */
  readonly updates = new UpdateSignal();
  // Loads are not cancelled; a load that is no longer the latest drops its results when it answers.
  private latestLoad = 0;
  private weekChartShown = false;

  constructor(private readonly dialogs: VelmorDialogs) {
    makeAutoObservable<
      CalendarPageController,
      "databaseLogic" | "latestLoad" | "weekChartShown" | "dayResults" | "dialogs"
    >(this, {
      dialogs: false,
      weekChartShown: false,
      monthNames: false,
      weekdaysShortcuts: false,
      databaseLogic: false,
      dayResultsLoaded: false,
      updates: false,
      latestLoad: false,
      dayResults: false,
      chartToday: false,
      monthChartResults: observableRef,
      weekChartResults: observableRef,
    });
    this.monthNames = tr("monthNames").split(", ");
    this.weekdaysShortcuts = tr("weekdayShortcuts").split(", ");
    this.databaseLogic = new DatabaseLogic("Drinks", "DayResults");
    this.updatedOpenCalendarTime();
  }

  /** The first day of the week's chart. */
  get weekChartFirstDay(): Date {
    return subDays(this.chartToday, 6);
  }

  /** Loads the week's chart; its chart asks, once it is shown. */
  loadWeekChart(): void {
    this.weekChartShown = true;
    this.databaseLogic.getDayResultsForTimePeriod(this.chartToday, this.weekChartFirstDay).then(
      (results) => runInAction(() => (this.weekChartResults = results)),
      (error: unknown) => errors.report("reading the last seven days' results", error),
    );
  }

  get gridItemCount(): number {
    return this.firstWeekdayOffset + this.getDaysInMonth(this.openCalendarTime) + 7;
  }

  get openMonthName(): string {
    return this.monthNames[this.openMonth - 1] ?? "";
  }

  getDaysInMonth(date: Date): number {
    return getDaysInMonth(date);
  }

  updatedOpenCalendarTime(): void {
    this.openYear = this.openCalendarTime.getFullYear();
    this.openMonth = this.openCalendarTime.getMonth() + 1;
    this.firstWeekdayOffset = getISODay(localDate(this.openYear, this.openMonth - 1, 1)) - 1;
    this.updateOpenCalendarDayResults();
  }

  updateOpenCalendarDayResults(): void {
    this.dayResultsAvg = 0.0;
    this.dayResultMin = 0.0;
    this.dayResultMax = 0.0;
    this.dayResultGoalReachedPercentage = 0.0;
    this.dayResultGoalReached = [];
    this.monthChartResults = [];
    this.dayResults = new Map();
    this.loadOpenMonth();
  }

  /** Day results were written from elsewhere: the open month and the week's chart are read again, in place. */
  reread(): void {
    this.loadOpenMonth();
    if (this.weekChartShown) this.loadWeekChart();
  }

  private loadOpenMonth(): void {
    const load = ++this.latestLoad;
    const firstDay = localDate(this.openYear, this.openMonth - 1, 1);
    const lastDay = localDate(this.openYear, this.openMonth - 1, this.getDaysInMonth(firstDay));
    this.databaseLogic.getDayResultsForTimePeriod(lastDay, firstDay).then(
      (results) => {
        if (load !== this.latestLoad) return;
        runInAction(() => {
          this.dayResults = new Map(
            results.map((result) => [new Date(result.dayMilliseconds).getDate(), result]),
          );
          this.showStatistics();
          this.dayResultsLoaded = true;
        });
        this.updates.update();
      },
      // nobody waits for a load: the month keeps its zeros, and the failure is told here
      (error: unknown) => errors.report("reading the open month's day results", error),
    );
  }

  private showStatistics(): void {
    const statistics = statisticsOf([...this.dayResults.values()]);
    this.dayResultsAvg = statistics?.avg ?? 0.0;
    this.dayResultMin = statistics?.min ?? 0.0;
    this.dayResultMax = statistics?.max ?? 0.0;
    this.dayResultGoalReachedPercentage = statistics?.percentage ?? 0.0;
    this.dayResultGoalReached = statistics?.reachedDays ?? [];
    this.monthChartResults = [...this.dayResults.values()];
  }

  /** The stored result of day `day` of the open month, if any. */
  dayResultOf(day: number): DayResult | undefined {
    return this.dayResults.get(day);
  }

  /** The local date of day `day` of the open month, at noon. */
  openMonthDate(day: number): Date {
    return localDate(this.openYear, this.openMonth - 1, day, 12);
  }

  /** A day's new result shows at once: in the week's chart, and if its month is open, in the grid and the statistics. */
  applyDayResult(result: DayResult): void {
    const date = new Date(result.dayMilliseconds);
    if (date >= this.weekChartFirstDay && date <= this.chartToday)
      this.weekChartResults = [
        ...this.weekChartResults.filter((shown) => !isSameDay(shown.dayMilliseconds, date)),
        result,
      ];
    if (date.getFullYear() !== this.openYear || date.getMonth() + 1 !== this.openMonth) return;
    this.dayResults.set(date.getDate(), result);
    this.showStatistics();
    this.updates.update();
  }

  flipPage(forward: boolean): void {
    this.flipPageMonthInternal(this.openCalendarTime.getMonth() + 1 + (forward ? 1 : -1));
  }

  /** Opens month 1–12 of the open year; 0 opens December of the year before, 13 January of the year after. */
  flipPageMonthInternal(month: number): void {
    this.openCalendarTime = localDate(this.openYear, month - 1, 1, 12);
    this.updatedOpenCalendarTime();
  }

  flipPageYearInternal(year: number): void {
    this.openCalendarTime = localDate(year, this.openMonth - 1, 1, 12);
    this.updatedOpenCalendarTime();
  }

  openMonthsSelection(): void {
    const items: SingleSelectionItemData[] = this.monthNames.map((name, index) => ({
      value: index + 1,
      text: name,
      icon: index + 1 === this.openMonth ? <Icon name={openMarker} /> : undefined,
    }));
    this.dialogs.showSelectionDialog(
      (value) => this.flipPageMonthInternal(value),
      items,
      tr("monthSelection"),
    );
  }

  openYearsSelection(): void {
    const currentYear = new Date().getFullYear();
    const items: SingleSelectionItemData[] = Array.from({ length: yearsOffered }, (_, index) => {
      const year = currentYear - index;
      return {
        value: year,
        text: String(year),
        icon: year === this.openYear ? <Icon name={openMarker} /> : undefined,
      };
    });
    this.dialogs.showSelectionDialog((value) => this.flipPageYearInternal(value), items, tr("yearSelection"));
  }
}
