import { errors } from "@platform/errors";
import { forgetRegistration, sendSchedule } from "../platform/notifications/web-relay.ts";
import {
  readReminders,
  showReminder,
  staleAfterMs,
  takeReminder,
} from "../platform/notifications/web-reminder-queue.ts";

/** What the relay's push names: one reminder by id and instant; its title and body are the device's own. */
export function pushedReminder(text: string | undefined): { id: number; at: number } {
  let value: unknown;
  try {
    value = JSON.parse(text ?? "");
  } catch {
    throw new SyntaxError(`a push that is not JSON: ${String(text).slice(0, 80)}`);
  }
  const { id, at } = (typeof value === "object" && value !== null ? value : {}) as Record<string, unknown>;
  if (!Number.isSafeInteger(id) || !Number.isSafeInteger(at))
    throw new TypeError(`a push without a whole-number id and at: ${String(text).slice(0, 80)}`);
  return { id: id as number, at: at as number };
}

/**
 * Shows the reminder a push names, taking it from the pending list first: one the page has shown already, or one a
 * newer plan replaced, is no longer there and shows nothing.
 */
export async function onPush(
  registration: ServiceWorkerRegistration,
  text: string | undefined,
): Promise<void> {
  try {
    const { id, at } = pushedReminder(text);
    const reminder = await takeReminder(id, at);
    if (!reminder) return;
    const late = Date.now() - reminder.at;
    if (late > staleAfterMs)
      throw new Error(`reminder ${id} arrived ${Math.round(late / 60_000)} minutes late and was dropped`);
    await showReminder(registration, reminder);
  } catch (error) {
    errors.report("showing a pushed reminder", error);
  }
}

/** The browser replaced the push subscription: register the new one and send it the pending list. */
export async function onPushSubscriptionChange(registration: ServiceWorkerRegistration): Promise<void> {
  try {
    await forgetRegistration();
    await sendSchedule(registration, await readReminders());
  } catch (error) {
    errors.report("registering a new push subscription", error);
  }
}
