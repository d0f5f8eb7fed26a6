import { createStore, get, type UseStore, update } from "idb-keyval";
import { type ReminderImages, readOfferedAction, reminderNotificationOptions } from "./reminder-actions.ts";

// The pending list lives in IndexedDB so that the page and the service worker share it and a reload keeps it.
// Whoever shows a reminder first takes it out of the list in the same transaction, so no reminder shows twice.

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

/** The whole list at once, in one transaction. */
export async function replaceReminders(list: readonly StoredReminder[]): Promise<void> {
  await update<StoredReminder[]>(listKey, () => [...list], pendingStore());
}

/**
 * Removes what is due at `now` and returns it with what is left, in one transaction. Stale ones are taken (to be
 * dropped) only when `takeStale`.
 */
export async function takeDue(
  now: number,
  takeStale: boolean,
): Promise<{ taken: StoredReminder[]; left: StoredReminder[] }> {
  let taken: StoredReminder[] = [];
  let left: StoredReminder[] = [];
  await update<StoredReminder[]>(
    listKey,
    (list = []) => {
      taken = list.filter((entry) => entry.at <= now && (takeStale || now - entry.at <= staleAfterMs));
      left = list.filter((entry) => !taken.includes(entry));
      return left;
    },
    pendingStore(),
  );
  return { taken, left };
}

/** Removes and returns the reminder a push names, if it is still pending with that instant. */
export async function takeReminder(id: number, at: number): Promise<StoredReminder | undefined> {
  let taken: StoredReminder | undefined;
  await update<StoredReminder[]>(
    listKey,
    (list = []) => {
      taken = list.find((entry) => entry.id === id && entry.at === at);
      return list.filter((entry) => entry !== taken);
    },
    pendingStore(),
  );
  return taken;
}

export function isReminderTag(tag: string): boolean {
  return tag.startsWith(tagPrefix);
}

const reminderImages: ReminderImages = {
  icon: `${import.meta.env.BASE_URL}icons/icon.svg`,
  badge: `${import.meta.env.BASE_URL}icons/badge-96.png`,
};

/**
 * A reminder stays until the person dismisses it (browsers without a notification centre close others after a few
 * seconds, unseen), and it replaces the reminders shown before it, so an absent person finds one, not a pile.
 */
export async function showReminder(
  registration: ServiceWorkerRegistration,
  reminder: StoredReminder,
): Promise<void> {
  const tag = `${tagPrefix}${reminder.id}`;
  const earlier = (await registration.getNotifications()).filter(
    (shown) => isReminderTag(shown.tag) && shown.tag !== tag,
  );
  // read from the same IndexedDB as the reminder itself: a failure here fails like the reminder's own read
  const offered = await readOfferedAction();
  await registration.showNotification(reminder.title, {
    ...reminderNotificationOptions(reminder, tag, reminderImages, offered),
    requireInteraction: true,
  });
  for (const shown of earlier) shown.close();
}

export async function closeShownReminders(registration: ServiceWorkerRegistration): Promise<void> {
  for (const shown of await registration.getNotifications()) if (isReminderTag(shown.tag)) shown.close();
}

type ClockOptions = {
  now: () => number;
  /** The page drops stale reminders; the worker leaves them, as its clock may not be the page's. */
  takeStale: boolean;
  show: (reminder: StoredReminder) => Promise<void>;
  /** Told of every reminder whose showing failed, and of every failed run. */
  report: (context: string, error: unknown) => void;
};

/** Fires due reminders and keeps one timer for the earliest one left. */
export class ReminderClock {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private generation = 0;

  constructor(private readonly options: ClockOptions) {}

  async arm(): Promise<void> {
    const generation = ++this.generation;
    const now = this.options.now();
    const { taken: due, left } = await takeDue(now, this.options.takeStale);
    // long past, they came due while the app was closed and nothing could show them: that is normal without a
    // relay, which the settings explain, so they go without a word
    const stale = due.filter((reminder) => now - reminder.at > staleAfterMs);
    for (const reminder of due) {
      if (stale.includes(reminder)) continue;
      await this.options
        .show(reminder)
        .catch((error: unknown) => this.options.report(`showing reminder ${reminder.id}`, error));
    }
    if (generation !== this.generation) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    const next = Math.min(...left.filter((entry) => entry.at > now).map((entry) => entry.at));
    if (!Number.isFinite(next)) return;
    const delay = Math.min(Math.max(next - this.options.now(), 0), longestTimer);
    this.timer = setTimeout(() => {
      this.arm().catch((error: unknown) => this.options.report("firing reminders", error));
    }, delay);
  }

  dispose(): void {
    this.generation++;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
