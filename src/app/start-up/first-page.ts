import { miscKeys, readStored } from "../stored-settings.ts";

// Each of the two first pages brings its own code: a first start never loads the tabs, a later one never the form.
export const loadPersonalDataPage = () =>
  import("../personal-data/PersonalDataPage.tsx").then((module) => ({ default: module.PersonalDataPage }));
export const loadTabsScreen = () =>
  import("../shell/TabsScreen.tsx").then((module) => ({ default: module.TabsScreen }));

/** Starts loading the code of the page the loader will show, while the rest of the start-up runs. */
export function preloadFirstPage(): void {
  const load = readStored(miscKeys.personalDataSet) ? loadTabsScreen : loadPersonalDataPage;
  load().catch((error: unknown) => console.warn("the first page could not be loaded ahead", error));
}
