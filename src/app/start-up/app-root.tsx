import { serviceWorker } from "@platform/service-worker";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { BoxLockedError } from "../../boxstore/index.ts";
import type { LanguageCode } from "../translations/index.ts";
import { StartupFailure } from "./StartupFailure.tsx";
import { WaterReminderApp } from "./WaterReminderApp.tsx";

export function renderApp(container: HTMLElement): void {
  createRoot(container).render(
    <StrictMode>
      <WaterReminderApp />
    </StrictMode>,
  );
  // After the first page: the worker keeps a copy of the app for offline starts and fires reminders.
  serviceWorker.ready().catch((error: unknown) => console.warn("the service worker could not start", error));
}

export function renderStartupFailure(container: HTMLElement, language: LanguageCode, error: unknown): void {
  createRoot(container).render(
    <StartupFailure
      language={language}
      problem={error instanceof BoxLockedError ? "openElsewhere" : "cannotOpenData"}
    />,
  );
}
