/*
 * Renders one labelled statistic of the calendar's open month, chosen by a number from 0 to 3. A
 * table maps that number to a translation key and a function that formats the figure. The row
 * passes the function on uncalled, and a small observer component calls it, which keeps the
 * tracking of observables inside that component.
 */
import { observer } from "mobx-react-lite";
import { useVelmorStyles } from "../../kit/index.ts";
import { statisticText } from "../amounts.ts";
import { type TranslationKey, tr } from "../translations/index.ts";
import { unitInForce } from "../unit-in-force.ts";
import type { CalendarPageController } from "./calendar-page-controller.tsx";
import { percentText } from "./history-formats.ts";
import "./text-value-row.css";

export type TextValueRowKind = 0 | 1 | 2 | 3;

/**
 * Typing the table as a Record over the kinds makes a missing entry a compile error when a kind is
 * added. The values are functions because a string computed here would be fixed when the module
 * loads.
 */
const rows: Record<
  TextValueRowKind,
  { label: TranslationKey; value: (c: CalendarPageController) => string }
> = {
  0: { label: "dailyAvg", value: (c) => statisticText(c.dayResultsAvg, unitInForce()) },
  1: { label: "minAmount", value: (c) => statisticText(c.dayResultMin, unitInForce()) },
  2: { label: "maxAmount", value: (c) => statisticText(c.dayResultMax, unitInForce()) },
  3: { label: "reachedDailyGoals", value: (c) => percentText(c.dayResultGoalReachedPercentage) },
};

/** One statistic of the open month: its label on the left, its value on the right. */
export function TextValueRow(props: { kind: TextValueRowKind; controller: CalendarPageController }) {
  const row = rows[props.kind];
  const style = useVelmorStyles().darkGreyMediumTextStyle;
  return (
    <div className="text-value-row" data-row={row.label}>
      <span className="text-value-row-label" style={style}>
        {tr(row.label)}
      </span>
      <RowValue read={() => row.value(props.controller)} />
    </div>
  );
}

// only the value watches the controller and the unit, so a new figure rebuilds just this text
const RowValue = observer(function RowValue(props: { read: () => string }) {
  // The read call has to happen during this render: MobX subscribes an observer component to what
  // is read while it renders.
  const styles = useVelmorStyles();
  return (
    <span className="text-value-row-value" style={{ ...styles.darkGreyMediumTextStyle, fontWeight: 700 }}>
      {props.read()}
    </span>
  );
});
