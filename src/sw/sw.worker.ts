import { errors } from "@platform/errors";
import {
  chosenActionOf,
  putChosenAction,
  reminderActionChosenMessage,
} from "../platform/notifications/reminder-actions.ts";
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

// Opens or focuses the app; a chosen "Drink" action is kept for the app first, which logs it once by its key.
async function onNotificationClick(notification: Notification, action: string): Promise<void> {
  const chosen = chosenActionOf(action, notification.data);
  if (chosen) await putChosenAction(chosen);
  const open = await worker.clients.matchAll({ type: "window", includeUncontrolled: true });
  // every window hears of it: whichever runs the app takes it, the others ignore the message
  if (chosen) for (const client of open) client.postMessage({ type: reminderActionChosenMessage });
  const first = open[0];
  if (first) await first.focus();
  else await worker.clients.openWindow(worker.registration.scope);
}

worker.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(onNotificationClick(event.notification, event.action));
});

if (import.meta.env.MODE === "e2e") {
  // Browser tests cannot click a notification: they hand the worker's own click handling a shown notification.
  Object.assign(worker, { brimletNotificationClick: onNotificationClick });
}
