/*
 * Checks when reminders fall due, how the manager starts up and what it hands to the notification
 * service. The date cases set a zone and a fake clock, then ask the shared manager for an instant.
 * The start-up cases build a manager of their own, because `init` works once per manager and would
 * leave the shared one used up. The scheduling case goes through the shared manager and reads the
 * result back from the `notifications` object behind it.
 */
import { errors } from "@platform/errors";
import { MemoryNotificationService, notifications } from "@platform/notifications";
import { timezone } from "@platform/timezone";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { VelmorNotificationsManager } from "./notification-manager.ts";

const savedZone = process.env.TZ;
// The clock and the zone belong to the whole process, so what one test sets would otherwise carry
// over into the next.
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = savedZone;
});

describe("getScheduledDate", () => {
  // `wall` is the time asked for on the device's clock, `now` and `at` are UTC. Berlin is two
  // hours ahead in June, so 08:00Z is 10:00 there: 11:00 is still ahead and gives 09:00Z, while
  // 9:00 has passed and gives 07:00Z the next day. In the last row 06:00 moves from 30 to 31
  // March, when the offset grows from one hour to two, so the result is 04:00Z and not 05:00Z.
  test.each([
    {
      name: "a time still ahead today",
      zone: "Europe/Berlin",
      now: "2024-06-10T08:00:00Z",
      wall: [2024, 6, 10, 11, 0],
      at: "2024-06-10T09:00:00.000Z",
    },
    {
      name: "a time already passed today moves to tomorrow",
      zone: "Europe/Berlin",
      now: "2024-06-10T08:00:00Z",
      wall: [2024, 6, 10, 9, 0],
      at: "2024-06-11T07:00:00.000Z",
    },
    {
      name: "the current minute, once its first second is over",
      zone: "Europe/Berlin",
      now: "2024-06-10T08:00:00.001Z",
      wall: [2024, 6, 10, 10, 0],
      at: "2024-06-11T08:00:00.000Z",
    },
    {
      name: "the current minute at its very start",
      zone: "Europe/Berlin",
      now: "2024-06-10T08:00:00Z",
      wall: [2024, 6, 10, 10, 0],
      at: "2024-06-10T08:00:00.000Z",
    },
    {
      name: "a half-hour zone",
      zone: "Asia/Kolkata",
      now: "2024-06-10T04:30:00Z",
      wall: [2024, 6, 10, 9, 30],
      at: "2024-06-11T04:00:00.000Z",
    },
    {
      name: "moving on over a month's end",
      zone: "UTC",
      now: "2024-01-31T22:00:00Z",
      wall: [2024, 1, 31, 21, 0],
      at: "2024-02-01T21:00:00.000Z",
    },
    {
      name: "a day after the spring change, planned before it",
      zone: "Europe/Berlin",
      now: "2024-03-29T10:00:00Z",
      wall: [2024, 4, 1, 6, 0],
      at: "2024-04-01T04:00:00.000Z",
    },
    {
      name: "a day after the autumn change, planned before it",
      zone: "Europe/Berlin",
      now: "2024-10-25T10:00:00Z",
      wall: [2024, 10, 28, 6, 0],
      at: "2024-10-28T05:00:00.000Z",
    },
    {
      name: "moving on across the spring change keeps the wall clock",
      zone: "Europe/Berlin",
      now: "2024-03-30T20:00:00Z",
      wall: [2024, 3, 30, 6, 0],
      at: "2024-03-31T04:00:00.000Z",
    },
  ])("$name", async ({ zone, now, wall, at }) => {
    // The manager asks for the zone name again on every call, so one shared instance can serve
    // rows with different zones.
    process.env.TZ = zone;
    vi.useFakeTimers();
    // The comparison is in milliseconds and lets an equal instant through: at 08:00:00.000Z the
    // 10:00 reminder stays today, one millisecond later it moves to tomorrow.
    vi.setSystemTime(new Date(now));
    // The rows are inferred as plain number arrays; the cast states that there are exactly five
    // values.
    const [year, month, day, hour, minute] = wall as [number, number, number, number, number];
    const instant = await VelmorNotificationsManager.instance.getScheduledDate(
      year,
      month,
      day,
      hour,
      minute,
    );
    // `toISOString` writes UTC, so the comparison itself doesn't depend on the zone set above.
    expect(instant.toISOString()).toBe(at);
  });

  test("fails when the device's zone is missing from the zone database", async () => {
    process.env.TZ = "Mars/Olympus";
    // No fake clock is needed, since the zone is used before the result is compared with now. The
    // pattern asks for the zone's name in the message.
    await expect(VelmorNotificationsManager.instance.getScheduledDate(2024, 6, 10, 9, 0)).rejects.toThrow(
      /Mars\/Olympus/,
    );
  });
});

describe("init", () => {
  test("only the first call counts, and it starts the service once without asking for permission", async () => {
    const service = new MemoryNotificationService(() => 0);
    const initialise = vi.spyOn(service, "initialise");
    const manager = new VelmorNotificationsManager(service, timezone);
    manager.init("Drink reminder", "Reminds you to drink.");
    // This call returns at the `initialised` check, so neither the channel name nor the details
    // follow a later change of language.
    manager.init("Trinkerinnerung", "Erinnert Dich.");
    expect(manager.channelName).toBe("Drink reminder");
    // `getAndroidDetails` builds a new object per call, so the two are compared by content.
    expect(manager.androidDetails).toEqual(
      manager.getAndroidDetails("Drink reminder", "Reminds you to drink."),
    );
    // `init` calls the service before it returns, so nothing has to be awaited here.
    expect(initialise).toHaveBeenCalledTimes(1);
    expect(service.permissionRequests).toBe(0);
    expect(service.setup).toEqual({
      androidDefaultIcon: "@drawable/notification_icon",
      ios: {
        requestAlertPermission: true,
        requestSoundPermission: true,
        requestBadgePermission: true,
        presentAlert: true,
        presentSound: true,
        presentBadge: true,
      },
    });
  });

  test("a service that cannot start is not waited for", async () => {
    const service = new MemoryNotificationService(() => 0);
    vi.spyOn(service, "initialise").mockRejectedValue(new Error("no permission"));
    const report = vi.spyOn(errors, "report").mockImplementation(() => {});
    new VelmorNotificationsManager(service, timezone).init("a", "b");
    // `init` returns nothing to await, and the rejection reaches its `catch` only after it has
    // returned, hence the polling.
    await vi.waitFor(() =>
      expect(report).toHaveBeenCalledWith("starting the notification service", expect.any(Error)),
    );
    // The shared `afterEach` puts back the clock and the zone but no spies, so this one is undone
    // here.
    report.mockRestore();
  });

  test("the Android details name the channel by its translated name", () => {
    const manager = new VelmorNotificationsManager(new MemoryNotificationService(() => 0), timezone);
    expect(manager.getAndroidDetails("饮水提醒", "提醒你喝水")).toEqual({
      channelId: "饮水提醒",
      channelName: "饮水提醒",
      channelDescription: "提醒你喝水",
      icon: "notification_icon",
      importance: 5,
      priority: 1,
      styleInformation: { style: "bigText", bigText: "", htmlFormatBigText: false },
      color: 0xff00225d,
      channelAction: "createIfNotExists",
    });
  });
});

describe("scheduling and cancelling", () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    // Lies between the two instants used below: 08:09 has passed, 08:30 is ahead.
    vi.setSystemTime(new Date("2024-05-02T08:10:00Z"));
    await notifications.cancelAll();
  });

  test("hands notifications to the device service, which refuses a passed instant, and cancels them all", async () => {
    const manager = VelmorNotificationsManager.instance;
    await manager.scheduleNotification(41, "Drink reminder", "Hey Anna", new Date("2024-05-02T08:30:00Z"));
    // The manager compares no times when scheduling; the refusal comes from the service through
    // the promise it returns.
    await expect(
      manager.scheduleNotification(42, "Drink reminder", "Hey Anna", new Date("2024-05-02T08:09:00Z")),
    ).rejects.toThrow(/passed/);
    // Also shows that the refused notification 42 left nothing behind.
    expect(await notifications.pending()).toEqual([
      { id: 41, title: "Drink reminder", body: "Hey Anna", instant: new Date("2024-05-02T08:30:00Z") },
    ]);
    await manager.deleteAllScheduledNotifications();
    expect(await notifications.pending()).toEqual([]);
  });
});
