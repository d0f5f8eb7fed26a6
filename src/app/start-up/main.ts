import "../../kit/style/kit.css";
import { BoxLockedError } from "../../boxstore/index.ts";
import { chooseLanguage } from "../translations/index.ts";
import { firstPageLoaded } from "./first-page.ts";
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

// The UI's code is fetched and evaluated while the start-up sequence opens the boxes; it renders after it.
const ui = loaded(import("./app-root.tsx"));
ui.catch(() => undefined);
const container = document.getElementById("root")!;

try {
  await runStartUpSequence();
  const [root] = await Promise.all([ui, loaded(firstPageLoaded())]);
  root.renderApp(container);
} catch (error) {
  // Nothing is repaired or rewritten here: the files stay exactly as they are for a later, healthy start.
  console.error("Brimlet could not start", error);
  const language = chooseLanguage(
    navigator.languages.length > 0 ? navigator.languages : [navigator.language],
  );
  document.documentElement.lang = language;
  // the message lives in this, the entry's own code: it shows whichever other piece failed to load
  showStartupFailure(container, language, problemOf(error));
}
