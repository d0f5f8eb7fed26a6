/*
 * Connects the page to the reminder actions kept in IndexedDB. A worker message only signals that
 * something was chosen; the actions themselves are read from the store, which removes them as they
 * are taken.
 */
import { errors } from "@platform/errors";
import { putOfferedAction, reminderActionChosenMessage, takeChosenActions } from "./reminder-actions.ts";
import type { ChosenReminderAction, ReminderActions } from "./types.ts";

export const reminderActions = {
  offer: putOfferedAction,

  onChosen(listener: (chosen: ChosenReminderAction) => void) {
    let listening = true;
    const take = () => {
      takeChosenActions().then(
        (list) => {
          // A take begun before unsubscribing may finish after it; the flag keeps the listener
          // from being called then.
          if (listening) for (const chosen of list) listener(chosen);
        },
        (error: unknown) => errors.report("taking the reminders' chosen actions", error),
      );
    };
    const onMessage = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (
        typeof data === "object" &&
        data !== null &&
        "type" in data &&
        data.type === reminderActionChosenMessage
      )
        take();
    };
    const container = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
    // Listening starts before the first take, so an action chosen in between still triggers
    // another.
    container?.addEventListener("message", onMessage);
    // chosen while no page was there to hear of it
    take();
    return () => {
      listening = false;
      container?.removeEventListener("message", onMessage);
    };
  },
} satisfies ReminderActions;
