/*
 * Opens a dialog to change, delete or add one drink dated today or yesterday. The stored instant
 * is split into a day choice, an hour and a minute, the form edits these with the amount as typed
 * text, and saving checks both and joins them into whole millilitres and an instant for the
 * controller. The day choice is read against the moment the form opened, while the check for a
 * future time uses the clock at saving. The dialog closes once the controller accepts the change;
 * a refused entry leaves it open with a message.
 */
import { errors } from "@platform/errors";
import { subDays } from "date-fns";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import {
  ActionController,
  Icon,
  type PickedTime,
  showTimePicker,
  TapFeedback,
  TextEditingController,
  useVelmorNavigator,
  useVelmorStyles,
  VelmorButton,
  VelmorButtonController,
  type VelmorDialogs,
  VelmorTextField,
} from "../../kit/index.ts";
import { amountText, millilitresOfFluidOunces, type Unit, wholeFluidOunces } from "../amounts.ts";
import type { Drink } from "../database/models/drink.ts";
import { currentLanguage, type TranslationKey, tr } from "../translations/index.ts";
import { unitInForce } from "../unit-in-force.ts";
import { clockText } from "./clock-text.ts";
import type { HomePageController } from "./home-page-controller.ts";
import { fluidOunceSteps } from "./step-amount.ts";
import "../screen-reader-only.css";
import "./drink-dialog.css";

/** The drinks the dialog takes, as the bar's steps: whole millilitres or whole fl oz. */
const drinkLimits: Readonly<Record<Unit, { min: number; max: number }>> = {
  millilitres: { min: 1, max: 1500 },
  fluidOunces: fluidOunceSteps,
};

type Day = "today" | "yesterday";
type Moment = { readonly day: Day; readonly hour: number; readonly minute: number };

/**
 * Only the day of the month is compared, so the instant must lie on the date of `now` or the one
 * before: whatever has another day number reads as yesterday.
 */
function momentOf(instant: number, now: Date): Moment {
  const date = new Date(instant);
  const day = date.getDate() === now.getDate() ? "today" : "yesterday";
  return { day, hour: date.getHours(), minute: date.getMinutes() };
}

/**
 * Steps back by calendar date, not by 24 hours, so yesterday at 23:50 seen from 1 March 2024 is 29
 * February at 23:50. Seconds come out as zero.
 */
function instantOf({ day, hour, minute }: Moment, now: Date): number {
  const date = day === "today" ? now : subDays(now, 1);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour, minute).getTime();
}

const millilitresOf = (count: number, unit: Unit) =>
  unit === "fluidOunces" ? millilitresOfFluidOunces(count) : count;

// whole units only, within what a drink may be; fl oz are stored as whole millilitres
function millilitresFrom(text: string, unit: Unit): number | undefined {
  // Digits alone pass, which turns away an empty field, a sign and a decimal point. The range is
  // then checked in the typed unit, before conversion: in millilitres 1500 is taken, while 0 and
  // 1501 give undefined.
  if (!/^\d+$/.test(text)) return undefined;
  const count = Number(text);
  const { min, max } = drinkLimits[unit];
  return count >= min && count <= max ? millilitresOf(count, unit) : undefined;
}

function shownCount(millilitres: number, unit: Unit): number {
  return unit === "fluidOunces" ? wholeFluidOunces(millilitres) : Math.trunc(millilitres);
}

type Props = {
  controller: HomePageController;
  /** The drink to change; none to add one. */
  drink: Drink | undefined;
  close: ActionController;
};

const DrinkForm = observer(function DrinkForm({ controller, drink, close }: Props) {
  const styles = useVelmorStyles();
  const navigator = useVelmorNavigator();
  // Fixed for the life of the form, so "today" keeps meaning the same date if midnight passes
  // while it is open.
  const [opened] = useState(() => new Date());
  // Held as it was at opening: the typed digits have no unit of their own, and a later change of
  // unit would give them another meaning.
  const [unit] = useState(unitInForce);
  const [amount] = useState(
    () => new TextEditingController(String(shownCount(Math.abs(drink?.amount ?? controller.step), unit))),
  );
  // Kept beside the edited moment so that saving can tell whether the time was touched. For a new
  // drink it is the time of opening.
  const [original] = useState(() => momentOf(drink?.timestampMilliseconds ?? opened.getTime(), opened));
  const [moment, setMoment] = useState<Moment>(original);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const [saving] = useState(() => new VelmorButtonController());

  const time = clockText(moment.hour, moment.minute);

  const pickTime = async () => {
    const picked: PickedTime | undefined = await showTimePicker({
      hour: moment.hour,
      minute: moment.minute,
      language: currentLanguage(),
      navigator,
    });
    // No picked time leaves the moment alone; a picked one replaces the hour and minute and keeps
    // the chosen day.
    if (picked) setMoment({ ...moment, ...picked });
  };

  const save = async () => {
    const millilitres = millilitresFrom(amount.text, unit);
    if (millilitres === undefined) {
      const { min, max } = drinkLimits[unit];
      return setProblem(
        tr("errorDrinkAmount", {
          min: amountText(millilitresOf(min, unit), unit),
          max: amountText(millilitresOf(max, unit), unit),
        }),
      );
    }
    // Compared by day, hour and minute, so a time changed and then set back counts as untouched. A
    // new drink takes the start of its minute either way: opened at 09:30:45, it is stored at
    // 09:30:00.
    const unchanged =
      moment.day === original.day && moment.hour === original.hour && moment.minute === original.minute;
    // a time left as it was keeps its seconds
    const at = drink && unchanged ? drink.timestampMilliseconds : instantOf(moment, opened);
    // Reads the clock afresh, so a time still ahead at opening is accepted once it has come.
    if (at > Date.now()) return setProblem(tr("errorDrinkInFuture"));
    // Comes after both checks, so a refused entry never leaves the button loading.
    saving.setLoading(true);
    const done = drink
      ? await controller.editDrink(drink, millilitres, at)
      : await controller.addEarlierDrink(millilitres, at);
    saving.setLoading(false);
    // False from the controller means nothing to close for: the message shows and the entry stays
    // editable.
    if (!done) return setProblem(tr("errorPastDayBelowZero"));
    close.action?.();
  };

  // Closes at once, without waiting on the controller.
  const remove = () => {
    if (drink) controller.deleteDrink(drink);
    close.action?.();
  };

  const days: ReadonlyArray<readonly [Day, TranslationKey]> = [
    ["today", "drinkDayToday"],
    ["yesterday", "drinkDayYesterday"],
  ];

  return (
    <div className="drink-dialog" data-testid="drink-dialog">
      <VelmorTextField
        hint={tr("drinkAmount", { unit: unit === "fluidOunces" ? "fl oz" : "ml" })}
        icon={<Icon name="drop_fill" />}
        moveToNext={false}
        numeric
        maxLength={4}
        cursorColor="var(--app-focus-outline)"
        controller={amount}
      />
      <fieldset className="drink-dialog-days">
        <legend className="screen-reader-only">{tr("chartDay")}</legend>
        {days.map(([day, label]) => (
          <button
            key={day}
            type="button"
            className="drink-dialog-day"
            data-day={day}
            aria-pressed={moment.day === day}
            onClick={() => setMoment({ ...moment, day })}
          >
            {tr(label)}
          </button>
        ))}
      </fieldset>
      <TapFeedback factor={0.65}>
        <button
          type="button"
          className="drink-dialog-time"
          data-testid="drink-dialog-time"
          onClick={() => {
            pickTime().catch((error: unknown) => errors.report("opening the time picker", error));
          }}
        >
          <Icon name="clock" size={22} color={styles.textGrey} />
          <span>{tr("drinkTime")}</span>
          <span className="drink-dialog-time-value">{time}</span>
        </button>
      </TapFeedback>
      <p className="drink-dialog-problem" role="alert" style={styles.darkGreyMediumTextStyle}>
        {problem ?? ""}
      </p>
      <div className="drink-dialog-actions">
        {drink && <VelmorButton text={tr("drinkDelete")} icon={<Icon name="trash" />} onPressed={remove} />}
        <VelmorButton
          text={tr("drinkSave")}
          icon={<Icon name="floppy_disk" />}
          controller={saving}
          onPressed={() => {
            // A rejection skips the reset inside `save`, so loading is ended here too; the dialog
            // stays open with what was typed, ready for another try.
            save().catch((error: unknown) => {
              saving.setLoading(false);
              errors.report("saving a drink", error, { unsaved: true });
            });
          }}
        />
      </div>
    </div>
  );
});

/** Opens the dialog that changes `drink` (its size, its time, or deletes it), or adds one at an earlier time. */
export function openDrinkDialog(
  dialogs: VelmorDialogs,
  controller: HomePageController,
  drink: Drink | undefined,
): void {
  // One instance goes to both the form and the dialog, which is how the form's call to its action
  // can close the dialog around it.
  const close = new ActionController();
  dialogs.openBlurredDialog({
    icon: <Icon name="drop" />,
    title: tr(drink === undefined ? "addEarlier" : drink.amount < 0 ? "editRemoval" : "editDrink"),
    content: <DrinkForm controller={controller} drink={drink} close={close} />,
    spaceBelowHeader: true,
    actionController: close,
  });
}
