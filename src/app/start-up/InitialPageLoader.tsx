import { lazy, Suspense, useState } from "react";
import { Boxes } from "../../boxstore/index.ts";
import { useVelmorNavigator, useWatchedKeys, VelmorData } from "../../kit/index.ts";
import { miscKeys, readStored } from "../stored-settings.ts";
import { tr } from "../translations/index.ts";
import { loadPersonalDataPage, loadTabsScreen } from "./first-page.ts";

const PersonalDataPage = lazy(loadPersonalDataPage);
const TabsScreen = lazy(loadTabsScreen);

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
