import "../../kit/style/kit.css";
import { Boxes } from "../../boxstore/index.ts";
import { chooseLanguage } from "../translations/index.ts";
import { runStartUpSequence } from "./start-up.ts";

// The UI's code is fetched and evaluated while the start-up sequence opens the boxes; it renders after it.
const ui = import("./app-root.tsx");
ui.catch(() => undefined);
const container = document.getElementById("root")!;

try {
  const restore = await runStartUpSequence();
  (await ui).renderApp(container, restore);
} catch (error) {
  // Nothing is repaired or rewritten here: the files stay exactly as they are for a later, healthy start.
  console.error("Brimlet could not start", error);
  // the boxes that did open let go of their files, so that the failure screen's ways on can move them
  await Boxes.close().catch((closing: unknown) => console.error("the boxes could not be closed", closing));
  const language = chooseLanguage(
    navigator.languages.length > 0 ? navigator.languages : [navigator.language],
  );
  document.documentElement.lang = language;
  (await ui).renderStartupFailure(container, language, error);
}
