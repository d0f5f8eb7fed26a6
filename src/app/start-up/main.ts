import "../../kit/style/kit.css";
import { chooseLanguage } from "../translations/index.ts";
import { runStartUpSequence } from "./start-up.ts";

// The UI's code is fetched and evaluated while the start-up sequence opens the boxes; it renders after it.
const ui = import("./app-root.tsx");
ui.catch(() => undefined);
const container = document.getElementById("root")!;

try {
  await runStartUpSequence();
  (await ui).renderApp(container);
} catch (error) {
  // Nothing is repaired or rewritten here: the files stay exactly as they are for a later, healthy start.
  console.error("Brimlet could not start", error);
  const language = chooseLanguage(
    navigator.languages.length > 0 ? navigator.languages : [navigator.language],
  );
  document.documentElement.lang = language;
  (await ui).renderStartupFailure(container, language, error);
}
