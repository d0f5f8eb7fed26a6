import { errors } from "@platform/errors";
import { StrictMode } from "react";
import { createRoot, hydrateRoot, type Root } from "react-dom/client";
import { Boxes } from "../../boxstore/index.ts";
import { DrawnFromMarkup } from "../../kit/index.ts";
import type { RestoreOutcome } from "../backup/restore.ts";
import { databaseHealth } from "../database/database-health.ts";
import { type HomeSnapshot, invalidateHomeSnapshot } from "../home/home-snapshot.ts";
import { keepTapsBeforeStorage } from "../home/kept-tap-store.ts";
import { notices } from "../notices/notices.ts";
import { HomeSnapshotContext, StorageOpen } from "../storage-open.ts";
import { miscKeys, readStored } from "../stored-settings.ts";
import {
  currentLanguage,
  type LanguageCode,
  loadLanguage,
  setCurrentLanguage,
  tr,
} from "../translations/index.ts";
import { drawInUnitBeforeStorage } from "../unit-in-force.ts";
import { drawnLanguage } from "./first-start-markup.ts";
import type { StartupProblem } from "./startup-messages.ts";
import { WaterReminderApp } from "./WaterReminderApp.tsx";

/** The whole app; `fromMarkup` while it is drawn over the first start's markup from the build. */
export function appTree(open: boolean, fromMarkup = false, snapshot?: HomeSnapshot) {
  return (
    <StrictMode>
      <DrawnFromMarkup value={fromMarkup}>
        <StorageOpen value={open}>
          <HomeSnapshotContext value={snapshot}>
            <WaterReminderApp />
          </HomeSnapshotContext>
        </StorageOpen>
      </DrawnFromMarkup>
    </StrictMode>
  );
}

function draw(root: Root, open: boolean, snapshot?: HomeSnapshot): void {
  root.render(appTree(open, false, snapshot));
}

/**
 * A root in `container`. The form the build drew there before any script, in the device's language, is taken
 * over as it was drawn, without the boxes; what they hold is drawn over it after.
 */
function rootIn(container: HTMLElement, open: boolean, snapshot?: HomeSnapshot): Root {
  const drawn = snapshot === undefined && drawnLanguage(container) === currentLanguage();
  if (!drawn) container.replaceChildren();
  const root = drawn ? hydrateRoot(container, appTree(false, true)) : createRoot(container);
  if (open || !drawn) draw(root, open, snapshot);
  return root;
}

export function renderApp(container: HTMLElement, restore: RestoreOutcome): void {
  const root = rootIn(container, true);
  afterFirstPage(container, root, restore);
}

export type EarlyApp = { opened(restore: RestoreOutcome): void; unmount(): void };

/**
 * A first start's form, or a returning start's home from its snapshot, drawn before the boxes are open; `opened`
 * carries on with them in the same tree, so nothing typed is lost and nothing drawn starts over, and `unmount`
 * makes way for a failure screen.
 */
export function renderBeforeStorage(container: HTMLElement, snapshot?: HomeSnapshot): EarlyApp {
  drawInUnitBeforeStorage(snapshot?.unit);
  if (snapshot) keepTapsBeforeStorage();
  const root = rootIn(container, false, snapshot);
  return {
    opened(restore) {
      drawInUnitBeforeStorage(undefined);
      draw(root, true, snapshot);
      afterFirstPage(container, root, restore);
    },
    unmount: () => root.unmount(),
  };
}

/** Once the first page is drawn with the boxes open. */
function afterFirstPage(container: HTMLElement, root: Root, restore: RestoreOutcome): void {
  // sync's code comes after the first page; it lives as long as the app
  const sync = import("../sync/start-sync.ts").then(({ startSync }) => startSync(restore));
  sync.catch((error: unknown) => errors.report("starting sync", error));
  // a damaged database is found at its first open, after the first page: the app gives way to the ways on
  const stop = databaseHealth.onDamaged(() => {
    stop();
    // a sync that failed to start was reported above; one that fails to stop is told of here
    sync.then(
      (stopSync) => {
        try {
          stopSync();
        } catch (error) {
          errors.report("stopping sync", error);
        }
      },
      () => undefined,
    );
    root.unmount();
    // no later start draws what the damaged file held; the boxes let go of their files, so the ways on can read them
    invalidateHomeSnapshot()
      .catch((error: unknown) => errors.report("setting home's snapshot aside", error))
      .then(() => Boxes.close())
      .then(() => renderStartupFailure(container, currentLanguage(), "databaseDamaged"))
      .catch((error: unknown) => errors.report("showing the damaged database", error));
  });
  // After the first page, with code of its own: the worker keeps a copy of the app for offline starts and fires
  // reminders; this page keeps its build until the person chooses the new one (or closes every page of this one)
  import("@platform/service-worker")
    .then(({ serviceWorker }) => {
      serviceWorker.onUpdateWaiting(() =>
        notices.show({
          text: tr("newVersionReady"),
          action: { label: tr("reloadForNewVersion"), run: () => serviceWorker.applyUpdate() },
          lasting: true,
        }),
      );
      return serviceWorker.ready();
    })
    .catch((error: unknown) => errors.report("starting the service worker", error));
  // the restored settings plan the reminders from now on, not the ones planned before
  if (restore === "completed")
    import("../reminders/notification-logic.ts")
      .then(({ NotificationLogic }) => new NotificationLogic().recreateNotifications())
      .catch((error: unknown) => errors.report("planning the reminders of a restored backup", error));
  if (readStored(miscKeys.personalDataSet))
    import("../backup/persistence.ts")
      .then(({ requestPersistentStorage }) => requestPersistentStorage())
      .catch((error: unknown) => errors.report("asking to keep the data", error));
  // an open that cut a damaged tail kept the bytes aside; the person hears that something recent is missing
  if (Boxes.cuts.length > 0) notices.show({ text: tr("recentChangesUnread"), durationMs: 12_000 });
}

/** The failure screen and its ways past damaged data bring their own code: a healthy start never loads it. */
export async function renderStartupFailure(
  container: HTMLElement,
  language: LanguageCode,
  problem: StartupProblem,
): Promise<void> {
  const [{ StartupFailure }] = await Promise.all([import("./StartupFailure.tsx"), loadLanguage(language)]);
  setCurrentLanguage(language);
  container.replaceChildren();
  createRoot(container).render(<StartupFailure language={language} problem={problem} />);
}
