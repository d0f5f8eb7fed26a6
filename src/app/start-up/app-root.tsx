import { errors } from "@platform/errors";
import { serviceWorker } from "@platform/service-worker";
import { StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Boxes } from "../../boxstore/index.ts";
import { requestPersistentStorage } from "../backup/persistence.ts";
import type { RestoreOutcome } from "../backup/restore.ts";
import { databaseHealth } from "../database/database-health.ts";
import { notices } from "../notices/notices.ts";
import { StorageOpen } from "../storage-open.ts";
import { miscKeys, readStored } from "../stored-settings.ts";
import {
  currentLanguage,
  type LanguageCode,
  loadLanguage,
  setCurrentLanguage,
  tr,
} from "../translations/index.ts";
import type { StartupProblem } from "./startup-messages.ts";
import { WaterReminderApp } from "./WaterReminderApp.tsx";

function draw(root: Root, open: boolean): void {
  root.render(
    <StrictMode>
      <StorageOpen value={open}>
        <WaterReminderApp />
      </StorageOpen>
    </StrictMode>,
  );
}

export function renderApp(container: HTMLElement, restore: RestoreOutcome): void {
  const root = createRoot(container);
  draw(root, true);
  afterFirstPage(container, root, restore);
}

export type EarlyApp = { opened(restore: RestoreOutcome): void; unmount(): void };

/**
 * A first start's form, drawn before the boxes are open; `opened` carries on with them in the same tree, so
 * nothing typed is lost, and `unmount` makes way for a failure screen.
 */
export function renderBeforeStorage(container: HTMLElement): EarlyApp {
  const root = createRoot(container);
  draw(root, false);
  return {
    opened(restore) {
      draw(root, true);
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
    // a sync that failed to start was reported above
    sync.then((stopSync) => stopSync()).catch(() => undefined);
    root.unmount();
    // the boxes let go of their files, so that the ways on can read them
    Boxes.close()
      .then(() => renderStartupFailure(container, currentLanguage(), "databaseDamaged"))
      .catch((error: unknown) => errors.report("showing the damaged database", error));
  });
  // After the first page: the worker keeps a copy of the app for offline starts and fires reminders.
  serviceWorker.ready().catch((error: unknown) => errors.report("starting the service worker", error));
  // this page keeps its build until the person chooses the new one (or closes every page of this one)
  serviceWorker.onUpdateWaiting(() =>
    notices.show({
      text: tr("newVersionReady"),
      action: { label: tr("reloadForNewVersion"), run: () => serviceWorker.applyUpdate() },
      lasting: true,
    }),
  );
  // the restored settings plan the reminders from now on, not the ones planned before
  if (restore === "completed")
    import("../reminders/notification-logic.ts")
      .then(({ NotificationLogic }) => new NotificationLogic().recreateNotifications())
      .catch((error: unknown) => errors.report("planning the reminders of a restored backup", error));
  if (readStored(miscKeys.personalDataSet)) requestPersistentStorage();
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
  createRoot(container).render(<StartupFailure language={language} problem={problem} />);
}
