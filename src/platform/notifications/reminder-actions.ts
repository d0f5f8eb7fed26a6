import { createStore, del, get, set, type UseStore, update } from "idb-keyval";
import type { ChosenReminderAction, ReminderDrinkAction } from "./types.ts";

// Shared by the page and the service worker: the action reminders offer, and the actions chosen until the page
// takes them (the worker may have to open the app first).

/** The notification action's name. */
export const drinkActionName = "drink";
/** Posted by the service worker to the app's windows when an action has been chosen. */
export const reminderActionChosenMessage = "brimlet:reminder-action-chosen";

const offeredKey = "offered";
const chosenKey = "chosen";

let store: UseStore | undefined;
function actionStore(): UseStore {
  store ??= createStore("brimlet-reminder-actions", "actions");
  return store;
}

export async function putOfferedAction(action: ReminderDrinkAction | undefined): Promise<void> {
  if (action === undefined) await del(offeredKey, actionStore());
  else await set(offeredKey, action, actionStore());
}

export async function readOfferedAction(): Promise<ReminderDrinkAction | undefined> {
  return await get<ReminderDrinkAction>(offeredKey, actionStore());
}

/** Keeps a chosen action until the page takes it; a second delivery before then is kept once. */
export async function putChosenAction(chosen: ChosenReminderAction): Promise<void> {
  await update<ChosenReminderAction[]>(
    chosenKey,
    (list = []) => (list.some((entry) => entry.key === chosen.key) ? list : [...list, chosen]),
    actionStore(),
  );
}

/** Removes and returns the chosen actions, in one transaction, oldest first. */
export async function takeChosenActions(): Promise<ChosenReminderAction[]> {
  let taken: ChosenReminderAction[] = [];
  await update<ChosenReminderAction[]>(
    chosenKey,
    (list = []) => {
      taken = list;
      return [];
    },
    actionStore(),
  );
  return taken;
}

type ShownReminder = {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: number;
};

/** How a reminder is shown: with the offered action where there is one; a platform without actions ignores it. */
/** The app's icon, and the monochrome badge a phone's status bar shows (it takes only the shape). */
export type ReminderImages = { readonly icon: string; readonly badge: string };

export function reminderNotificationOptions(
  reminder: ShownReminder,
  tag: string,
  images: ReminderImages,
  offered: ReminderDrinkAction | undefined,
): NotificationOptions & { actions?: { action: string; title: string }[] } {
  return {
    body: reminder.body,
    tag,
    icon: images.icon,
    badge: images.badge,
    data: { id: reminder.id, at: reminder.at, drink: offered?.amount },
    ...(offered && { actions: [{ action: drinkActionName, title: offered.title }] }),
  };
}

/** The chosen action a click on a reminder stands for, or undefined when it was no click on its action. */
export function chosenActionOf(action: string, data: unknown): ChosenReminderAction | undefined {
  if (action !== drinkActionName || typeof data !== "object" || data === null) return undefined;
  const { id, at, drink } = data as Record<string, unknown>;
  if (typeof id !== "number" || typeof at !== "number" || typeof drink !== "number" || !(drink > 0)) {
    return undefined;
  }
  return { key: `${id}@${at}`, amount: drink };
}
