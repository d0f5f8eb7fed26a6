/*
 * Exercises reminders as web notifications in a real browser: a page schedules them, time moves
 * on, and the outcome is read from the pending list, the service worker registration and a problem
 * log in localStorage. Apart from the service worker test, which waits in real time, the tests
 * install a fake clock before opening the page, so that the page's code starts out on it.
 * Callbacks given to `page.evaluate` are serialised into the page, so they load the harness module
 * themselves and take outside values as arguments.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures.ts";
import { openHarness } from "./support/harness-page.ts";

/**
 * A type reference that is erased on compiling: the test process does not run this module, which
 * `brimletHarness.load` brings in inside the browser.
 */
type Harness = typeof import("./pages/harness/reminders.ts");

// Settings such as "6:00" are wall-clock times, so the zone decides their instants. Berlin is two
// hours ahead of UTC in May, which is why 10:30 is expected further down as 08:30Z.
test.use({ timezoneId: "Europe/Berlin" });

const planned = new Date("2024-05-02T10:10:00+02:00");

function pendingIds(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const { notifications } = (await window.brimletHarness.load("reminders")) as Harness;
    return (await notifications.pending()).map((notification) => notification.id);
  });
}

/** What the registration shows, read without loading the service into the page. */
function shownByRegistration(page: Page): Promise<{ title: string; body: string; tag: string }[]> {
  return page.evaluate(async () => {
    // `ready` stays unresolved until a worker is active, so a page without one waits here instead
    // of reporting an empty list. The fields are then copied into plain objects, because
    // Notification objects do not survive the way out of `evaluate`.
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map(({ title, body, tag }) => ({ title, body, tag }));
  });
}

test.describe("the web notification service", () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(["notifications"]);
  });

  test("a reminder a few seconds ahead is shown at its instant, and survives a reload while pending", async ({
    page,
  }) => {
    await page.clock.install({ time: planned });
    await openHarness(page);
    // from the moment the service worker is active: its first install copies the whole build first
    const [permitted, at] = await page.evaluate(async () => {
      const { notifications } = (await window.brimletHarness.load("reminders")) as Harness;
      const granted = await notifications.initialise({
        androidDefaultIcon: "",
        ios: {
          requestAlertPermission: true,
          requestSoundPermission: true,
          requestBadgePermission: true,
          presentAlert: true,
          presentSound: true,
          presentBadge: true,
        },
      });
      // Read in the page after `initialise`, since the clock has been running meanwhile. It is
      // returned as well, so that the test can work out the instant of reminder 1 for its time
      // steps.
      const now = Date.now();
      await notifications.schedule(1, "Drink reminder", "Hey Anna", new Date(now + 5_000));
      await notifications.schedule(2, "Drink reminder", "Later, Anna", new Date(now + 3_600_000));
      return [granted, now] as const;
    });
    expect(permitted).toBe(true);

    // The reload throws away the page's timers and memory, so ids 1 and 2 can come back only from
    // something stored.
    await page.reload();
    await page.waitForFunction(() => window.brimletHarness !== undefined);
    expect(await pendingIds(page)).toEqual([1, 2]);
    expect(await shownByRegistration(page)).toEqual([]);

    // the installed clock flows with real time, which a loaded machine makes long: stop it, then step
    const now = await page.evaluate(() => Date.now());
    // The 100 ms leave room for the clock running on between the read and the pause; it cannot be
    // paused at a moment already behind it.
    await page.clock.pauseAt(now + 100);
    const instant = at + 5_000;
    // Stops one second short of the reminder however long the reload took. If `now` is `at` + 800,
    // the clock is paused at `at` + 900 and runs 3,100 ms to `at` + 4,000. The next step of 1,500
    // ms ends at `at` + 5,500, past reminder 1 and far from reminder 2.
    await page.clock.runFor(instant - (now + 100) - 1_000);
    expect(await shownByRegistration(page)).toEqual([]);
    await page.clock.runFor(1_500);
    await expect
      .poll(() => shownByRegistration(page))
      .toEqual([{ title: "Drink reminder", body: "Hey Anna", tag: "brimlet-reminder-1" }]);
    expect(await pendingIds(page)).toEqual([2]);
    // the status bar's badge: the 96×96 PNG the server serves
    const [badge] = await page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map(
        (shown) => (shown as Notification & { readonly badge: string }).badge,
      ),
    );
    expect(new URL(badge!).pathname).toBe("/icons/badge-96.png");
    const image = await page.request.get(badge!);
    expect(image.headers()["content-type"]).toBe("image/png");
    const header = await image.body();
    // In a PNG the width and height are big-endian 32-bit numbers at bytes 16 and 20, after the
    // 8-byte signature and the length and type of the first chunk.
    expect([header.readUInt32BE(16), header.readUInt32BE(20)]).toEqual([96, 96]);

    // `cancelAll` has two things to clear here: reminder 2, still pending, and the notification of
    // reminder 1, already on display.
    await page.evaluate(async () => {
      const { notifications } = (await window.brimletHarness.load("reminders")) as Harness;
      await notifications.cancelAll();
    });
    expect(await pendingIds(page)).toEqual([]);
    // close() takes effect after it returns
    await expect.poll(() => shownByRegistration(page)).toEqual([]);
  });

  test("an instant in the past is refused, and only that one", async ({ page }) => {
    await page.clock.install({ time: planned });
    await openHarness(page);
    const results = await page.evaluate(async (at) => {
      const { notifications } = (await window.brimletHarness.load("reminders")) as Harness;
      // The three calls are made without waiting between them, and `allSettled` keeps each outcome
      // in call order, so the refusal of the second cannot hide what became of the others.
      const outcomes = await Promise.allSettled([
        notifications.schedule(1, "t", "a", new Date(at + 60_000)),
        notifications.schedule(2, "t", "b", new Date(at - 1)),
        notifications.schedule(3, "t", "c", new Date(at + 120_000)),
      ]);
      // Errors are turned into text inside the page; `String` gives "name: message", so one
      // pattern can check both parts.
      return outcomes.map((outcome) => (outcome.status === "rejected" ? String(outcome.reason) : "accepted"));
    }, planned.getTime());
    expect(results[0]).toBe("accepted");
    expect(results[1]).toMatch(/InstantPassedError.*already passed/);
    expect(results[2]).toBe("accepted");
    expect(await pendingIds(page)).toEqual([1, 3]);
  });

  test("the service worker shows a reminder after the page that planned it has gone", async ({ context }) => {
    // the worker keeps real time, so this one runs on the real clock: a reminder two seconds ahead
    const planner = await context.newPage();
    await openHarness(planner);
    await planner.evaluate(async () => {
      const { notifications } = (await window.brimletHarness.load("reminders")) as Harness;
      // the worker is up before the reminder exists, so only being told about it can arm the worker
      await navigator.serviceWorker.register("/sw.js");
      // `ready` can resolve while its worker is still "activating", hence the wait for the state
      // itself.
      const worker = (await navigator.serviceWorker.ready).active!;
      while (worker.state !== "activated")
        await new Promise((settle) => worker.addEventListener("statechange", settle));
      await notifications.schedule(7, "Drink reminder", "From the worker", new Date(Date.now() + 2_000));
    });
    // Leaving the page ends its timers two seconds before the reminder is due, so showing it is
    // left to the service worker.
    await planner.goto("about:blank");

    const watcher = await context.newPage();
    // This page reads the registration without loading the reminders module, so it cannot be the
    // one that shows the reminder.
    await watcher.goto("/e2e/pages/harness.html");
    await expect
      .poll(() => shownByRegistration(watcher), { timeout: 15_000 })
      .toEqual([{ title: "Drink reminder", body: "From the worker", tag: "brimlet-reminder-7" }]);
  });
});

function problems(page: Page): Promise<Array<{ context: string; message: string }>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem("brimlet-problems") ?? "[]"));
}

async function scheduleFirst(page: Page): Promise<void> {
  // The instant counts from `planned`, not from the page's current time. The clock must have been
  // installed at `planned` and still be short of 10:10:05, because a passed instant is refused.
  await page.evaluate(async (at) => {
    const { notifications } = (await window.brimletHarness.load("reminders")) as Harness;
    await notifications.schedule(1, "Drink reminder", "Hey Anna", new Date(at + 5_000));
  }, planned.getTime());
}

test.describe("a reminder that is not shown", () => {
  test("for want of permission is no problem: it goes without a word", async ({ page }) => {
    await page.clock.install({ time: planned });
    await openHarness(page);
    await scheduleFirst(page);
    await page.clock.runFor(6_000);
    // Waiting for the pending list to empty comes first: before the reminder has been dealt with,
    // an empty problem log would prove nothing.
    await expect.poll(() => pendingIds(page)).toEqual([]);
    expect(await problems(page)).toEqual([]);
  });

  test("because it came due while nothing could show it is no problem either", async ({ page, context }) => {
    await context.grantPermissions(["notifications"]);
    await page.clock.install({ time: planned });
    await openHarness(page);
    await scheduleFirst(page);
    // the app is closed over the reminder's instant, and opened again an hour later
    await page.goto("about:blank");
    // An hour after planning, the reminder is 59 minutes 55 seconds overdue. It has to leave the
    // pending list without being shown late.
    await page.clock.setFixedTime(new Date(planned.getTime() + 3_600_000));
    await openHarness(page);
    await page.evaluate(() => window.brimletHarness.load("reminders"));
    await expect.poll(() => pendingIds(page)).toEqual([]);
    expect(await shownByRegistration(page)).toEqual([]);
    expect(await problems(page)).toEqual([]);
  });

  test.describe("because showing it failed", () => {
    test.use({ allowedConsoleErrors: /showing reminder 1 failed/ });

    test("is reported through the problem log, not dropped in silence", async ({ page, context }) => {
      await context.grantPermissions(["notifications"]);
      await page.clock.install({ time: planned });
      await openHarness(page);
      await page.evaluate(() => {
        // Replaced after the page has opened, because a navigation would bring back the built-in
        // method, and before scheduling, so that it is in place when the reminder falls due.
        ServiceWorkerRegistration.prototype.showNotification = () =>
          Promise.reject(new TypeError("the notification could not be shown"));
      });
      await scheduleFirst(page);
      await page.clock.runFor(6_000);
      await expect
        .poll(() => problems(page))
        .toEqual([
          expect.objectContaining({
            context: "showing reminder 1",
            message: "TypeError: the notification could not be shown",
          }),
        ]);
      expect(await pendingIds(page)).toEqual([]);
    });
  });
});

test.describe("a planning pass in the browser", () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(["notifications"]);
  });

  test("plans from the stored settings, shows the first reminder at 10:30 and cancels all when switched off", async ({
    page,
  }) => {
    await page.clock.install({ time: planned });
    await openHarness(page);
    const pending = await page.evaluate(async () => {
      const { notifications, planWith } = (await window.brimletHarness.load("reminders")) as Harness;
      await planWith({ "1": "6:00", "2": "23:00", "3": true, "4": 30 }, "Anna");
      return (await notifications.pending()).map((notification) => notification.instant.toISOString());
    });
    // From 6:00 up to but not including 23:00, a step of 30 minutes gives 34 times a day. Today
    // starts at 10:30 and has 25, so the total is 25 + 34 + 34 = 93; index 24 is today's last and
    // index 25 tomorrow's first.
    expect(pending).toHaveLength(93);
    expect([pending[0], pending[24], pending[25], pending[92]]).toEqual([
      "2024-05-02T08:30:00.000Z",
      "2024-05-02T20:30:00.000Z",
      "2024-05-03T04:00:00.000Z",
      "2024-05-04T20:30:00.000Z",
    ]);

    // Twenty minutes from 10:10 reach 10:30 but not 11:00, so exactly one reminder falls due.
    await page.clock.runFor(20 * 60_000);
    await expect
      .poll(async () => (await shownByRegistration(page)).map(({ title, body }) => ({ title, body })))
      .toEqual([
        {
          title: "Drink reminder",
          body: "Hey Anna, time to drink something 😌 Open Brimlet best right after to enter the amount ☺️",
        },
      ]);

    const left = await page.evaluate(async () => {
      const { notifications, planWith } = (await window.brimletHarness.load("reminders")) as Harness;
      // Switching off must clear what is still pending and also close the 10:30 notification
      // already on display.
      await planWith({ "3": false }, "Anna");
      return (await notifications.pending()).length;
    });
    expect(left).toBe(0);
    await expect.poll(() => shownByRegistration(page)).toEqual([]);
  });
});
