import { errors } from "@platform/errors";
import type { PrecacheEntry } from "workbox-precaching";
import {
  chosenActionOf,
  putChosenAction,
  reminderActionChosenMessage,
} from "../platform/notifications/reminder-actions.ts";
import { problemMessage, remindersChangedMessage } from "../platform/notifications/web-messages.ts";
import { isRegistered } from "../platform/notifications/web-relay.ts";
import { ReminderClock, showReminder } from "../platform/notifications/web-reminder-queue.ts";
import { onPush, onPushSubscriptionChange } from "./push.ts";
import { installPrecache } from "./update.ts";

const worker = self as unknown as ServiceWorkerGlobalScope;

// The build puts its list of files here; the dev server leaves it out.
installPrecache(worker, (self as unknown as { __WB_MANIFEST?: PrecacheEntry[] }).__WB_MANIFEST);

// The worker keeps its problems in memory and hands each to the open pages, which keep them.
errors.subscribe((entry) => {
  void worker.clients.matchAll({ type: "window" }).then((pages) => {
    for (const page of pages)
      page.postMessage({ type: problemMessage, context: entry.context, message: entry.message });
  });
});

// Fires reminders while the worker lives, also after the page has gone; the page fires them while it lives. The
// browser stops an idle worker within a minute, so what comes due later is woken by the relay's push.
const clock = new ReminderClock({
  now: () => Date.now(),
  takeStale: false,
  show: (reminder) => showReminder(worker.registration, reminder),
  report: (context, error) => errors.report(context, error),
});
// With the relay, its push wakes the worker at each instant, so the worker keeps no timers of its own.
async function armUnlessPushed(): Promise<void> {
  if (await isRegistered()) clock.dispose();
  else await clock.arm();
}

// a worker started again after the browser stopped it has no timer of its own
armUnlessPushed().catch((error: unknown) => errors.report("firing reminders", error));

worker.addEventListener("activate", (event) => {
  event.waitUntil(Promise.all([worker.clients.claim(), armUnlessPushed()]));
});

worker.addEventListener("message", (event) => {
  const data: unknown = event.data;
  if (typeof data === "object" && data !== null && "type" in data && data.type === remindersChangedMessage)
    event.waitUntil(armUnlessPushed());
});

worker.addEventListener("push", (event) => {
  event.waitUntil(onPush(worker.registration, event.data?.text()));
});

worker.addEventListener("pushsubscriptionchange", (event) => {
  event.waitUntil(onPushSubscriptionChange(worker.registration));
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
