import { errors } from "@platform/errors";
import { serviceWorker } from "@platform/service-worker";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { WaterReminderApp } from "./WaterReminderApp.tsx";

export function renderApp(container: HTMLElement): void {
  createRoot(container).render(
    <StrictMode>
      <WaterReminderApp />
    </StrictMode>,
  );
  // After the first page: the worker keeps a copy of the app for offline starts and fires reminders.
  serviceWorker.ready().catch((error: unknown) => errors.report("starting the service worker", error));
}
