import { miscKeys, readStored } from "../stored-settings.ts";

// Each of the two first pages brings its own code: a first start never loads the tabs, a later one never the form.
export const loadPersonalDataPage = () =>
  import("../personal-data/PersonalDataPage.tsx").then((module) => ({ default: module.PersonalDataPage }));
export const loadTabsScreen = () =>
  import("../shell/TabsScreen.tsx").then((module) => ({ default: module.TabsScreen }));

// Only a guess of which page comes first, kept beside the boxes so its code can be fetched before they are open;
// the box decides what is shown.
const lastFirstPage = "brimlet-last-first-page";

function preload(load: () => Promise<unknown>): void {
  load().catch((error: unknown) => console.warn("the first page could not be loaded ahead", error));
}

/** Before the boxes are open: fetches the code of the page the last start showed first, the form on a first start. */
export function preloadLikelyFirstPage(): void {
  preload(localStorage.getItem(lastFirstPage) === "tabs" ? loadTabsScreen : loadPersonalDataPage);
}

/** Starts loading the code of the page the loader will show, while the rest of the start-up runs. */
export function preloadFirstPage(): void {
  preload(readStored(miscKeys.personalDataSet) ? loadTabsScreen : loadPersonalDataPage);
}

/** Kept for the next start's guess. */
export function rememberFirstPage(tabs: boolean): void {
  localStorage.setItem(lastFirstPage, tabs ? "tabs" : "form");
}
