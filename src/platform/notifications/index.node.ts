import { timezone } from "@platform/timezone";
import { MemoryNotificationService } from "./memory-service.ts";
import type { NotificationService } from "./types.ts";

export type {
  ClosedAppDelivery,
  NotificationService,
  NotificationSetup,
  ScheduledNotification,
} from "./types.ts";
export { InstantPassedError } from "./types.ts";

export const notifications = new MemoryNotificationService(() =>
  timezone.now(),
) satisfies NotificationService;
