import { errors } from "@platform/errors";
import { subDays } from "date-fns";
import { action, computed, makeObservable, observable, runInAction } from "mobx";
import { Boxes } from "../../boxstore/index.ts";
import { dailyGoal, goalReached, wholeMillilitres } from "../daily-goal.ts";
import { databaseHealth } from "../database/database-health.ts";
import { DatabaseLogic, newDrinkSyncId } from "../database/database-logic.ts";
import { Drink } from "../database/models/drink.ts";
import { unsavedContexts } from "../notices/unsaved-notices.ts";
import { latestDrink } from "../reminders/latest-drink.ts";
import { roundHalfAwayFromZero } from "../rounding.ts";
import {
  amountTodayKey,
  boxKeyAmountToday,
  deleteStored,
  miscKeys,
  readStored,
  writeStored,
} from "../stored-settings.ts";
import type { KeptTap } from "./kept-taps.ts";

// Drink inserts and deletions issued and not yet answered, by every ledger: the home tab builds one afresh on each
// visit, while the writes of the one before may still be on their way.
const drinkWrites = { inFlight: 0, issued: 0, waiting: [] as (() => void)[] };

function drinkWriteIssued(): void {
  drinkWrites.inFlight++;
  drinkWrites.issued++;
}

function drinkWriteAnswered(): void {
  drinkWrites.inFlight--;
  if (drinkWrites.inFlight === 0) for (const wake of drinkWrites.waiting.splice(0)) wake();
}

/** Resolves once no drink write of any ledger is on its way. */
function drinkWritesAnswered(): Promise<void> {
  if (drinkWrites.inFlight === 0) return Promise.resolve();
  return new Promise((resolve) => drinkWrites.waiting.push(resolve));
}

// The ledgers of the home tabs open now: drinks another device made are read into them.
const liveLedgers = new Set<TodayLedger>();

/** Today's drinks or total were written from elsewhere (another device's, through sync): every ledger reads them. */
export function todayChangedElsewhere(): void {
  for (const ledger of liveLedgers) ledger.reread();
}

function reporting(context: string, unsaved = false): (error: unknown) => void {
  return (error) => errors.report(context, error, { unsaved });
}

export type ChangeKind = "added" | "removed" | "deleted" | "edited";

/** One change of today, with what it takes to put the day back as it was before it. */
export type Change = {
  readonly kind: ChangeKind;
  /** The millilitres the change added, removed or deleted, as a person reads them; a drink changed, as its row shows it. */
  readonly millilitres: number;
  readonly day: string;
  readonly totalBefore: number;
  readonly totalWasStored: boolean;
  readonly dayResultExisted: Promise<boolean>;
  /** Added or removed: the drink the change stored. */
  readonly stored?: Drink;
  /** Deleted: the drink and its place in today's list. */
  readonly deleted?: { readonly drink: Drink; readonly index: number };
  /** Added at an earlier time or edited: the stored drink before (none for an add) and after. */
  readonly rewritten?: { readonly before: Drink | undefined; readonly after: Drink };
  undone: boolean;
};

type Options = {
  /** The goal in force, in litres; today's day result records it. */
  readonly goal: number;
  /** Called when a change or a tick finds that the local date has moved on. */
  readonly onNewDay?: () => void;
};

function checkedAmount(millilitres: number): number {
  if (!Number.isFinite(millilitres) || Math.trunc(millilitres) < 1) {
    throw new RangeError(`a drink is at least 1 millilitre, not ${millilitres}`);
  }
  return Math.trunc(millilitres);
}

/**
 * Today's drinks and their total, counted in whole millilitres. Every change goes into the box (the total, in
 * litres), the database (the drink, today's day result) and memory together, and can be undone. A drink added or
 * removed counts only once its row is stored: nothing is ever shown that a crash could still lose.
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
  // Drinks tapped whose rows are not stored yet, with the day they were tapped on: a removal may not take more
  // than they and the total hold together.
  private readonly pending = new Set<{ readonly day: string; readonly amount: number }>();
  // Whether the open day had a day result before this ledger changed anything, and how many changes it made.
  private dayResultAtOpen: Promise<boolean>;
  private changesToday = 0;
  // the open day's first read of its drinks: whether it read them
  private reading: Promise<boolean> = Promise.resolve(false);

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
      reread: action,
      takeDrinksAsRecord: action,
      openDay: action,
    });
    this.goal = goal;
    this.onNewDay = onNewDay;
    this.openDayKey = boxKeyAmountToday();
    this.dayResultAtOpen = this.openDay();
    liveLedgers.add(this);
  }

  /** The home tab that made it has gone: it no longer reads what comes from elsewhere. */
  dispose(): void {
    liveLedgers.delete(this);
  }

  /** The home tab is shown again: after a dispose, it reads what came from elsewhere meanwhile, and from now on. */
  follow(): void {
    if (liveLedgers.has(this)) return;
    liveLedgers.add(this);
    this.reread();
  }

  /**
   * Takes today's stored total, drinks and the goal in force as they are now. The reminders are planned by
   * whoever wrote them.
   */
  reread(): void {
    if (this.rollOverIfNewDay()) return;
    const goal = dailyGoal();
    if (goal !== this.goal) this.setGoal(goal);
    runInAction(() => {
      this.millilitres = wholeMillilitres(readStored(amountTodayKey()));
    });
    this.readDrinks().catch(reporting("reading today's drinks"));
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
    this.reading = this.readDrinks().then(
      () => true,
      (error: unknown) => {
        reporting("reading today's drinks")(error);
        return false;
      },
    );
    return existed;
  }

  /** Whether the open day's drinks were read; false once their read has failed and been reported. */
  drinksRead(): Promise<boolean> {
    return this.reading;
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

  /**
   * Adds a drink of `millilitres` (whole millilitres are kept: 205.5 is 205); resolves with the change once its row
   * is stored, or undefined where it was not stored or belongs to a day that has ended meanwhile.
   */
  add(millilitres: number): Promise<Change | undefined> {
    if (!Number.isFinite(millilitres) || millilitres <= 0) {
      throw new RangeError(`an amount to add is a positive number of millilitres, not ${millilitres}`);
    }
    this.rollOverIfNewDay();
    return this.record("added", Math.trunc(millilitres));
  }

  /**
   * Removes `millilitres` as a drink of its negative, resolving as `add` does; refuses at once (undefined) where
   * the total and the drinks on their way have not as much.
   */
  remove(millilitres: number): Promise<Change | undefined> | undefined {
    if (!Number.isFinite(millilitres) || millilitres <= 0) {
      throw new RangeError(`an amount to remove is a positive number of millilitres, not ${millilitres}`);
    }
    this.rollOverIfNewDay();
    if (this.millilitres + this.pendingMillilitres() - roundHalfAwayFromZero(millilitres) < 0)
      return undefined;
    return this.record("removed", -Math.trunc(millilitres));
  }

  private pendingMillilitres(): number {
    let sum = 0;
    for (const drink of this.pending) if (drink.day === this.openDayKey) sum += drink.amount;
    return sum;
  }

  /** Deletes this very entry (equal fields are not enough); undefined when it is not one of today's. */
  delete(drink: Drink): Change | undefined {
    this.rollOverIfNewDay();
    const at = this.drinks.indexOf(drink);
    if (at < 0) return undefined;
    const change = { ...this.beginChange("deleted", drink.amount), deleted: { drink, index: at } };
    this.drinks.splice(at, 1);
    this.changesMade++;
    drinkWriteIssued();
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
      .finally(drinkWriteAnswered);
    this.millilitres -= drink.amount;
    void this.saveTotal();
    void this.saveDayResult();
    return change;
  }

  /** The instants a drink may be given: from yesterday's start up to now. */
  editableInstants(): { readonly from: number; readonly to: number } {
    const today = this.databaseLogic.getDayMilliseconds();
    return { from: this.databaseLogic.getDayMilliseconds({ date: subDays(today, 1) }), to: Date.now() };
  }

  /**
   * Adds a drink of `millilitres` at `at`, an instant of yesterday or of today up to now. Resolves with the change
   * once its row is stored; with "refused" where today's total would fall below nothing, undefined where it was
   * not stored.
   */
  addEarlier(millilitres: number, at: number): Promise<Change | "refused" | undefined> {
    const amount = checkedAmount(millilitres);
    return this.rewrite("added", undefined, new Drink(undefined, amount, this.checkedInstant(at)));
  }

  /**
   * Stores a tap kept before the app could answer it, at the instant it came, as its own drink: its id is the
   * drink's lasting id, so a tap stored by a start cut short before it could forget the tap is not stored again.
   * Resolves as `addEarlier` does, with "stored already" for such a tap and "too old" for one of a day before
   * yesterday, whose drinks are no longer kept.
   */
  async storeKept(tap: KeptTap): Promise<Change | "refused" | "stored already" | "too old" | undefined> {
    if (await this.databaseLogic.hasDrink(tap.id)) return "stored already";
    const { from, to } = this.editableInstants();
    if (tap.at < from) return "too old";
    const kind = tap.amount < 0 ? "removed" : "added";
    // a clock set back since the tap does not put a drink into the future
    return this.rewrite(kind, undefined, new Drink(undefined, tap.amount, Math.min(tap.at, to), tap.id));
  }

  /**
   * Gives today's drink `drink` the size `millilitres` (a removal stays one) and the instant `at`, of yesterday or
   * of today up to now; one moved to yesterday leaves today's list and total and joins yesterday's result. Resolves
   * as `addEarlier` does; undefined too where `drink` is not one of today's.
   */
  async edit(drink: Drink, millilitres: number, at: number): Promise<Change | "refused" | undefined> {
    const amount = Math.sign(drink.amount) * checkedAmount(millilitres);
    const instant = this.checkedInstant(at);
    if (!this.drinks.includes(drink)) return undefined;
    return await this.rewrite("edited", drink, new Drink(drink.id, amount, instant));
  }

  private checkedInstant(at: number): number {
    const { from, to } = this.editableInstants();
    if (!Number.isFinite(at) || at < from || at > to) {
      throw new RangeError(
        `a drink's time is from ${new Date(from).toISOString()} up to now (${new Date(to).toISOString()}), not ${at}`,
      );
    }
    // today's list holds what comes after midnight: a drink at midnight itself is put just after it
    const today = this.databaseLogic.getDayMilliseconds();
    return at === today ? today + 1 : at;
  }

  // as today's list reads it: after today's midnight
  private isToday(drink: Drink | undefined): drink is Drink {
    return drink !== undefined && drink.timestampMilliseconds > this.databaseLogic.getDayMilliseconds();
  }

  // Stores `after` in place of `before`; today's list, total and result follow once the row is stored.
  private async rewrite(
    kind: Exclude<ChangeKind, "deleted">,
    before: Drink | undefined,
    after: Drink,
  ): Promise<Change | "refused" | undefined> {
    this.rollOverIfNewDay();
    const day = this.openDayKey;
    const shift = (this.isToday(before) ? -before.amount : 0) + (this.isToday(after) ? after.amount : 0);
    if (this.millilitres + shift < 0) return "refused";
    this.changesMade++;
    drinkWriteIssued();
    let stored: Drink | undefined;
    try {
      stored = await this.databaseLogic.rewriteDrink(before, after, this.goal);
    } catch (error) {
      // yesterday has not as much as a removal moved there would take
      if (error instanceof RangeError) return "refused";
      errors.report(unsavedContexts.drink, error, { unsaved: true });
      return undefined;
    } finally {
      drinkWriteAnswered();
    }
    // stored after midnight: the new day reads its drinks afresh, and there is no change of its own to undo
    if (day !== this.openDayKey || stored === undefined) return undefined;
    const touchesToday = this.isToday(before) || this.isToday(stored);
    return runInAction(() => {
      const change = {
        ...this.beginChange(kind, stored.amount),
        rewritten: { before, after: stored },
      };
      this.replaceListed(before, stored);
      this.millilitres += shift;
      if (touchesToday) {
        void this.saveTotal();
        void this.saveDayResult();
      }
      return change;
    });
  }

  // A read of today's list puts new objects in the place of those a change listed: a stored row is found by its id.
  private listedAt(drink: Drink): number {
    if (drink.id === undefined) return this.drinks.indexOf(drink);
    return this.drinks.findIndex((listed) => listed.id === drink.id);
  }

  // `next` takes the place of `previous` in today's list, or leaves it when it is not today's
  private replaceListed(previous: Drink | undefined, next: Drink | undefined): void {
    const at = previous ? this.listedAt(previous) : -1;
    if (at >= 0) this.drinks.splice(at, 1);
    if (this.isToday(next)) this.drinks.splice(at >= 0 ? at : this.drinks.length, 0, next);
  }

  // Stores the drink, and only then counts and lists it and writes the total and the day result.
  private async record(kind: "added" | "removed", amount: number): Promise<Change | undefined> {
    this.changesMade++;
    const day = this.openDayKey;
    const tapped = new Date();
    const pending = { day, amount };
    this.pending.add(pending);
    drinkWriteIssued();
    let drink: Drink;
    try {
      drink = await this.databaseLogic.insertDrinkIntoDB(amount);
    } catch (error) {
      errors.report(unsavedContexts.drink, error, { unsaved: true });
      return undefined;
    } finally {
      this.pending.delete(pending);
      drinkWriteAnswered();
    }
    // An insert that answers after midnight belongs to the day that has just ended, not to the new one.
    if (day !== this.openDayKey) {
      this.countIntoEndedDay(tapped, amount);
      return undefined;
    }
    const change = runInAction(() => {
      const begun = this.beginChange(kind, Math.abs(amount));
      this.millilitres += amount;
      this.drinks.push(drink);
      return { ...begun, stored: drink };
    });
    void this.saveTotal();
    void this.saveDayResult();
    return change;
  }

  // The drink is on record under the day it was tapped on, so that day's total and result take it in.
  private countIntoEndedDay(tapped: Date, amount: number): void {
    const total = (wholeMillilitres(readStored(amountTodayKey(tapped))) + amount) / 1000;
    writeStored(amountTodayKey(tapped), total).catch(reporting(unsavedContexts.total, true));
    this.databaseLogic
      .insertDayResultOf(this.databaseLogic.getDayMilliseconds({ date: tapped }), total, this.goal)
      .catch(reporting(unsavedContexts.dayResult, true));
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
    // a drink write like any other: a read of today's drinks made meanwhile is not the record
    drinkWriteIssued();
    void this.undoInDatabase(change)
      .catch((error: unknown) =>
        errors.report("undoing a change of today's drinks", error, { unsaved: true }),
      )
      .finally(drinkWriteAnswered);
  }

  private async undoInDatabase(change: Change): Promise<void> {
    const rewritten = change.rewritten;
    if (rewritten) {
      runInAction(() => this.replaceListed(rewritten.after, rewritten.before));
      await this.databaseLogic.rewriteDrink(rewritten.after, rewritten.before, this.goal);
    }
    const deleted = change.deleted;
    if (deleted) {
      // its old lasting id stays removed on every device: it comes back as a new drink there
      const { id, amount, timestampMilliseconds } = deleted.drink;
      const back = new Drink(id, amount, timestampMilliseconds, newDrinkSyncId());
      runInAction(() => {
        this.drinks.splice(Math.min(deleted.index, this.drinks.length), 0, back);
      });
      await this.databaseLogic.restoreDrinkIntoDB(back);
    }
    const drink = change.stored;
    if (drink) {
      runInAction(() => {
        const at = this.listedAt(drink);
        if (at >= 0) this.drinks.splice(at, 1);
      });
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
   * drink's) gives way to the sum, in the box and in today's day result. A read that a change overtook is done
   * again once every drink write has answered, so taps made early never keep the record from being taken.
   */
  async readDrinks(): Promise<void> {
    const day = this.openDayKey;
    for (;;) {
      const changes = this.changesMade;
      const settled = drinkWrites.inFlight === 0;
      const issued = drinkWrites.issued;
      const drinks = await this.databaseLogic.getDrinkHistoryOfToday();
      if (day !== this.openDayKey) return;
      runInAction(() => this.drinks.replace(drinks));
      latestDrink.set(this.latestDrinkTime());
      if (settled && issued === drinkWrites.issued && changes === this.changesMade) {
        this.takeDrinksAsRecord(drinks);
        return;
      }
      await drinkWritesAnswered();
      if (day !== this.openDayKey) return;
    }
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
    // a file made new (its old one lost) knows nothing of the drinks its first day's total counts, at the next
    // start too
    if (databaseHealth.createdNow) {
      if (readStored(miscKeys.historyStartedOn) !== this.openDayKey)
        writeStored(miscKeys.historyStartedOn, this.openDayKey).catch(
          reporting("keeping the history's new start"),
        );
      return;
    }
    if (readStored(miscKeys.historyStartedOn) === this.openDayKey) return;
    const sum = drinks.reduce((total, drink) => total + drink.amount, 0);
    if (this.millilitres === sum) return;
    this.millilitres = sum;
    void this.saveTotal();
    void this.saveDayResult();
  }
}
