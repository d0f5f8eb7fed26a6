import { useState } from "react";
import { Boxes } from "../boxstore/index.ts";
import { VelmorData } from "../kit/init/velmor-data.ts";
import { useVelmorNavigator } from "../kit/navigator/VelmorNavigatorHost.tsx";
import { PersonalDataPage } from "./pages/PersonalDataPage.tsx";
import { miscKeys, readStored } from "./stored-settings.ts";
import { TabsScreen } from "./tabs/TabsScreen.tsx";
import { tr } from "./translations/index.ts";
import { useWatchedKeys } from "./use-watched-keys.ts";

/** Shows the personal-data page until the personal data are confirmed, then the tab screen, in place. */
export function InitialPageLoader() {
  const navigator = useVelmorNavigator();
  useState(() => {
    VelmorData.context = navigator;
    VelmorData.textClock = tr("clock");
  });
  useWatchedKeys(Boxes.box("miscellaneous"), [miscKeys.personalDataSet.key]);
  return readStored(miscKeys.personalDataSet) ? <TabsScreen /> : <PersonalDataPage />;
}
