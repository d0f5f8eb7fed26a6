import { errors } from "@platform/errors";
import { createStore, get, type UseStore, update } from "idb-keyval";
import { readOfferedAction, reminderNotificationOptions } from "./reminder-actions.ts";

// The pending list lives in IndexedDB so that the page and the service worker share it and a reload keeps it.

export type StoredReminder = {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: number;
};

const listKey = "reminders";
const tagPrefix = "brimlet-reminder-";
// a reminder that nobody could fire for this long (app closed, device asleep) is dropped rather than shown late
export const staleAfterMs = 15 * 60_000;
// setTimeout cannot wait longer than this; a timer that wakes early simply arms again
const longestTimer = 2 ** 31 - 1;

let store: UseStore | undefined;
function pendingStore(): UseStore {
  store ??= createStore("brimlet-notifications", "pending");
  return store;
}

export async function readReminders(): Promise<StoredReminder[]> {
  return (await get<StoredReminder[]>(listKey, pendingStore())) ?? [];
}

export async function putReminder(reminder: StoredReminder): Promise<void> {
  await update<StoredReminder[]>(
    listKey,
    (list = []) => [...list.filter((entry) => entry.id !== reminder.id), reminder],
    pendingStore(),
  );
}

export async function clearReminders(): Promise<void> {
  await update<StoredReminder[]>(listKey, () => [], pendingStore());
}

/**
 * Removes and returns what is due at `now`, in one transaction, so the page and the worker never both take the
 * same reminder. Stale ones are taken (to be dropped) only when `takeStale`.
 */
export async function takeDue(now: number, takeStale: boolean): Promise<StoredReminder[]> {
  let taken: StoredReminder[] = [];
  await update<StoredReminder[]>(
    listKey,
    (list = []) => {
      taken = list.filter((entry) => entry.at <= now && (takeStale || now - entry.at <= staleAfterMs));
      return list.filter((entry) => !taken.includes(entry));
    },
    pendingStore(),
  );
  return taken;
}

export function isReminderTag(tag: string): boolean {
  return tag.startsWith(tagPrefix);
}

export async function showReminder(
  registration: ServiceWorkerRegistration,
  reminder: StoredReminder,
): Promise<void> {
  // read from the same IndexedDB as the reminder itself: a failure here fails like the reminder's own read
  const offered = await readOfferedAction();
  await registration.showNotification(
    reminder.title,
    reminderNotificationOptions(
      reminder,
      `${tagPrefix}${reminder.id}`,
      `${import.meta.env.BASE_URL}icons/icon.svg`,
      offered,
    ),
  );
}

export async function closeShownReminders(registration: ServiceWorkerRegistration): Promise<void> {
  for (const shown of await registration.getNotifications()) if (isReminderTag(shown.tag)) shown.close();
}

type ClockOptions = {
  now: () => number;
  /** The page drops stale reminders; the worker leaves them, as its clock may not be the page's. */
  takeStale: boolean;
  show: (reminder: StoredReminder) => Promise<void>;
};

/** Fires due reminders and keeps one timer for the earliest one left. */
export class ReminderClock {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private generation = 0;

  constructor(private readonly options: ClockOptions) {}

  async arm(): Promise<void> {
    const generation = ++this.generation;
    const now = this.options.now();
    for (const reminder of await takeDue(now, this.options.takeStale)) {
      if (now - reminder.at > staleAfterMs) continue;
      await this.options
        .show(reminder)
        .catch((error: unknown) => errors.report(`showing reminder ${reminder.id}`, error));
    }
    const left = await readReminders();
    if (generation !== this.generation) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    const next = Math.min(...left.filter((entry) => entry.at > now).map((entry) => entry.at));
    if (!Number.isFinite(next)) return;
    const delay = Math.min(Math.max(next - this.options.now(), 0), longestTimer);
    this.timer = setTimeout(() => {
      this.arm().catch((error: unknown) => errors.report("firing the reminders", error));
    }, delay);
  }

  dispose(): void {
    this.generation++;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
