import { errors } from "@platform/errors";
import { lazy, Suspense, useEffect } from "react";
import { Boxes } from "../../boxstore/index.ts";
import { preloadOverlays, useWatchedKeys } from "../../kit/index.ts";
import { afterFirstFrames } from "../deferred-work.ts";
import { miscKeys, readStored } from "../stored-settings.ts";
import { loadPersonalDataPage, loadTabsScreen, rememberFirstPage } from "./first-page.ts";

const PersonalDataPage = lazy(loadPersonalDataPage);
const TabsScreen = lazy(loadTabsScreen);

/** Shows the personal-data page until the personal data are confirmed, then the tab screen, in place. */
export function InitialPageLoader() {
  useWatchedKeys(Boxes.box("miscellaneous"), [miscKeys.personalDataSet.key]);
  const tabs = readStored(miscKeys.personalDataSet);
  useEffect(() => rememberFirstPage(tabs), [tabs]);
  return (
    <Suspense fallback={null}>
      {tabs ? <TabsScreen /> : <PersonalDataPage />}
      <Shown />
    </Suspense>
  );
}

/** Mounts with the first page, once its code is there: what the page does without comes after it. */
function Shown() {
  useEffect(() => {
    // the dialogs' code, so that the first dialog opens without a wait
    afterFirstFrames(preloadOverlays, (error) => errors.report("loading the dialogs ahead", error));
  }, []);
  return null;
}
