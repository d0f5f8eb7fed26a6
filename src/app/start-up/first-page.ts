import { errors } from "@platform/errors";
import { miscKeys, readStored } from "../stored-settings.ts";

// Each of the two first pages brings its own code: a first start never loads the tabs, a later one never the form.
export const loadPersonalDataPage = () =>
  import("../personal-data/PersonalDataPage.tsx").then((module) => ({ default: module.PersonalDataPage }));
export const loadTabsScreen = () =>
  import("../shell/TabsScreen.tsx").then((module) => ({ default: module.TabsScreen }));

// Only a guess of which page comes first, kept beside the boxes so its code can be fetched before they are open;
// the box decides what is shown.
export const lastFirstPage = "brimlet-last-first-page";

let firstPage: Promise<unknown> | undefined;

/** Before the boxes are open: fetches the code of the page the last start showed first, the form on a first start. */
export function preloadLikelyFirstPage(): void {
  const load = localStorage.getItem(lastFirstPage) === "tabs" ? loadTabsScreen : loadPersonalDataPage;
  // only a guess: if it is the page shown, the start-up hears of its failure through firstPageLoaded
  load().catch((error: unknown) => errors.report("loading the likely first page ahead", error));
}

/** Starts loading the code of the page the loader will show, while the rest of the start-up runs. */
export function preloadFirstPage(): void {
  const load = readStored(miscKeys.personalDataSet) ? loadTabsScreen : loadPersonalDataPage;
  firstPage = load();
  // its failure is the start-up's, told by firstPageLoaded's waiter; until then it is no unhandled one
  firstPage.catch(() => undefined);
}

/** The load that preloadFirstPage started (or one started now): the app renders only once its first page can. */
export function firstPageLoaded(): Promise<unknown> {
  if (!firstPage) preloadFirstPage();
  return firstPage!;
}

/** No start on this profile has drawn its first page with the boxes open: there can be nothing stored yet. */
export function looksLikeFirstStart(): boolean {
  return localStorage.getItem(lastFirstPage) === null;
}

/** The last start with the boxes open showed the tabs first. */
export function lastStartShowedTabs(): boolean {
  return localStorage.getItem(lastFirstPage) === "tabs";
}

/** Kept for the next start's guess. */
export function rememberFirstPage(tabs: boolean): void {
  localStorage.setItem(lastFirstPage, tabs ? "tabs" : "form");
}
