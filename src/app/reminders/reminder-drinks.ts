import { errors } from "@platform/errors";
import { type ChosenReminderAction, reminderActions } from "@platform/notifications";
import { action, makeObservable, observable } from "mobx";
import { amountText } from "../amounts.ts";
import { showHomeTab } from "../shell/home-tab.ts";
import { miscKeys, readStored, writeStored } from "../stored-settings.ts";
import { tr } from "../translations/index.ts";
import { unitInForce } from "../unit-in-force.ts";

// enough to cover every reminder of a three-day plan at the shortest interval
const keysKept = 200;

/**
 * Drinks chosen from a reminder's action, waiting for the home tab to log them. Each reminder's action is taken
 * once: its key is stored before the drink waits, so a repeated delivery, even after a reload, logs nothing.
 */
export class ReminderDrinks {
  readonly waiting = observable.array<number>([], { deep: false });

  constructor() {
    makeObservable(this, { receive: action, take: action });
  }

  /** Takes a chosen action unless its reminder's was taken before; true when it was taken now. */
  receive(chosen: ChosenReminderAction): boolean {
    if (!(chosen.amount > 0) || !Number.isFinite(chosen.amount)) {
      errors.report("a reminder's action", new RangeError(`a drink of ${chosen.amount} ml cannot be logged`));
      return false;
    }
    const logged = readStored(miscKeys.reminderDrinksLogged);
    const keys = logged === "" ? [] : logged.split(",");
    if (keys.includes(chosen.key)) return false;
    writeStored(miscKeys.reminderDrinksLogged, [...keys, chosen.key].slice(-keysKept).join(",")).catch(
      (error: unknown) => errors.report("remembering a reminder's drink", error),
    );
    this.waiting.push(chosen.amount);
    // the home tab logs it: show it, if the tab screen is up
    showHomeTab();
    return true;
  }

  /** The waiting drinks, oldest first; they wait no more. */
  take(): number[] {
    return this.waiting.splice(0);
  }
}

export const reminderDrinks = new ReminderDrinks();

/** From now on reminders offer to log `millilitres` ("Drink 200 ml", "Drink 8 fl oz"). */
export function offerReminderDrink(millilitres: number): void {
  const amount = Math.trunc(millilitres);
  reminderActions
    .offer({ title: tr("drinkFromReminder", { amount: amountText(amount, unitInForce()) }), amount })
    .catch((error: unknown) => errors.report("offering the reminders' action", error));
}

/** Hears of reminder actions for as long as the app runs. */
export function listenForReminderDrinks(): () => void {
  return reminderActions.onChosen((chosen) => reminderDrinks.receive(chosen));
}
