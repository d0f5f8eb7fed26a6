import type { LocalDate, ScenarioStep } from "./database-logic.scenarios.ts";
import { DatabaseLogic } from "./database-logic.ts";

function localDate([year, month, day, hour = 0]: LocalDate): Date {
  return new Date(year, month - 1, day, hour);
}

/** Sync ids are random, and new at every restore: a test sees that every drink has one and compares the rest. */
export function withoutSyncId({
  syncId,
  ...rest
}: Readonly<Record<string, unknown>>): Record<string, unknown> {
  if (typeof syncId !== "string" || !/^[0-9a-f]{32}$/.test(syncId))
    throw new TypeError(`a drink's sync id is 32 hex digits, not ${String(syncId)}`);
  return rest;
}

/** Runs scenario steps against real DatabaseLogic objects and reports plain, comparable outcomes. */
export class ScenarioRunner {
  private logic = new DatabaseLogic("Drinks", "DayResults");

  async run(step: ScenarioStep): Promise<unknown> {
    const logic = this.logic;
    switch (step.do) {
      case "newLogic":
        this.logic = new DatabaseLogic("Drinks", "DayResults");
        return null;
      case "insertDrink":
        return (await logic.insertDrinkIntoDB(step.amount)).id;
      case "deleteDrink":
        return await logic.deleteDrinkFromDB(step.id);
      case "historyToday":
        return (await logic.getDrinkHistoryOfToday()).map((drink) => withoutSyncId(drink.toMap()));
      case "allDrinks":
        return (await (await logic.db).query(logic.drinksTable)).map(withoutSyncId);
      case "insertDayResult":
        // Resolves once issued: the next step's query must still see the row.
        await logic.insertDayResult(step.amount, step.targetAmount);
        return null;
      case "dayResults":
        return (await logic.getDayResults()).map((result) => result.toMap());
      case "dayResultsForPeriod":
        return (await logic.getDayResultsForTimePeriod(localDate(step.last), localDate(step.first))).map(
          (result) => result.toMap(),
        );
      case "dayKey":
        return logic.getDayMilliseconds({ date: localDate(step.date) });
      case "schema": {
        const db = await logic.db;
        const [version] = await db.query("pragma_user_version");
        const objects = await db.query("sqlite_master");
        return {
          userVersion: version?.user_version,
          objects: objects.map(({ type, name, sql }) => ({ type, name, sql })),
        };
      }
    }
  }
}
