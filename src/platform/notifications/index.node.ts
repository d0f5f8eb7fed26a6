/*
 * Sets up notifications and reminder actions that live in memory, one instance of each shared by
 * all importers.
 */
import { timezone } from "@platform/timezone";
import { MemoryNotificationService } from "./memory-service.ts";

// tests build services of their own, on a clock they move
export { MemoryNotificationService };

import { MemoryReminderActions } from "./reminder-actions.memory.ts";
import type { NotificationService } from "./types.ts";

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

export const reminderActions = new MemoryReminderActions();

/**
 * The clock is passed as a function, so every check reads the current time, not the time at load.
 */
export const notifications = new MemoryNotificationService(() =>
  timezone.now(),
) satisfies NotificationService;
