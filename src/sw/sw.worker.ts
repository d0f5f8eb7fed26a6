import { errors } from "@platform/errors";
import { remindersChangedMessage } from "../platform/notifications/web-messages.ts";
import { ReminderClock, showReminder } from "../platform/notifications/web-reminder-queue.ts";
import { installPrecache } from "./precache.ts";

const worker = self as unknown as ServiceWorkerGlobalScope;

installPrecache(worker, (error) => errors.report("keeping the offline copy", error));

// Fires reminders while the worker lives, also after the page has gone; the page fires them while it lives.
const clock = new ReminderClock({
  now: () => Date.now(),
  takeStale: false,
  show: (reminder) => showReminder(worker.registration, reminder),
});

worker.addEventListener("install", () => {
  void worker.skipWaiting();
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(Promise.all([worker.clients.claim(), clock.arm()]));
});

worker.addEventListener("message", (event) => {
  const data: unknown = event.data;
  if (typeof data === "object" && data !== null && "type" in data && data.type === remindersChangedMessage)
    event.waitUntil(clock.arm());
});

worker.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const open = await worker.clients.matchAll({ type: "window", includeUncontrolled: true });
      const first = open[0];
      if (first) await first.focus();
      else await worker.clients.openWindow(worker.registration.scope);
    })(),
  );
});
