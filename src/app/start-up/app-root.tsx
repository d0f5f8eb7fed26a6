import { errors } from "@platform/errors";
import { serviceWorker } from "@platform/service-worker";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { Boxes, BoxLockedError } from "../../boxstore/index.ts";
import { requestPersistentStorage } from "../backup/persistence.ts";
import type { RestoreOutcome } from "../backup/restore.ts";
import { notices } from "../notices/notices.ts";
import { NotificationLogic } from "../reminders/notification-logic.ts";
import { miscKeys, readStored } from "../stored-settings.ts";
import { type LanguageCode, setCurrentLanguage, tr } from "../translations/index.ts";
import { StartupFailure } from "./StartupFailure.tsx";
import { WaterReminderApp } from "./WaterReminderApp.tsx";

export function renderApp(container: HTMLElement, restore: RestoreOutcome): void {
  createRoot(container).render(
    <StrictMode>
      <WaterReminderApp />
    </StrictMode>,
  );
  // After the first page: the worker keeps a copy of the app for offline starts and fires reminders.
  serviceWorker.ready().catch((error: unknown) => errors.report("starting the service worker", error));
  // the restored settings plan the reminders from now on, not the ones planned before
  if (restore === "completed")
    new NotificationLogic()
      .recreateNotifications()
      .catch((error: unknown) => errors.report("planning the reminders of a restored backup", error));
  if (readStored(miscKeys.personalDataSet)) requestPersistentStorage();
  // an open that cut a damaged tail kept the bytes aside; the person hears that something recent is missing
  if (Boxes.cuts.length > 0) notices.show({ text: tr("recentChangesUnread"), durationMs: 12_000 });
}

export function renderStartupFailure(container: HTMLElement, language: LanguageCode, error: unknown): void {
  setCurrentLanguage(language);
  createRoot(container).render(
    <StartupFailure
      language={language}
      problem={error instanceof BoxLockedError ? "openElsewhere" : "cannotOpenData"}
    />,
  );
}
