import { miscKeys, readStored } from "../stored-settings.ts";

// Each of the two first pages brings its own code: a first start never loads the tabs, a later one never the form.
export const loadPersonalDataPage = () =>
  import("../personal-data/PersonalDataPage.tsx").then((module) => ({ default: module.PersonalDataPage }));
export const loadTabsScreen = () =>
  import("../shell/TabsScreen.tsx").then((module) => ({ default: module.TabsScreen }));

let firstPage: Promise<unknown> | undefined;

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
