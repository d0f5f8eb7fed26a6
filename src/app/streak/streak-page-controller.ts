import { errors } from "@platform/errors";
import { makeAutoObservable, runInAction } from "mobx";
import { DatabaseLogic } from "../database/database-logic.ts";
import { roundTo } from "../rounding.ts";
import { dayRuns } from "./day-runs.ts";

const LITRES_PER_GLASS = 0.25;
const GLASSES_PER_METRE = 8.33;
const LITRES_PER_POOL = 5000;

/** The streak tab's figures, computed from every stored day result. */
export class StreakPageController {
  streak = 0;
  glassesTowerHeight = 0.0;
  poolVolumes = 0.0;
  /** Consecutive reached days up to today, or up to yesterday while today is not reached. */
  daysInARow = 0;
  bestDaysInARow = 0;
  private readonly databaseLogic = new DatabaseLogic("Drinks", "DayResults");

  constructor() {
    makeAutoObservable<StreakPageController, "databaseLogic">(this, { databaseLogic: false });
    this.reread();
  }

  /** Computes the figures anew from the day results stored now. */
  reread(): void {
    this.initData().catch((error: unknown) => errors.report("reading the streak figures", error));
  }

  async initData(): Promise<void> {
    const dayResults = await this.databaseLogic.getDayResults();
    const sum = dayResults.reduce((total, result) => (result.amount > 0 ? total + result.amount : total), 0);
    const glasses = Math.trunc(sum / LITRES_PER_GLASS);
    const runs = dayRuns(dayResults, new Date());
    runInAction(() => {
      this.streak = dayResults.length;
      this.glassesTowerHeight = roundTo(glasses / GLASSES_PER_METRE, 1);
      this.poolVolumes = roundTo(sum / LITRES_PER_POOL, 3);
      this.daysInARow = runs.current;
      this.bestDaysInARow = runs.best;
    });
  }
}
