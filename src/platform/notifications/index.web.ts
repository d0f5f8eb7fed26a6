import { errors } from "@platform/errors";
import { serviceWorker } from "@platform/service-worker";
import { timezone } from "@platform/timezone";
import { InstantPassedError, type NotificationService } from "./types.ts";
import { remindersChangedMessage } from "./web-messages.ts";
import {
  clearReminders,
  closeShownReminders,
  putReminder,
  ReminderClock,
  readReminders,
  showReminder,
} from "./web-reminder-queue.ts";

export { reminderActions } from "./reminder-actions.web.ts";
export type {
  ChosenReminderAction,
  NotificationService,
  NotificationSetup,
  ReminderActions,
  ReminderDrinkAction,
  ScheduledNotification,
} from "./types.ts";
export { InstantPassedError } from "./types.ts";

function worker(): Promise<ServiceWorkerRegistration> {
  return serviceWorker.ready();
}

const clock = new ReminderClock({
  now: () => timezone.now(),
  takeStale: true,
  show: async (reminder) => {
    if (Notification.permission !== "granted") throw new Error("notifications are not permitted");
    await showReminder(await worker(), reminder);
  },
});

function report(error: unknown): void {
  errors.report("handing the reminders to the service worker", error);
}

let knownWorker: ServiceWorker | null = null;

function tellWorker(target: ServiceWorker | null): void {
  knownWorker = target ?? knownWorker;
  knownWorker?.postMessage({ type: remindersChangedMessage });
}

// The page fires while it lives; the worker is told of every change, and once more as the page goes, so that it
// fires what is left after the page has gone.
async function changed(): Promise<void> {
  const current = await worker().catch((error: unknown) => report(error));
  tellWorker(current ? current.active : null);
  clock.arm().catch(report);
}

if (typeof indexedDB !== "undefined") {
  // what was pending before a reload fires from this page again
  clock.arm().catch(report);
  addEventListener("pagehide", () => tellWorker(null));
}

export const notifications = {
  async initialise() {
    const permission =
      typeof Notification === "undefined" ? "denied" : await Notification.requestPermission();
    await worker();
    return permission === "granted";
  },

  async schedule(id, title, body, instant) {
    if (instant.getTime() < timezone.now()) throw new InstantPassedError(instant);
    await putReminder({ id, title, body, at: instant.getTime() });
    await changed();
  },

  async cancelAll() {
    await clearReminders();
    const current = await worker().catch((error: unknown) => report(error));
    if (current) await closeShownReminders(current);
    await changed();
  },

  async pending() {
    const list = await readReminders();
    return list
      .sort((a, b) => a.at - b.at || a.id - b.id)
      .map(({ id, title, body, at }) => ({ id, title, body, instant: new Date(at) }));
  },
} satisfies NotificationService;
