/*
 * Shows the total and goal of one earlier day in a dialog and lets the user step the total up or
 * down. The opening function creates a controller for that day and places it in the dialog's
 * content, which observes it and redraws after a step. The component keeps no state of its own;
 * new results leave through the callback given to the controller.
 */
import { observer } from "mobx-react-lite";
import { Icon, useVelmorStyles, type VelmorDialogs } from "../../kit/index.ts";
import { exactText } from "../amounts.ts";
import type { DayResult } from "../database/models/day-result.ts";
import { AddOrRemoveBar } from "../home/AddOrRemoveBar.tsx";
import { currentLanguage, tr } from "../translations/index.ts";
import { unitInForce } from "../unit-in-force.ts";
import { PastDayController } from "./past-day-controller.ts";
import "./past-day-dialog.css";

const PastDayContent = observer(function PastDayContent({ controller }: { controller: PastDayController }) {
  const style = useVelmorStyles().darkGreyMediumTextStyle;
  const reached = controller.reached;
  const unit = unitInForce();
  return (
    <div className="past-day" data-testid="past-day" data-reached={reached}>
      <p className="past-day-row" data-row="total" style={style}>
        <span>{tr("pastDayTotal")}</span>
        <span className="past-day-value">{exactText(controller.amount, unit)}</span>
      </p>
      <p className="past-day-row" data-row="goal" style={style}>
        <span>{tr("pastDayGoal")}</span>
        <span className="past-day-value">{exactText(controller.targetAmount, unit)}</span>
      </p>
      <AddOrRemoveBar
        controller={controller}
        onAdd={() => controller.add()}
        onRemove={() => controller.remove()}
      />
    </div>
  );
});

/** The dialog that corrects the total of `day`, a day before today; `onChanged` hears of every new result. */
export function openPastDayDialog(
  dialogs: VelmorDialogs,
  day: Date,
  existing: DayResult | undefined,
  onChanged: (result: DayResult) => void,
): void {
  // Created once, outside the component, so a redraw cannot reset the corrected total. The
  // constructor throws for today or a later day, and then no dialog opens.
  const controller = new PastDayController(day, existing, onChanged);
  // Formatted once on opening, so the title stays in the language in force at that moment.
  const title = new Intl.DateTimeFormat(currentLanguage(), {
    weekday: "long",
    day: "numeric",
    month: "long",
    year: "numeric",
  }).format(day);
  dialogs.openBlurredDialog({
    icon: <Icon name="calendar" />,
    title,
    content: <PastDayContent controller={controller} />,
    spaceBelowHeader: true,
  });
}
