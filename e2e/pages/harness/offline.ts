// Writes and reads drinks through the app's own DatabaseLogic (sqlite-wasm in its worker), so a test can tell
// that the database still opens, and keeps its rows, when the page and the wasm come from the service worker.
import { DatabaseLogic } from "../../../src/app/database/database-logic.ts";

export async function addDrink(amount: number): Promise<void> {
  await new DatabaseLogic().insertDrinkIntoDB(amount);
}

export async function amountsOfToday(): Promise<number[]> {
  return (await new DatabaseLogic().getDrinkHistoryOfToday()).map((drink) => drink.amount);
}
