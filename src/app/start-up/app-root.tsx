import { errors } from "@platform/errors";
import { serviceWorker } from "@platform/service-worker";
import { StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Boxes, BoxLockedError } from "../../boxstore/index.ts";
import { requestPersistentStorage } from "../backup/persistence.ts";
import type { RestoreOutcome } from "../backup/restore.ts";
import { notices } from "../notices/notices.ts";
import { StorageOpen } from "../storage-open.ts";
import { miscKeys, readStored } from "../stored-settings.ts";
import { type LanguageCode, loadLanguage, setCurrentLanguage, tr } from "../translations/index.ts";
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
  draw(createRoot(container), true);
  afterFirstPage(restore);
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
      afterFirstPage(restore);
    },
    unmount: () => root.unmount(),
  };
}

/** Once the first page is drawn with the boxes open. */
function afterFirstPage(restore: RestoreOutcome): void {
  // After the first page: the worker keeps a copy of the app for offline starts and fires reminders.
  serviceWorker.ready().catch((error: unknown) => errors.report("starting the service worker", error));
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
  error: unknown,
): Promise<void> {
  const [{ StartupFailure }] = await Promise.all([import("./StartupFailure.tsx"), loadLanguage(language)]);
  setCurrentLanguage(language);
  createRoot(container).render(
    <StartupFailure
      language={language}
      problem={error instanceof BoxLockedError ? "openElsewhere" : "cannotOpenData"}
    />,
  );
}
