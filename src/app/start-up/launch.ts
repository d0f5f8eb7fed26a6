import "../../kit/style/kit.css";
import { Boxes, BoxLockedError } from "../../boxstore/index.ts";
import { invalidateHomeSnapshot } from "../home/home-snapshot.ts";
import { markStorageOpened } from "../storage-open.ts";
import { loadLanguage, setCurrentLanguage } from "../translations/index.ts";
import { deviceLanguage } from "../translations/language-choice.ts";
import type { EarlyApp } from "./app-root.tsx";
import { firstPageLoaded, loadPersonalDataPage, loadTabsScreen, looksLikeFirstStart } from "./first-page.ts";
import { holdOpenLock, homeSnapshotForStart } from "./snapshot-start.ts";
import { runStartUpSequence } from "./start-up.ts";
import { showStartupFailure } from "./startup-failure.ts";
import type { StartupProblem } from "./startup-messages.ts";

/** Code of the app that could not be fetched or evaluated: the files on the device are not the problem. */
class CodeNotLoadedError extends Error {}

function loaded<T>(load: Promise<T>): Promise<T> {
  return load.catch((error: unknown) => {
    throw new CodeNotLoadedError("the app's code could not be loaded", { cause: error });
  });
}

function problemOf(error: unknown): StartupProblem {
  if (error instanceof BoxLockedError) return "openElsewhere";
  return error instanceof CodeNotLoadedError ? "cannotLoad" : "cannotOpenData";
}

/** Opens the boxes and shows the first page, or says why it cannot. */
export async function launch(): Promise<void> {
  // The UI's code is fetched and evaluated while the start-up sequence opens the boxes; it renders after it.
  const ui = loaded(import("./app-root.tsx"));
  ui.catch(() => undefined);
  const language = deviceLanguage();
  // only the device language's texts, fetched beside the UI's code while the boxes open
  const texts = loaded(loadLanguage(language));
  texts.catch(() => undefined);
  const container = document.getElementById("root")!;
  void holdOpenLock();

  let early: EarlyApp | undefined;
  try {
    const sequence = runStartUpSequence(language, texts);
    let settled = false;
    sequence.then(
      () => {
        settled = true;
      },
      () => {
        settled = true;
      },
    );
    // a first start has nothing stored: its form is drawn as soon as its code is here, the boxes opening behind;
    // a returning one draws home as it was at the end of the last, until the boxes confirm or correct it
    const first = looksLikeFirstStart();
    const snapshot = first ? undefined : await homeSnapshotForStart(language);
    if (first || snapshot) {
      const page = snapshot ? loadTabsScreen() : loadPersonalDataPage();
      const [root] = await Promise.all([ui, texts, loaded(page)]);
      if (!settled) {
        setCurrentLanguage(language);
        document.documentElement.lang = language;
        early = root.renderBeforeStorage(container, snapshot);
      }
    }
    const restore = await sequence;
    markStorageOpened();
    const [root] = await Promise.all([ui, loaded(firstPageLoaded())]);
    if (early) early.opened(restore);
    else root.renderApp(container, restore);
  } catch (error) {
    early?.unmount();
    // Nothing is repaired or rewritten here: the files stay exactly as they are for a later, healthy start.
    console.error("Brimlet could not start", error);
    // the boxes that did open let go of their files, so that the failure screen's ways on can move them
    await Boxes.close().catch((closing: unknown) => console.error("the boxes could not be closed", closing));
    document.documentElement.lang = language;
    const problem = problemOf(error);
    // what the snapshot shows may be gone with the files that could not be opened
    if (problem === "cannotOpenData")
      await invalidateHomeSnapshot().catch((invalidating: unknown) =>
        console.error("home's snapshot could not be set aside", invalidating),
      );
    // the screen with ways past damaged data comes with the app root; when code is what failed to load, the
    // message in this, the entry's own code, shows instead
    const root = problem === "cannotLoad" ? undefined : await ui.catch(() => undefined);
    const shown = await root?.renderStartupFailure(container, language, problem).then(
      () => true,
      (loading: unknown) => {
        console.error("the failure screen could not be loaded", loading);
        return false;
      },
    );
    if (!shown) showStartupFailure(container, language, problem);
  }
}
