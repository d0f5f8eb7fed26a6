// Reminders as real ones are planned: minutes ahead, on the real clock, in the production build. These wait for
// their instants, so each runs in parallel with the rest of the suite.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CDPSession, Page } from "@playwright/test";
import { type BrimletServer, createBrimletServer } from "../server/app.ts";
import { type FakePushService, startFakePushService } from "../server/testing/fake-push-service.ts";
import { openSettingsOfAda } from "./models/settings.ts";
import { expect, test } from "./support/fixtures.ts";
import { openHarness } from "./support/harness-page.ts";

type Harness = typeof import("./pages/harness/reminders.ts");

const ahead = 130_000;
// a reminder is shown at its instant when it shows within this much after it, and never before
const showWithinMs = 10_000;
const realClockTimeout = ahead + 90_000;

test.use({ timezoneId: "Europe/Berlin" });

/** Plans through the notification service: one reminder `ahead` from now and one an hour later; its instant. */
function planAhead(page: Page): Promise<number> {
  return page.evaluate(async (aheadMs) => {
    const { notifications } = (await window.brimletHarness.load("reminders")) as Harness;
    const at = Date.now() + aheadMs;
    await notifications.replaceAll([
      { id: 1, title: "Drink reminder", body: "Hey Anna", instant: new Date(at) },
      { id: 2, title: "Drink reminder", body: "Later, Anna", instant: new Date(at + 3_600_000) },
    ]);
    return at;
  }, ahead);
}

function shown(page: Page): Promise<{ title: string; body: string; tag: string }[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map(({ title, body, tag }) => ({ title, body, tag }));
  });
}

function pendingIds(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const { notifications } = (await window.brimletHarness.load("reminders")) as Harness;
    return (await notifications.pending()).map(({ id }) => id);
  });
}

/** Polls what the page's registration shows until it is `expected`; when that was first seen. */
async function firstShown(page: Page, at: number, expected: unknown): Promise<number> {
  let seenAt: number | undefined;
  await expect
    .poll(
      async () => {
        const list = await shown(page);
        if (list.length > 0) seenAt ??= Date.now();
        return list;
      },
      { timeout: at - Date.now() + showWithinMs * 3, intervals: [500] },
    )
    .toEqual(expected);
  return seenAt!;
}

const first = [{ title: "Drink reminder", body: "Hey Anna", tag: "brimlet-reminder-1" }];

test.describe("a reminder minutes ahead, on the real clock", () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(["notifications"]);
  });

  for (const { name, between } of [
    { name: "with the page open and idle", between: async () => {} },
    {
      name: "after a reload in between",
      between: async (page: Page) => {
        await page.reload();
        await page.waitForFunction(() => window.brimletHarness !== undefined);
        // the reloaded page fires it: load the service as the app would
        await page.evaluate(() => window.brimletHarness.load("reminders"));
      },
    },
  ]) {
    test(`is shown at its instant ${name}, and stays shown`, async ({ page }) => {
      test.setTimeout(realClockTimeout);
      await openHarness(page);
      const at = await planAhead(page);
      await between(page);
      const seenAt = await firstShown(page, at, first);
      expect(seenAt).toBeGreaterThanOrEqual(at);
      expect(seenAt - at).toBeLessThan(showWithinMs);
      expect(await pendingIds(page)).toEqual([2]);
      // the browser closes a notification nobody has to dismiss after about 25 seconds, unseen
      await expect
        .poll(() => Date.now(), { timeout: 40_000, intervals: [1000] })
        .toBeGreaterThan(seenAt + 30_000);
      expect(await shown(page)).toEqual(first);
    });
  }

  test.describe("on a server without the relay", () => {
    // Chromium logs the 404 the app reads as "no relay here"
    test.use({ allowedConsoleErrors: /^Failed to load resource: .* 404 \(Not Found\)$/ });

    test("without a relay, the settings say reminders arrive only while Brimlet is open", async ({
      page,
    }) => {
      // a server that offers no relay answers its paths as it answers any unknown API path
      await page.route("**/api/push/**", (route) =>
        route.fulfill({
          status: 404,
          contentType: "application/json",
          body: '{"error":"there is no relay"}',
        }),
      );
      await page.emulateMedia({ reducedMotion: "reduce" });
      await openSettingsOfAda(page);
      // the line speaks once the service worker is active, which a first visit's precache holds back
      await page.evaluate(() => navigator.serviceWorker.ready);
      await expect(page.locator(".settings-page-delivery")).toHaveText(
        "Reminders arrive only while Brimlet is open: its server offers no reminder relay.",
      );
      await page.screenshot({ path: "/tmp/shots-reminders/settings-no-relay.png" });
    });
  });
});

type Relay = { server: BrimletServer; push: FakePushService };

const relayTest = test.extend<{ relay: Relay }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads what a fixture needs from this pattern
  relay: async ({}, use) => {
    const push = await startFakePushService();
    const dataDir = mkdtempSync(join(tmpdir(), "brimlet-e2e-relay-"));
    const server = await createBrimletServer({
      port: 0,
      dataDir,
      distDir: process.env.BRIMLET_E2E_DIR ?? "dist-e2e",
      pushAllowOrigins: [push.origin],
      dispatchIdleMs: 500,
    });
    await server.listen();
    await use({ server, push });
    await server.close();
    await push.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
  // the app comes from the Brimlet server, so that its relay is the page's own origin
  baseURL: async ({ relay }, use) => {
    await use(relay.server.url.replace(/\/$/, ""));
  },
});

/** The registration id of the origin's service worker, once the DevTools protocol has seen it. */
function registrationIdOf(cdp: CDPSession, scope: string): () => string | undefined {
  let id: string | undefined;
  cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
    for (const registration of registrations)
      if (registration.scopeURL === scope && !registration.isDeleted) id = registration.registrationId;
  });
  return () => id;
}

relayTest(
  "with every page of the app closed, the relay's push shows it with the device's title and body",
  async ({ page, context, relay, baseURL }) => {
    relayTest.setTimeout(realClockTimeout);
    const { server, push } = relay;
    await context.grantPermissions(["notifications"]);
    // Chromium here reaches no vendor push service: the page gets a subscription the fake service holds
    const subscription = push.createSubscription(server.publicKey);
    await context.addInitScript((fake) => {
      let current: PushSubscription | null = null;
      const asBase64Url = (key: BufferSource | string | null | undefined) =>
        key instanceof Uint8Array
          ? btoa(String.fromCharCode(...key))
              .replace(/\+/g, "-")
              .replace(/\//g, "_")
              .replace(/=+$/, "")
          : String(key);
      PushManager.prototype.subscribe = async (options) => {
        Reflect.set(window, "brimletSubscribedWith", {
          userVisibleOnly: options?.userVisibleOnly,
          key: asBase64Url(options?.applicationServerKey),
        });
        current = { endpoint: fake.endpoint, toJSON: () => fake } as unknown as PushSubscription;
        return current;
      };
      PushManager.prototype.getSubscription = async () => current;
    }, subscription);

    const cdp = await context.newCDPSession(page);
    const registrationId = registrationIdOf(cdp, `${baseURL}/`);
    await cdp.send("ServiceWorker.enable");
    push.onPush((received) => {
      void cdp.send("ServiceWorker.deliverPushMessage", {
        origin: new URL(server.url).origin,
        registrationId: registrationId() ?? "",
        data: JSON.stringify(received.payload),
      });
    });

    await openHarness(page);
    const at = await planAhead(page);
    const delivery = await page.evaluate(async () => {
      const { notifications } = (await window.brimletHarness.load("reminders")) as Harness;
      return await notifications.closedAppDelivery();
    });
    expect(delivery).toBe("yes");
    expect(await page.evaluate(() => Reflect.get(window, "brimletSubscribedWith"))).toEqual({
      userVisibleOnly: true,
      key: server.publicKey,
    });
    expect(registrationId()).toBeDefined();
    await page.goto("about:blank");

    // the relay learns the instants only: what it pushes names the reminder and nothing of its text
    await expect
      .poll(() => push.pushes.map(({ payload }) => payload), { timeout: at - Date.now() + showWithinMs * 3 })
      .toEqual([{ id: 1, at }]);
    expect(push.pushes[0]!.receivedAt - at).toBeLessThan(showWithinMs);
    expect(push.rejected).toEqual([]);

    const watcher = await context.newPage();
    await openHarness(watcher);
    await expect.poll(() => shown(watcher)).toEqual(first);
    expect(await pendingIds(watcher)).toEqual([2]);
  },
);
