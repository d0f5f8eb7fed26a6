import { analytics } from "@platform/analytics";
import { documentsDirectory, files } from "@platform/files";
import { Boxes } from "../../boxstore/index.ts";
import { setNavAndStatusBarColor } from "../../kit/index.ts";
import { finishPendingRestore, type History, type RestoreOutcome } from "../backup/restore.ts";
import { navBarColor, shownLook } from "../look.ts";
import { type LanguageCode, setCurrentLanguage } from "../translations/index.ts";
import { preloadFirstPage, preloadLikelyFirstPage } from "./first-page.ts";

// A page that was just reloaded lets go of the database a moment later, so a refusal is believed only after a while.
const DATABASE_RETRIES = [0, 100, 200, 300, 400, 500, 1000];

/**
 * Only a restore brings the database onto the start-up path, and only then is its code loaded. A damaged
 * database does not keep the backup out: its file is kept aside and the history is written into a new one.
 */
async function replaceHistory(history: History): Promise<void> {
  const [{ DatabaseLogic }, { Drink }, { DayResult }, { DatabaseDamagedError, DatabaseLockedError }] =
    await Promise.all([
      import("../database/database-logic.ts"),
      import("../database/models/drink.ts"),
      import("../database/models/day-result.ts"),
      import("@platform/sqlite"),
    ]);
  const drinks = history.drinks.map((row) => new Drink(row.id, row.amount, row.time));
  const days = history.dayResults.map((row) => new DayResult(row.day, row.amount, row.goal));
  let setAside = false;
  for (const [attempt, wait] of DATABASE_RETRIES.entries()) {
    await new Promise((resolve) => setTimeout(resolve, wait));
    try {
      return await new DatabaseLogic().replaceHistory(drinks, days);
    } catch (error) {
      if (error instanceof DatabaseDamagedError && !setAside) {
        const { setDatabaseAside } = await import("../backup/damaged-data.ts");
        await setDatabaseAside();
        setAside = true;
        continue;
      }
      if (!(error instanceof DatabaseLockedError) || attempt === DATABASE_RETRIES.length - 1) throw error;
    }
  }
}

/**
 * Everything the first page needs, strictly one step after the other: a step that fails stops the sequence and
 * the caller shows why instead of the app. Tells whether a restore was completed on the way.
 */
export async function runStartUpSequence(
  language: LanguageCode,
  texts: Promise<void>,
): Promise<RestoreOutcome> {
  const look = shownLook();
  setNavAndStatusBarColor(look, navBarColor(look));

  preloadLikelyFirstPage();
  const home = await documentsDirectory();
  // before any box is opened: a committed restore is switched to, one that never got that far is dropped
  const restore = await finishPendingRestore(files, home, replaceHistory);
  await Boxes.init(home);
  await Boxes.openBox("miscellaneous");
  preloadFirstPage();
  await Boxes.openBox("settings");

  await analytics.initialise();

  // the device language's texts, fetched by the entry while the boxes opened
  await texts;
  setCurrentLanguage(language);
  // screen readers pick their voice, and browsers their hyphenation and fonts, by it
  document.documentElement.lang = language;

  // Zone data come with the browser's Intl; there is nothing to load and no local zone is ever set.
  return restore;
}
