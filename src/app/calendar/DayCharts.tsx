/*
 * Turns the controller's day results into one bar per calendar day and draws them twice, for the
 * week ending on the controller's chart day and for the open month. Heights are worked out in
 * litres throughout; the unit in force affects the axis marks and the texts. The outer component
 * observes the controller, so changed results or another open month render it again, and it hands
 * the inner chart plain values. The month's results are loaded by the controller itself, the
 * week's are requested from here after mounting.
 */
import { getDaysInMonth, getISODay } from "date-fns";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { resolve } from "../../kit/headless.ts";
import { useLook, useVelmorStyles } from "../../kit/index.ts";
import { exactText, goalText, type Unit } from "../amounts.ts";
import { appColors } from "../styles.ts";
import { currentLanguage, tr } from "../translations/index.ts";
import { unitInForce } from "../unit-in-force.ts";
import type { CalendarPageController } from "./calendar-page-controller.tsx";
import { axisMarks, type ChartBar, chartBars, chartTop, goalLegend, monthTickDays } from "./day-charts.ts";
import "../screen-reader-only.css";
import "./day-charts.css";

/**
 * These sizes are in viewBox units, not pixels: the SVG scales them together to the size it is
 * given.
 */
const width = 300;
const plotHeight = 110;
/**
 * Day labels have their baseline at 110 + 16 - 3 = 123, inside the viewBox height of 126.
 */
const labelSpace = 16;
/**
 * Tied to the character width below: a larger font with the same width would let the axis labels
 * run past the viewBox.
 */
const axisFontSize = 11;
// room for the axis's values beside the bars: a character of the kit's font is about this wide
const axisCharacterWidth = 6.2;
const axisGap = 6;

/**
 * The position of a bar comes from its index alone, so `bars` needs an entry for each day in
 * order, including days without a result. `kind` also goes into the gradient's id, so two charts
 * on one page must not share it. `tick` gives the text under a bar, or undefined to leave that day
 * unlabelled.
 */
type ChartProps = {
  kind: "week" | "month";
  title: string;
  bars: readonly ChartBar[];
  tick: (bar: ChartBar) => string | undefined;
  unit: Unit;
};

/**
 * The language is asked for on each call, so the dates follow the one in force when the chart
 * renders.
 */
function tableDate(date: Date): string {
  return new Intl.DateTimeFormat(currentLanguage(), {
    weekday: "short",
    day: "numeric",
    month: "short",
  }).format(date);
}

// Drawn for the eye only; the table beside it carries the same values for screen readers.
function DayChart({ kind, title, bars, tick, unit }: ChartProps) {
  const top = chartTop(bars);
  // Seven days get about 42.9 units each, 31 days about 9.7.
  const slot = width / bars.length;
  // SVG's y grows downwards, so 0 litres lies at 110 and `top` at 0: under a top of 4.4, 2.2
  // litres lies at 55. A negative amount is held on the baseline.
  const y = (litres: number) => plotHeight - (Math.max(litres, 0) / top) * plotHeight;
  // Ids are shared by the whole page; without the kind, both charts would define the same one.
  const gradient = `day-chart-reached-${kind}`;
  const styles = useVelmorStyles();
  const unreached = resolve(appColors.unreachedBar, useLook());
  const text = styles.textGrey;
  const marks = axisMarks(top, unit).map((litres) => ({ litres, label: goalText(litres, unit) }));
  // The labels must exist first, as the longest sets the width: five characters give 6 + 5 × 6.2 =
  // 37. The 0 keeps the width finite when there are no marks, where `Math.max()` alone would give
  // -Infinity.
  const axisWidth = axisGap + Math.max(0, ...marks.map((mark) => mark.label.length)) * axisCharacterWidth;
  const legend = goalLegend(bars, unit);
  return (
    <figure className="day-chart" data-chart={kind}>
      <figcaption className="day-chart-caption" aria-hidden="true">
        <span style={styles.darkGreyMediumTextStyle}>{title}</span>
        {legend !== undefined && (
          <span className="day-chart-legend" style={{ color: text }}>
            <span className="day-chart-legend-line" style={{ background: text }} />
            {`${tr("pastDayGoal")} ${legend}`}
          </span>
        )}
      </figcaption>
      <svg
        className="day-chart-svg"
        viewBox={`0 0 ${width + axisWidth} ${plotHeight + labelSpace}`}
        aria-hidden="true"
      >
        <defs>
          <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" style={{ stopColor: "var(--app-reached-top)" }} />
            <stop offset="1" style={{ stopColor: "var(--app-reached-bottom)" }} />
          </linearGradient>
        </defs>
        {marks.map(({ litres, label }) => (
          <g key={litres} className="day-chart-mark">
            <line
              x1={0}
              x2={width}
              y1={y(litres)}
              y2={y(litres)}
              stroke={styles.lineGrey}
              strokeWidth={0.5}
              strokeDasharray="2 3"
            />
            <text
              x={width + axisGap}
              y={y(litres)}
              dominantBaseline="middle"
              fontSize={axisFontSize}
              fill={text}
            >
              {label}
            </text>
          </g>
        ))}
        <line x1={0} x2={width} y1={plotHeight} y2={plotHeight} stroke={styles.lineGrey} strokeWidth={1} />
        {bars.map((bar, index) => {
          const left = index * slot;
          const label = tick(bar);
          return (
            <g key={bar.date.getTime()} data-day={bar.date.getDate()} data-reached={bar.reached}>
              {bar.amount !== undefined && bar.amount > 0 && (
                <rect
                  className="day-chart-bar"
                  x={left + slot * 0.2}
                  y={y(bar.amount)}
                  width={slot * 0.6}
                  height={plotHeight - y(bar.amount)}
                  rx={Math.min(3, slot * 0.15)}
                  fill={bar.reached ? `url(#${gradient})` : unreached}
                />
              )}
              {bar.goal !== undefined && (
                <line
                  className="day-chart-goal"
                  x1={left + slot * 0.05}
                  x2={left + slot * 0.95}
                  y1={y(bar.goal)}
                  y2={y(bar.goal)}
                  stroke={text}
                  strokeWidth={2}
                />
              )}
              {label !== undefined && (
                <text
                  x={left + slot / 2}
                  y={plotHeight + labelSpace - 3}
                  textAnchor="middle"
                  fontSize={11}
                  fill={text}
                >
                  {label}
                </text>
              )}
            </g>
          );
        })}
      </svg>
      <table className="day-chart-table screen-reader-only">
        <caption>{title}</caption>
        <thead>
          <tr>
            <th scope="col">{tr("chartDay")}</th>
            <th scope="col">{tr("pastDayTotal")}</th>
            <th scope="col">{tr("pastDayGoal")}</th>
            <th scope="col">{tr("chartGoalReached")}</th>
          </tr>
        </thead>
        <tbody>
          {bars.map((bar) => (
            <tr key={bar.date.getTime()}>
              <th scope="row">{tableDate(bar.date)}</th>
              <td>{bar.amount === undefined ? "–" : exactText(bar.amount, unit)}</td>
              <td>{bar.goal === undefined ? "–" : exactText(bar.goal, unit)}</td>
              <td>{tr(bar.reached ? "chartYes" : "chartNo")}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  );
}

/** The calendar's two bar charts: the last seven days, and every day of the open month. */
export const DayCharts = observer(function DayCharts({ controller }: { controller: CalendarPageController }) {
  const styles = useVelmorStyles();
  // Also marks the week's chart as shown in the controller, so a later `reread` loads its results
  // again along with the month's.
  useEffect(() => controller.loadWeekChart(), [controller]);
  // Until the results arrive these are seven bars without total or goal. `applyDayResult` appends
  // a changed day at the end of the results, so their order must not matter here.
  const week = chartBars(controller.weekChartFirstDay, controller.chartToday, controller.weekChartResults);
  // Reads the observable open year and month, so flipping a page moves this chart at once. Its
  // results are emptied by the flip, so the new month first shows no bars, while the day grid
  // waits for the load.
  const first = controller.openMonthDate(1);
  const month = chartBars(
    first,
    controller.openMonthDate(getDaysInMonth(first)),
    controller.monthChartResults,
  );
  const unit = unitInForce();
  // Labelling each day would not fit: two digits take about 12.4 units and a slot in a 31-day
  // month has 9.7.
  const monthTicks = monthTickDays(month.length);
  const monthTitle = new Intl.DateTimeFormat(currentLanguage(), { month: "long", year: "numeric" }).format(
    first,
  );
  return (
    <div className="day-charts" style={{ background: styles.dynamicWhiteBackground }}>
      <DayChart
        kind="week"
        title={tr("chartLastSevenDays")}
        bars={week}
        unit={unit}
        tick={(bar) => controller.weekdaysShortcuts[getISODay(bar.date) - 1]}
      />
      <DayChart
        kind="month"
        title={monthTitle}
        bars={month}
        unit={unit}
        tick={(bar) => (monthTicks.has(bar.date.getDate()) ? String(bar.date.getDate()) : undefined)}
      />
    </div>
  );
});
