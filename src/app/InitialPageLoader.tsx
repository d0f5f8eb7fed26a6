import { lazy, Suspense, useState } from "react";
import { Boxes } from "../boxstore/index.ts";
import { VelmorData } from "../kit/init/velmor-data.ts";
import { useVelmorNavigator } from "../kit/navigator/VelmorNavigatorHost.tsx";
import { useWatchedKeys } from "../kit/utility/use-watched-keys.ts";
import { miscKeys, readStored } from "./stored-settings.ts";
import { tr } from "./translations/index.ts";

// Each of the two first pages brings its own code: a first start never loads the tabs, a later one never the form.
const loadPersonalDataPage = () =>
  import("./pages/PersonalDataPage.tsx").then((module) => ({ default: module.PersonalDataPage }));
const loadTabsScreen = () =>
  import("./tabs/TabsScreen.tsx").then((module) => ({ default: module.TabsScreen }));
const PersonalDataPage = lazy(loadPersonalDataPage);
const TabsScreen = lazy(loadTabsScreen);

/** Starts loading the code of the page the loader will show, while the rest of the start-up runs. */
export function preloadFirstPage(): void {
  const load = readStored(miscKeys.personalDataSet) ? loadTabsScreen : loadPersonalDataPage;
  load().catch((error: unknown) => console.warn("the first page could not be loaded ahead", error));
}

/** Shows the personal-data page until the personal data are confirmed, then the tab screen, in place. */
export function InitialPageLoader() {
  const navigator = useVelmorNavigator();
  useState(() => {
    VelmorData.context = navigator;
    VelmorData.textClock = tr("clock");
  });
  useWatchedKeys(Boxes.box("miscellaneous"), [miscKeys.personalDataSet.key]);
  return (
    <Suspense fallback={null}>
      {readStored(miscKeys.personalDataSet) ? <TabsScreen /> : <PersonalDataPage />}
    </Suspense>
  );
}
