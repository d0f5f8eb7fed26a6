import { errors } from "@platform/errors";
import { untracked } from "mobx";
import { observer } from "mobx-react-lite";
import { type CSSProperties, lazy, type ReactNode, Suspense, useEffect, useRef, useState } from "react";
import {
  ExpandableSection,
  FadeUpSection,
  horizontalSpaceFor,
  ListViewDivider,
  useAnimatedSize,
  useScreenWidth,
  useVelmorDialogs,
  useVelmorStyles,
} from "../../kit/index.ts";
import { calendarDayLabel } from "../a11y-labels.ts";
import { followDaysChangedElsewhere } from "../days-changed.ts";
import { UpdateDriven } from "../observables.tsx";
import { showHomeTab } from "../shell/home-tab.ts";
import { trackHorizontalDrags } from "../shell/horizontal-drag.ts";
import { TabTitle } from "../shell/TabTitle.tsx";
import { tr } from "../translations/index.ts";
import { CalendarHeaderButton } from "./CalendarHeaderButton.tsx";
import { CalendarHeaderFlipper } from "./CalendarHeaderFlipper.tsx";
import { type CalendarCell, calendarCells, type DayLook, type DayWhen } from "./calendar-cells.ts";
import { CalendarPageController } from "./calendar-page-controller.tsx";
import { TextValueRow } from "./TextValueRow.tsx";
import "./calendar-page.css";

const statisticRows = [0, 1, 2, 3] as const;

// the charts' code comes when the calendar opens, not with the app or the calendar's own early fetch
const DayCharts = lazy(() => import("./DayCharts.tsx").then((module) => ({ default: module.DayCharts })));

const dayLooks: Record<DayLook, CSSProperties> = {
  reached: {
    color: "var(--app-reached-text)",
    backgroundImage: "linear-gradient(to bottom, var(--app-reached-top), var(--app-reached-bottom))",
  },
  today: { color: "var(--app-today-text)" },
  plain: { color: "var(--velmor-text-grey)" },
};

const Header = observer(function Header({ controller }: { controller: CalendarPageController }) {
  return (
    <div className="calendar-page-header">
      <div className="calendar-page-header-pill" data-pill="year">
        <CalendarHeaderButton
          text={String(controller.openYear)}
          onTap={() => controller.openYearsSelection()}
        />
      </div>
      <div className="calendar-page-header-gap" />
      <div className="calendar-page-header-pill" data-pill="month">
        <CalendarHeaderButton
          text={controller.openMonthName}
          onTap={() => controller.openMonthsSelection()}
        />
      </div>
      <div className="calendar-page-header-space" />
      <CalendarHeaderFlipper controller={controller} forward={false} />
      <CalendarHeaderFlipper controller={controller} forward={true} />
    </div>
  );
});

// The grid is a list of the month's days, each named with its date and whether its goal was reached; the
// weekday letters and the empty cells before the 1st say nothing the names do not, so they are hidden from it.
type ChooseDay = (day: number, when: DayWhen) => void;

function Cell({ cell, index, onChoose }: { cell: CalendarCell; index: number; onChoose: ChooseDay }) {
  const styles = useVelmorStyles();
  if (cell.kind === "empty") return <li className="calendar-cell" data-cell="empty" aria-hidden="true" />;
  if (cell.kind === "weekday")
    return (
      <li className="calendar-cell" aria-hidden="true">
        <FadeUpSection
          delay={100 + 50 * index}
          duration={400}
          fromAbove={false}
          className="calendar-cell-entrance"
        >
          <span
            className="calendar-cell-weekday"
            style={{ ...styles.darkGreyLargeTextStyle, fontWeight: 700 }}
          >
            {cell.label}
          </span>
        </FadeUpSection>
      </li>
    );
  const shown = {
    className: cell.when === "future" ? "calendar-cell-day" : "calendar-cell-day calendar-cell-button",
    "aria-label": calendarDayLabel(cell.date, cell.look === "reached"),
    "data-day": cell.day,
    "data-look": cell.look,
    style: { ...styles.darkGreyMediumTextStyle, ...dayLooks[cell.look] },
  };
  return (
    <li className="calendar-cell" aria-current={cell.today ? "date" : undefined}>
      <FadeUpSection delay={100 + 6 * index} duration={400} fromAbove className="calendar-cell-entrance">
        {cell.when === "future" ? (
          <span role="img" {...shown}>
            {cell.day}.
          </span>
        ) : (
          // a day that has been can be corrected; today is the home tab's
          <button
            type="button"
            {...shown}
            data-when={cell.when}
            onClick={() => onChoose(cell.day, cell.when)}
          >
            {cell.day}.
          </button>
        )}
      </FadeUpSection>
    </li>
  );
}

function DayGrid({ cells, onChoose }: { cells: readonly CalendarCell[]; onChoose: ChooseDay }) {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLOListElement>(null);
  // a month with another number of week rows grows or shrinks the grid from its top edge
  useAnimatedSize(box, content, Math.ceil(cells.length / 7), 650, "easeOutQuart");
  return (
    <div ref={box} className="calendar-grid-box">
      <ol ref={content} className="calendar-grid" data-cells={cells.length}>
        {cells.map((cell, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a cell is its place in the grid; its entrance runs once per place
          <Cell key={index} cell={cell} index={index} onChoose={onChoose} />
        ))}
      </ol>
    </div>
  );
}

function SwipeArea({ controller, children }: { controller: CalendarPageController; children: ReactNode }) {
  const area = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const node = area.current;
    if (!node) return;
    // a drag that ends moving left opens the next month; anything else, even no velocity, the previous one
    return trackHorizontalDrags(node, (velocity) => controller.flipPage(velocity < 0));
  }, [controller]);
  return (
    <div ref={area} className="calendar-swipe-area" data-testid="calendar-swipe-area">
      {children}
    </div>
  );
}

/** The calendar tab: the open month's grid with reached days coloured, the month's statistics and its charts. */
export function CalendarPage() {
  const styles = useVelmorStyles();
  const dialogs = useVelmorDialogs();
  const [controller] = useState(() => new CalendarPageController(dialogs));
  useEffect(() => followDaysChangedElsewhere(() => controller.reread()), [controller]);
  // the screen's today; a screen left open past midnight keeps marking the day it was made
  const [today] = useState(() => new Date());
  const space = horizontalSpaceFor(useScreenWidth(), 750, 12, 20);
  const chooseDay: ChooseDay = (day, when) => {
    if (when === "today") {
      showHomeTab();
      return;
    }
    const existing = controller.dayResultOf(day);
    const date = controller.openMonthDate(day);
    import("./PastDayDialog.tsx")
      .then((module) =>
        module.openPastDayDialog(dialogs, date, existing, (result) => controller.applyDayResult(result)),
      )
      .catch((error: unknown) => errors.report("opening a past day", error));
  };
  const card: CSSProperties = {
    background: styles.dynamicWhiteBackground,
    boxShadow: styles.velmorBoxShadow,
  };
  return (
    <div
      className="calendar-page"
      data-testid="calendar-page"
      style={{ padding: `${space.top}px ${space.right}px ${space.bottom}px ${space.left}px` }}
    >
      <TabTitle text={tr("overview")} />
      <ExpandableSection expand axis="vertical">
        <Header controller={controller} />
      </ExpandableSection>
      <div className="calendar-page-gap-8" />
      <SwipeArea controller={controller}>
        <UpdateDriven signal={controller.updates}>
          {/* only a completed load rebuilds the grid: until then it keeps the previous month's cells */}
          {() => <DayGrid cells={untracked(() => calendarCells(controller, today))} onChoose={chooseDay} />}
        </UpdateDriven>
      </SwipeArea>
      <div className="calendar-page-gap-18" />
      <ListViewDivider />
      <div className="calendar-page-gap-18" />
      <FadeUpSection delay={0} duration={650} fromAbove>
        <div className="calendar-statistics" style={card}>
          {statisticRows.map((kind) => (
            <TextValueRow key={kind} kind={kind} controller={controller} />
          ))}
          <p className="calendar-statistics-note" style={styles.darkGreyMediumTextStyle}>
            {tr("reachedDailyGoalsAreColored")}
          </p>
        </div>
      </FadeUpSection>
      <div className="calendar-page-gap-18" />
      <Suspense fallback={null}>
        <DayCharts controller={controller} />
      </Suspense>
    </div>
  );
}
