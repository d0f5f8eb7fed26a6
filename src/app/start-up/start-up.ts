import { analytics } from "@platform/analytics";
import { documentsDirectory } from "@platform/files";
import { Boxes } from "../../boxstore/index.ts";
import { setNavAndStatusBarColor, VelmorInitializer } from "../../kit/index.ts";
import { Styles } from "../styles.ts";
import { chooseLanguage, setCurrentLanguage } from "../translations/index.ts";
import { preloadFirstPage } from "./first-page.ts";

/**
 * Everything the first page needs, strictly one step after the other: a step that fails stops the sequence and
 * the caller shows why instead of the app.
 */
export async function runStartUpSequence(): Promise<void> {
  VelmorInitializer(undefined, true, Styles.navBarColor);
  setNavAndStatusBarColor();

  await Boxes.init(await documentsDirectory());
  await Boxes.openBox("miscellaneous");
  preloadFirstPage();
  await Boxes.openBox("settings");

  await analytics.initialise();

  const language = chooseLanguage(
    navigator.languages.length > 0 ? navigator.languages : [navigator.language],
  );
  setCurrentLanguage(language);
  // screen readers pick their voice, and browsers their hyphenation and fonts, by it
  document.documentElement.lang = language;

  // Zone data come with the browser's Intl; there is nothing to load and no local zone is ever set.
}
