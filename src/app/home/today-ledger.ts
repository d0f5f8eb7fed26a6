import { errors } from "@platform/errors";
import { action, computed, makeObservable, observable, runInAction } from "mobx";
import { Boxes } from "../../boxstore/index.ts";
import { goalReached, wholeMillilitres } from "../daily-goal.ts";
import { DatabaseLogic } from "../database/database-logic.ts";
import { Drink } from "../database/models/drink.ts";
import { unsavedContexts } from "../notices/unsaved-notices.ts";
import { latestDrink } from "../reminders/latest-drink.ts";
import { roundHalfAwayFromZero } from "../rounding.ts";
import {
  amountTodayKey,
  boxKeyAmountToday,
  deleteStored,
  readStored,
  writeStored,
} from "../stored-settings.ts";

// Drink inserts and deletions issued and not yet answered, by every ledger: the home tab builds one afresh on each
// visit, while the writes of the one before may still be on their way.
const drinkWrites = { inFlight: 0, issued: 0 };

function reporting(context: string, unsaved = false): (error: unknown) => void {
  return (error) => errors.report(context, error, { unsaved });
}

export type ChangeKind = "added" | "removed" | "deleted";

/** One change of today, with what it takes to put the day back as it was before it. */
export type Change = {
  readonly kind: ChangeKind;
  /** The millilitres the change added, removed or deleted, as a person reads them. */
  readonly millilitres: number;
  readonly day: string;
  readonly totalBefore: number;
  readonly totalWasStored: boolean;
  readonly dayResultExisted: Promise<boolean>;
  /** Added or removed: the drink the change stored, once its row exists (undefined if it was not stored). */
  readonly stored?: Promise<Drink | undefined>;
  /** Deleted: the drink and its place in today's list. */
  readonly deleted?: { readonly drink: Drink; readonly index: number };
  undone: boolean;
};

type Options = {
  /** The goal in force, in litres; today's day result records it. */
  readonly goal: number;
  /** Called when a change or a tick finds that the local date has moved on. */
  readonly onNewDay?: () => void;
};

/**
 * Today's drinks and their total, counted in whole millilitres. Every change goes into the box (the total, in
 * litres), the database (the drink, today's day result) and memory together, and can be undone.
 */
export class TodayLedger {
  /** Today's total in whole millilitres. */
  millilitres = 0;
  readonly drinks = observable.array<Drink>([], { deep: false });
  goal: number;
  private readonly databaseLogic = new DatabaseLogic("Drinks", "DayResults");
  private readonly onNewDay: () => void;
  // The date whose total this ledger holds; a new date starts a new day (see rollOverIfNewDay).
  private openDayKey: string;
  // Every change this ledger made: today's drinks read while none was made, and while no drink write of any
  // ledger was on its way, are the whole record, so their sum can correct the stored total.
  private changesMade = 0;
  // Whether the open day had a day result before this ledger changed anything, and how many changes it made.
  private dayResultAtOpen: Promise<boolean>;
  private changesToday = 0;

  constructor({ goal, onNewDay = () => undefined }: Options) {
    makeObservable<TodayLedger, "takeDrinksAsRecord" | "openDay">(this, {
      millilitres: observable,
      goal: observable,
      litres: computed,
      reached: computed,
      setGoal: action,
      add: action,
      remove: action,
      delete: action,
      undo: action,
      rollOverIfNewDay: action,
      takeDrinksAsRecord: action,
      openDay: action,
    });
    this.goal = goal;
    this.onNewDay = onNewDay;
    this.openDayKey = boxKeyAmountToday();
    this.dayResultAtOpen = this.openDay();
  }

  /** Today's total in litres. */
  get litres(): number {
    return this.millilitres / 1000;
  }

  /** Whether today's total has reached the goal. */
  get reached(): boolean {
    return goalReached(this.litres, this.goal);
  }

  // the stored total of the open date, and its drinks on their way
  private openDay(): Promise<boolean> {
    const existed = this.hasDayResultToday();
    this.millilitres = wholeMillilitres(readStored(amountTodayKey()));
    this.drinks.clear();
    this.readDrinks().catch(reporting("reading today's drinks"));
    return existed;
  }

  /** Whether the local date has moved on; past midnight the held total belongs to yesterday. */
  rollOverIfNewDay(): boolean {
    const key = boxKeyAmountToday();
    if (key === this.openDayKey) return false;
    this.openDayKey = key;
    this.changesToday = 0;
    this.dayResultAtOpen = this.openDay();
    this.onNewDay();
    return true;
  }

  setGoal(goal: number): void {
    this.goal = goal;
    // today's result records the goal in force, so a day already begun takes the new one at once
    if (this.changesToday > 0 || this.drinks.length > 0) void this.saveDayResult();
  }

  /** Adds a drink of `millilitres` (whole millilitres are kept: 205.5 is 205). */
  add(millilitres: number): Change {
    if (!Number.isFinite(millilitres) || millilitres <= 0) {
      throw new RangeError(`an amount to add is a positive number of millilitres, not ${millilitres}`);
    }
    return this.record("added", Math.trunc(millilitres));
  }

  /** Removes `millilitres` as a drink of its negative, or refuses (undefined) where the total has not as much. */
  remove(millilitres: number): Change | undefined {
    if (!Number.isFinite(millilitres) || millilitres <= 0) {
      throw new RangeError(`an amount to remove is a positive number of millilitres, not ${millilitres}`);
    }
    this.rollOverIfNewDay();
    if (this.millilitres - roundHalfAwayFromZero(millilitres) < 0) return undefined;
    return this.record("removed", -Math.trunc(millilitres));
  }

  private record(kind: "added" | "removed", amount: number): Change {
    this.rollOverIfNewDay();
    this.changesMade++;
    const change = this.beginChange(kind, Math.abs(amount));
    this.millilitres += amount;
    void this.saveTotal();
    return { ...change, stored: this.storeDrink(amount) };
  }

  /** Deletes this very entry (equal fields are not enough); undefined when it is not one of today's. */
  delete(drink: Drink): Change | undefined {
    this.rollOverIfNewDay();
    const at = this.drinks.indexOf(drink);
    if (at < 0) return undefined;
    const change = { ...this.beginChange("deleted", drink.amount), deleted: { drink, index: at } };
    this.drinks.splice(at, 1);
    this.changesMade++;
    drinkWrites.inFlight++;
    drinkWrites.issued++;
    const day = this.openDayKey;
    this.databaseLogic
      .deleteDrinkFromDB(drink.id!)
      .catch((error: unknown) => {
        errors.report(unsavedContexts.drinkDeletion, error, { unsaved: true });
        // the drink is still on record: it goes back into the list and the total
        if (day !== this.openDayKey) return;
        runInAction(() => {
          this.drinks.splice(Math.min(at, this.drinks.length), 0, drink);
          this.millilitres += drink.amount;
        });
        void this.saveTotal();
        void this.saveDayResult();
      })
      .finally(() => drinkWrites.inFlight--);
    this.millilitres -= drink.amount;
    void this.saveTotal();
    void this.saveDayResult();
    return change;
  }

  // Stores a drink and lists it; resolves with it, or undefined if it was not stored.
  private async storeDrink(amount: number): Promise<Drink | undefined> {
    const day = this.openDayKey;
    let id: number;
    drinkWrites.inFlight++;
    drinkWrites.issued++;
    try {
      id = await this.databaseLogic.insertDrinkIntoDB(amount);
    } catch (error) {
      errors.report(unsavedContexts.drink, error, { unsaved: true });
      // the total shows only what is on record: a drink that was not stored leaves it again
      if (day === this.openDayKey) {
        runInAction(() => {
          this.millilitres -= amount;
        });
        void this.saveTotal();
      }
      return undefined;
    } finally {
      drinkWrites.inFlight--;
    }
    // An insert that answers after midnight belongs to the day that has just ended, not to the new one.
    if (day !== this.openDayKey) return undefined;
    const drink = new Drink(id, amount, Date.now());
    runInAction(() => {
      this.drinks.push(drink);
    });
    void this.saveDayResult();
    return drink;
  }

  // Taken before a change touches anything: what the day looked like.
  private beginChange(kind: ChangeKind, millilitres: number) {
    const existed = this.changesToday > 0 ? Promise.resolve(true) : this.dayResultAtOpen;
    this.changesToday += 1;
    return {
      kind,
      millilitres,
      day: this.openDayKey,
      totalBefore: this.millilitres,
      totalWasStored: Boxes.box("miscellaneous").has(this.openDayKey),
      dayResultExisted: existed,
      undone: false,
    };
  }

  /** Puts total, list, box and day result back as they were before `change`; once, and only on its own day. */
  undo(change: Change): void {
    this.rollOverIfNewDay();
    if (change.undone || change.day !== this.openDayKey) return;
    change.undone = true;
    this.changesMade++;
    this.millilitres = change.totalBefore;
    const box = change.totalWasStored
      ? writeStored(amountTodayKey(), change.totalBefore / 1000)
      : deleteStored(amountTodayKey());
    box.catch((error: unknown) =>
      errors.report("undoing a change of today's total", error, { unsaved: true }),
    );
    void this.undoInDatabase(change).catch((error: unknown) =>
      errors.report("undoing a change of today's drinks", error, { unsaved: true }),
    );
  }

  private async undoInDatabase(change: Change): Promise<void> {
    const deleted = change.deleted;
    if (deleted) {
      runInAction(() => {
        this.drinks.splice(Math.min(deleted.index, this.drinks.length), 0, deleted.drink);
      });
      await this.databaseLogic.restoreDrinkIntoDB(deleted.drink);
    }
    const drink = await change.stored;
    if (drink) {
      runInAction(() => this.drinks.remove(drink));
      await this.databaseLogic.deleteDrinkFromDB(drink.id!);
    }
    if (change.day !== this.openDayKey) return;
    if (await change.dayResultExisted) {
      await this.databaseLogic.insertDayResult(this.litres, this.goal);
    } else {
      await this.databaseLogic.deleteDayResultOf(this.databaseLogic.getDayMilliseconds());
    }
    this.tellReminders();
  }

  private async hasDayResultToday(): Promise<boolean> {
    const today = this.databaseLogic.getDayMilliseconds();
    try {
      return (await this.databaseLogic.getDayResultOf(today)) !== undefined;
    } catch (error) {
      errors.report("reading today's result", error);
      // an undo then writes a result rather than deleting one that may be there
      return true;
    }
  }

  private saveDayResult(): Promise<void> {
    this.tellReminders();
    return this.databaseLogic
      .insertDayResult(this.litres, this.goal)
      .catch(reporting(unsavedContexts.dayResult, true));
  }

  private saveTotal(): Promise<void> {
    return writeStored(amountTodayKey(), this.litres).catch(reporting(unsavedContexts.total, true));
  }

  /**
   * Replaces today's list by today's drinks in the database. Read while no change was made or on its way, they
   * are the whole record: a stored total that differs from their sum (a crash between the total's write and a
   * drink's) gives way to the sum, in the box and in today's day result.
   */
  async readDrinks(): Promise<void> {
    const day = this.openDayKey;
    const changes = this.changesMade;
    const settled = drinkWrites.inFlight === 0;
    const issued = drinkWrites.issued;
    const drinks = await this.databaseLogic.getDrinkHistoryOfToday();
    if (day !== this.openDayKey) return;
    runInAction(() => this.drinks.replace(drinks));
    latestDrink.set(this.latestDrinkTime());
    if (settled && issued === drinkWrites.issued && changes === this.changesMade)
      this.takeDrinksAsRecord(drinks);
  }

  // a removal is no drink
  private latestDrinkTime(): Date | undefined {
    const drinks = this.drinks.filter((drink) => drink.amount > 0);
    if (drinks.length === 0) return undefined;
    return new Date(Math.max(...drinks.map((drink) => drink.timestampMilliseconds)));
  }

  // today's reminders may depend on the total and the latest drink; the planner decides whether they change
  private tellReminders(): void {
    const intake = { drunk: this.litres, goal: this.goal, lastDrink: this.latestDrinkTime() };
    import("../reminders/notification-logic.ts")
      .then(({ NotificationLogic }) => NotificationLogic.intakeChanged(intake))
      .catch(reporting("planning the reminders"));
  }

  private takeDrinksAsRecord(drinks: readonly Drink[]): void {
    const sum = drinks.reduce((total, drink) => total + drink.amount, 0);
    if (this.millilitres === sum) return;
    this.millilitres = sum;
    void this.saveTotal();
    void this.saveDayResult();
  }
}
