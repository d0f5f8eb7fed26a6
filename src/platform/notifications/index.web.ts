import { errors } from "@platform/errors";
import { systemUi } from "@platform/system-ui";
import { timezone } from "@platform/timezone";
import { type ClosedAppDelivery, InstantPassedError, type NotificationService, refusalOf } from "./types.ts";
import { isProblemMessage, remindersChangedMessage } from "./web-messages.ts";
import { checkRelay, isRegistered, RelayUnavailable, sendSchedule } from "./web-relay.ts";
import {
  closeShownReminders,
  putReminder,
  ReminderClock,
  readReminders,
  replaceReminders,
  showReminder,
} from "./web-reminder-queue.ts";

export { reminderActions } from "./reminder-actions.web.ts";
export type {
  ChosenReminderAction,
  ClosedAppDelivery,
  NotificationService,
  NotificationSetup,
  ReminderActions,
  ReminderDrinkAction,
  ScheduledNotification,
} from "./types.ts";
export { InstantPassedError } from "./types.ts";

// the worker's registration code is fetched with the first reminder, not with the first page
function worker(): Promise<ServiceWorkerRegistration> {
  return import("@platform/service-worker").then(({ serviceWorker }) => serviceWorker.ready());
}

function permitted(): boolean {
  return typeof Notification !== "undefined" && Notification.permission === "granted";
}

const clock = new ReminderClock({
  now: () => timezone.now(),
  takeStale: true,
  show: async (reminder) => {
    // not permitted is a choice the settings explain, not a fault: the reminder is simply not shown
    if (!permitted()) return;
    await showReminder(await worker(), reminder);
  },
  report: (context, error) => errors.report(context, error),
});

let knownWorker: ServiceWorker | null = null;

function tellWorker(target: ServiceWorker | null): void {
  knownWorker = target ?? knownWorker;
  knownWorker?.postMessage({ type: remindersChangedMessage });
}

// The relay mirrors the pending list: one send at a time, and changes during a send are sent once, together, after
// it. What the last send found is what the settings say about a closed app.
let lastDelivery: ClosedAppDelivery = "not-supported";
let relayAnswered = false;
let sending: Promise<ClosedAppDelivery> | undefined;
let unsent = false;

// what the device tells without the relay; undefined where only the relay can tell
function deliveryOnDevice(): ClosedAppDelivery | undefined {
  if (!("PushManager" in globalThis)) return "not-supported";
  if (!permitted()) return "no-permission";
  if (!navigator.onLine) return "offline";
  return undefined;
}

async function syncRelay(): Promise<ClosedAppDelivery> {
  try {
    const onDevice = deliveryOnDevice();
    if (onDevice) return onDevice;
    const list = await readReminders();
    if (list.length === 0 && !(await isRegistered())) await checkRelay();
    else await sendSchedule(await worker(), list);
    return "yes";
  } catch (error) {
    if (error instanceof RelayUnavailable) return error.delivery;
    errors.report("telling the relay of the reminders", error);
    return "not-supported";
  }
}

function relayChanged(): Promise<ClosedAppDelivery> {
  unsent = true;
  const next = (sending ?? Promise.resolve()).then(async () => {
    if (unsent) {
      unsent = false;
      lastDelivery = await syncRelay();
      relayAnswered = deliveryOnDevice() === undefined;
    }
    return lastDelivery;
  });
  sending = next;
  return next;
}

// The page fires while it lives; the worker is told of every change, and once more as the page goes, so that it
// fires what it can while it lives; the relay's push wakes it for the rest.
async function changed(): Promise<void> {
  const current = await worker().catch((error: unknown) =>
    errors.report("starting the service worker", error),
  );
  tellWorker(current ? current.active : null);
  clock.arm().catch((error: unknown) => errors.report("firing reminders", error));
  void relayChanged();
}

if (typeof indexedDB !== "undefined") {
  // what was pending before a reload fires from this page again
  clock.arm().catch((error: unknown) => errors.report("firing reminders", error));
  addEventListener("pagehide", () => tellWorker(null));
  // what could not be sent offline is sent once the network is back
  addEventListener("online", () => void relayChanged());
  addEventListener("offline", () => void relayChanged());
  navigator.serviceWorker?.addEventListener("message", (event) => {
    if (isProblemMessage(event.data)) errors.report(event.data.context, event.data.message);
  });
}

export const notifications = {
  async initialise() {
    await worker();
    return permitted();
  },

  async requestPermission() {
    if (typeof Notification === "undefined") return false;
    systemUi.keepGesture();
    const granted = (await Notification.requestPermission()) === "granted";
    if (granted) void relayChanged();
    return granted;
  },

  async schedule(id, title, body, instant) {
    if (instant.getTime() < timezone.now()) throw new InstantPassedError(instant);
    await putReminder({ id, title, body, at: instant.getTime() });
    await changed();
  },

  async cancelAll() {
    await replaceReminders([]);
    const current = await worker().catch((error: unknown) =>
      errors.report("starting the service worker", error),
    );
    if (current) await closeShownReminders(current);
    await changed();
  },

  async replaceAll(list) {
    const refusal = refusalOf(list, timezone.now());
    if (refusal) throw refusal;
    await replaceReminders(
      list.map(({ id, title, body, instant }) => ({ id, title, body, at: instant.getTime() })),
    );
    const current = await worker().catch((error: unknown) =>
      errors.report("starting the service worker", error),
    );
    if (current) await closeShownReminders(current);
    await changed();
  },

  async pending() {
    const list = await readReminders();
    return list
      .sort((a, b) => a.at - b.at || a.id - b.id)
      .map(({ id, title, body, at }) => ({ id, title, body, instant: new Date(at) }));
  },

  closedAppDelivery() {
    return sending ?? relayChanged();
  },

  closedAppDeliveryKnown() {
    return deliveryOnDevice() ?? (relayAnswered ? lastDelivery : undefined);
  },
} satisfies NotificationService;
