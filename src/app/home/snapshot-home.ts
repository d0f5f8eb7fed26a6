import { errors } from "@platform/errors";
import { compareStructural, makeObservable, observable, reaction, runInAction } from "mobx";
import { Boxes } from "../../boxstore/index.ts";
import { goalReached } from "../daily-goal.ts";
import { Drink } from "../database/models/drink.ts";
import { currentLanguage, tr } from "../translations/index.ts";
import { unitInForce } from "../unit-in-force.ts";
import { amountAsText } from "./amount-labels.ts";
import {
  type HomePageController,
  MAX_AMOUNT_ADD_OR_REMOVE,
  MAX_AMOUNT_TODAY,
} from "./home-page-controller.ts";
import { type HomeSnapshot, writeHomeSnapshot } from "./home-snapshot.ts";
import { unstoredMillilitres } from "./kept-tap-store.ts";

/** What the home tab's parts read of its controller. */
export type HomeView = Pick<
  HomePageController,
  | "userName"
  | "amountToday"
  | "userRecommendation"
  | "subtitleText"
  | "historyToday"
  | "maxAmountToday"
  | "maxAmountAddOrRemove"
  | "addOrRemoveAmount"
  | "needleValueClockHours"
  | "needleValueClockMinutes"
  | "needleValueClockSeconds"
  | "getAmountAsText"
  | "setAddOrRemoveAmount"
  | "saveAddOrRemoveAmountToBox"
  | "deleteDrink"
>;

function refused(): never {
  throw new Error("home is drawn from its snapshot: nothing is stored until the boxes are open");
}

/**
 * Home as the snapshot shows it, with the clock running and the taps kept meanwhile counted in, while the boxes
 * open. The page keeps or turns away every tap meanwhile, so what would store is never called; were it called, it
 * refuses rather than write from the snapshot.
 */
export class SnapshotHome implements HomeView {
  needleValueClockHours = 0;
  needleValueClockMinutes = 0;
  needleValueClockSeconds = 0;
  /** Whether the clock has shown the time yet (the controller's first tick comes a second after it starts). */
  ticked = false;
  readonly maxAmountToday = MAX_AMOUNT_TODAY;
  readonly maxAmountAddOrRemove = MAX_AMOUNT_ADD_OR_REMOVE;
  readonly userName: string;
  private readonly snapshotMillilitres: number;
  readonly userRecommendation: number;
  readonly addOrRemoveAmount: number;
  readonly historyToday: readonly Drink[];
  private readonly clock = setInterval(() => this.tick(), 1000);

  constructor(snapshot: HomeSnapshot) {
    makeObservable(this, {
      needleValueClockHours: observable,
      needleValueClockMinutes: observable,
      needleValueClockSeconds: observable,
    });
    this.userName = snapshot.name;
    this.snapshotMillilitres = snapshot.millilitres;
    this.userRecommendation = snapshot.goal;
    this.addOrRemoveAmount = snapshot.step;
    this.historyToday = snapshot.drinks.map(([id, amount, at]) => new Drink(id, amount, at));
  }

  /** The snapshot's total with the taps kept since. */
  get amountToday(): number {
    return Math.max(0, this.snapshotMillilitres + unstoredMillilitres()) / 1000;
  }

  get subtitleText(): string {
    return tr(
      goalReached(this.amountToday, this.userRecommendation) ? "dailyGoalReached" : "dailyGoalNotReached",
    );
  }

  private tick(): void {
    const now = new Date();
    const hour = now.getHours();
    runInAction(() => {
      this.needleValueClockHours = hour < 13 ? hour : hour - 12;
      this.needleValueClockMinutes = now.getMinutes();
      this.needleValueClockSeconds = now.getSeconds();
    });
    this.ticked = true;
  }

  dispose(): void {
    clearInterval(this.clock);
  }

  getAmountAsText(amount: number): string {
    return amountAsText(amount, unitInForce());
  }

  setAddOrRemoveAmount(): void {
    refused();
  }

  saveAddOrRemoveAmountToBox(): Promise<void> {
    return Promise.reject(new Error("home is drawn from its snapshot: the step is not stored"));
  }

  deleteDrink(): void {
    refused();
  }
}

/**
 * Writes the snapshot whenever what home shows changes, from the controller's stored values only, once today's
 * drinks have been read (a read that failed keeps none); returns the stop.
 */
export function keepHomeSnapshot(home: HomePageController): () => void {
  let stop: (() => void) | undefined;
  let stopped = false;
  void home.ledger.drinksRead().then((read) => {
    if (stopped || !read) return;
    stop = reaction(
      // boxes closed under the page (a damaged database gives way to the failure screen) leave nothing to keep
      () =>
        Boxes.isOpen("settings") && {
          day: home.boxKeyAmountToday,
          name: home.userName,
          millilitres: home.ledger.millilitres,
          goal: home.userRecommendation,
          step: home.addOrRemoveAmount,
          unit: unitInForce(),
          drinks: home.historyToday
            .filter((drink) => drink.id !== undefined)
            .map(
              (drink) => [drink.id!, drink.amount, drink.timestampMilliseconds] as [number, number, number],
            ),
        },
      (shown) => {
        if (shown)
          writeHomeSnapshot({ ...shown, language: currentLanguage() }).catch((error: unknown) =>
            errors.report("keeping home's snapshot", error),
          );
      },
      { fireImmediately: true, equals: compareStructural },
    );
  });
  return () => {
    stopped = true;
    stop?.();
  };
}
