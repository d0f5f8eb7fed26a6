// What each cell of the month grid shows, worked out from the controller at the moment the grid is rebuilt.

export type DayLook = "reached" | "today" | "plain";

/** Where a day lies from the screen's today: a day before it can be corrected, today opens the home tab. */
export type DayWhen = "past" | "today" | "future";

export type CalendarCell =
  | { readonly kind: "weekday"; readonly label: string }
  | { readonly kind: "empty" }
  | {
      readonly kind: "day";
      readonly day: number;
      readonly look: DayLook;
      /** The cell's local date, at the open month's time of day. */
      readonly date: Date;
      readonly today: boolean;
      readonly when: DayWhen;
    };

/** The parts of the calendar's model that the grid reads. */
export type CalendarGridSource = {
  readonly dayResultsLoaded: boolean;
  readonly gridItemCount: number;
  readonly firstWeekdayOffset: number;
  readonly openYear: number;
  readonly openMonth: number;
  readonly openCalendarTime: Date;
  readonly weekdaysShortcuts: readonly string[];
  readonly dayResultGoalReached: readonly number[];
  getDaysInMonth(date: Date): number;
};

const empty: CalendarCell = { kind: "empty" };

function whenOf(year: number, month: number, day: number, today: Date): DayWhen {
  const order =
    Math.sign(year - today.getFullYear()) * 4 +
    Math.sign(month - (today.getMonth() + 1)) * 2 +
    Math.sign(day - today.getDate());
  return order < 0 ? "past" : order > 0 ? "future" : "today";
}

/** `gridItemCount` cells: the weekday row, the empty cells before the 1st, then one per day of the month. */
export function calendarCells(source: CalendarGridSource, today: Date): CalendarCell[] {
  const count = source.gridItemCount;
  if (!source.dayResultsLoaded) return Array.from({ length: count }, () => empty);
  const days = source.getDaysInMonth(source.openCalendarTime);
  const reached = new Set(source.dayResultGoalReached);
  const todayIsInOpenMonth =
    today.getFullYear() === source.openYear && today.getMonth() + 1 === source.openMonth;
  return Array.from({ length: count }, (_, index): CalendarCell => {
    if (index < 7) return { kind: "weekday", label: source.weekdaysShortcuts[index] ?? "" };
    const day = index - source.firstWeekdayOffset - 6;
    if (day < 1 || day > days) return empty;
    const isToday = todayIsInOpenMonth && today.getDate() === day;
    // a reached goal wins over the today mark
    const look = reached.has(day) ? "reached" : isToday ? "today" : "plain";
    // from the open month's own date, which keeps years 0–99 as they are
    const date = new Date(source.openCalendarTime);
    date.setDate(day);
    const when = whenOf(source.openYear, source.openMonth, day, today);
    return { kind: "day", day, look, date, today: isToday, when };
  });
}
