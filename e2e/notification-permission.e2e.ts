/*
 * Checks that the app asks for notification permission on a tap, and not while it opens or when
 * reminders are switched off. A script that runs ahead of the page's own code wraps
 * Notification.requestPermission and keeps one boolean per call on window. The tests compare that
 * list before and after each action, so its length counts the asks and each entry tells whether a
 * gesture was active.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { PersonalDataModel } from "./models/personal-data.ts";
import { openSettingsOfAda } from "./models/settings.ts";
import { TabsModel } from "./models/tabs.ts";
import { expect, test } from "./support/fixtures.ts";

test.use({ timezoneId: "Europe/Berlin", reducedMotion: "reduce" });

// Every ask for permission, and whether a gesture of the person stood behind it: browsers hide the prompt of one
// that has none.
async function recordAsks(context: BrowserContext): Promise<void> {
  await context.grantPermissions(["notifications"]);
  // Has to be registered before the first goto. It runs again in each new document, so a
  // navigation starts the list from empty.
  await context.addInitScript(() => {
    const asks: boolean[] = [];
    const ask = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (...args) => {
      // Read before the real call and in the same turn, so it shows the state at the moment of
      // asking.
      asks.push(navigator.userActivation.isActive);
      return ask(...args);
    };
    Reflect.set(window, "brimletPermissionAsks", asks);
  });
}

function asks(page: Page): Promise<boolean[]> {
  return page.evaluate(() => Reflect.get(window, "brimletPermissionAsks") as boolean[]);
}

test.describe("permission to notify", () => {
  test("is asked on the personal-data page's done tap, not while it opens", async ({ page, context }) => {
    await recordAsks(context);
    await page.goto("/");
    const form = new PersonalDataModel(page);
    await expect(form.done).toBeVisible();
    await form.enter("Anna", "30", "70");
    expect(await asks(page)).toEqual([]);
    await form.done.click();
    await expect(new TabsModel(page).tab(0)).toBeVisible();
    expect(await asks(page)).toEqual([true]);
  });

  test("is asked when the reminders switch is turned on, not when it is turned off", async ({
    page,
    context,
  }) => {
    await recordAsks(context);
    const settings = await openSettingsOfAda(page);
    await expect(settings.reminders).toBeChecked();
    await settings.reminders.click();
    await expect(settings.reminders).not.toBeChecked();
    expect(await asks(page)).toEqual([]);
    await settings.reminders.click();
    await expect(settings.reminders).toBeChecked();
    // Polled because the switch may show as checked before the ask is recorded.
    await expect.poll(() => asks(page)).toEqual([true]);
    // the line speaks once the service worker is active, which a first visit's precache holds back
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect(page.locator(".settings-page-delivery")).toBeVisible();
    await page.screenshot({ path: "/tmp/shots-reminders/settings-switched-on.png" });
  });
});
