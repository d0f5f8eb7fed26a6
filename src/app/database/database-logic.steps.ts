import type { LocalDate, ScenarioStep } from "./database-logic.scenarios.ts";
import { DatabaseLogic } from "./database-logic.ts";

function localDate([year, month, day, hour = 0]: LocalDate): Date {
  return new Date(year, month - 1, day, hour);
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
        return await logic.insertDrinkIntoDB(step.amount);
      case "deleteDrink":
        return await logic.deleteDrinkFromDB(step.id);
      case "historyToday":
        return (await logic.getDrinkHistoryOfToday()).map((drink) => drink.toMap());
      case "allDrinks":
        return await (await logic.db).query(logic.drinksTable);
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
