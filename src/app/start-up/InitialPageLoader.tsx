import { errors } from "@platform/errors";
import { lazy, Suspense, useContext, useEffect, useLayoutEffect } from "react";
import { Boxes } from "../../boxstore/index.ts";
import { preloadOverlays, useVelmorDialogs, useWatchedKeys } from "../../kit/index.ts";
import { afterFirstFrames } from "../deferred-work.ts";
import { HomeSnapshotContext, StorageOpen } from "../storage-open.ts";
import { miscKeys, readStored } from "../stored-settings.ts";
import { loadPersonalDataPage, loadTabsScreen, rememberFirstPage } from "./first-page.ts";
import { forgetDrawn } from "./first-start-markup.ts";
import { linkCodeOnce } from "./link-code.ts";

const PersonalDataPage = lazy(loadPersonalDataPage);
const TabsScreen = lazy(loadTabsScreen);

/** Shows the personal-data page until the personal data are confirmed, then the tab screen, in place. */
export function InitialPageLoader() {
  // before the boxes are open a first start draws the form, a returning one home from its snapshot
  const open = useContext(StorageOpen);
  const snapshot = useContext(HomeSnapshotContext);
  const misc = open ? Boxes.box("miscellaneous") : undefined;
  useWatchedKeys(misc, [miscKeys.personalDataSet.key]);
  const tabs = misc === undefined ? snapshot !== undefined : readStored(miscKeys.personalDataSet);
  useEffect(() => {
    if (open) rememberFirstPage(tabs);
  }, [open, tabs]);
  // a form drawn early stays as it is when the boxes open, unless they hold personal data for it to show
  const stored = misc?.has(miscKeys.personalDataName.key) === true;
  return (
    <Suspense fallback={null}>
      {tabs ? <TabsScreen /> : <PersonalDataPage key={stored ? "stored" : "new"} />}
      <Shown />
    </Suspense>
  );
}

/** Mounts with the first page, once its code is there: what the page does without comes after it. */
function Shown() {
  // a form the build drew answers from here on
  useLayoutEffect(forgetDrawn, []);
  const dialogs = useVelmorDialogs();
  useEffect(() => {
    // a link from another device brought a sync code: offered for joining, filled in
    const code = linkCodeOnce();
    if (code === undefined) return;
    import("../settings/open-join.ts").then(
      ({ openJoinWhenReady }) => openJoinWhenReady(dialogs, { code, whileOff: true }),
      (error: unknown) => errors.report("offering to join with a link's code", error),
    );
  }, [dialogs]);
  useEffect(() => {
    // the dialogs' code, so that the first dialog opens without a wait
    afterFirstFrames(preloadOverlays, (error) => errors.report("loading the dialogs ahead", error));
  }, []);
  return null;
}
