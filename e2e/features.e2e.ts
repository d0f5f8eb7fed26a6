/*
 * Playwright tests that use the app as a person would and compare what it shows with what it has
 * stored. A test seeds a person through the harness page and then loads the app at "/". Many
 * finish by reading the stored data back, for which the page goes to the harness again. One page
 * serves both sides, so a test that goes on after such a read has to open the app anew. Most tests
 * fix the language or the clock first, because the expected texts, dates and units depend on them.
 */
import { mkdirSync } from "node:fs";
import type { BrowserContext, Locator, Page, Worker } from "@playwright/test";
import { CalendarModel } from "./models/calendar.ts";
import { HomeModel } from "./models/home.ts";
import { PersonalDataModel } from "./models/personal-data.ts";
import { englishSettings, SettingsModel } from "./models/settings.ts";
import { TabsModel } from "./models/tabs.ts";
import type { Stored, StoredResult } from "./pages/harness/features.ts";
import { expect, test } from "./support/fixtures.ts";
import { countWorkerRequests, workersSettled } from "./support/worker-requests.ts";

/**
 * A type alone, so the harness module is not loaded into the test process. Its code runs in the
 * browser, and the casts to this type are not checked at run time.
 */
type Harness = typeof import("./pages/harness/features.ts");

const shots = "/tmp/shots-features";
// With `recursive` a folder that already exists is no error, so a repeated run does not fail here.
mkdirSync(shots, { recursive: true });

/**
 * Leaves the page on the harness, so `openApp` has to follow. A result is a date, the litres drunk
 * and the goal in litres that held on that day: ["2024-02-28", 1.0, 2.0] is a day on which half
 * the goal was drunk.
 */
async function seed(page: Page, options: { ownGoal?: number; results?: StoredResult[] } = {}): Promise<void> {
  await page.goto("/e2e/pages/harness.html");
  // The callback runs in the browser and cannot see variables of the test, so the options are
  // handed over as its argument.
  await page.evaluate(async ({ ownGoal, results }) => {
    const harness = (await window.brimletHarness.load("features")) as Harness;
    await harness.seedPerson(ownGoal);
    await harness.seedResults(results ?? []);
  }, options);
}

/**
 * A full load of "/", so nothing the app held only in memory survives it. The wait for the
 * greeting keeps a test from acting on a page that is not drawn yet.
 */
async function openApp(page: Page): Promise<HomeModel> {
  await page.goto("/");
  const home = new HomeModel(page);
  await expect(home.greeting).toBeVisible();
  return home;
}

/** What is stored, read on the harness page once the app has let go of its files. */
async function stored(page: Page): Promise<Stored> {
  // the app does not wait for its writes: the last ones must have landed before the page goes
  await workersSettled(page);
  // The app is gone from this page after the call. On a page that is already the harness it simply
  // loads again, which is what lets a test poll this function.
  await page.goto("/e2e/pages/harness.html");
  return await page.evaluate(async () => {
    const harness = (await window.brimletHarness.load("features")) as Harness;
    return await harness.stored();
  });
}

/**
 * A locator is looked up anew at each use, so it holds across reloads. The tests check for an
 * empty layer, not a missing one: `toBeEmpty` needs the element to be there.
 */
function notice(page: Page): Locator {
  return page.locator(".velmor-notice-layer");
}

// Counting starts before a test's first navigation, because `stored` later depends on
// `workersSettled` to know that the app's writes are done.
test.beforeEach(async ({ page }) => {
  await countWorkerRequests(page);
});

// The fixed times below are written with +01:00, Berlin's offset in winter. With this time zone
// 07:30+01:00 is also 07:30 on the page, and the day changes where the tests expect it.
test.use({
  reducedMotion: "reduce",
  timezoneId: "Europe/Berlin",
  // sqlite-wasm says so each time the harness finds the database still held by the page just left
  allowedConsoleErrors: [/opfs-sahpool: NoModificationAllowedError/],
});

/**
 * `before` runs in one visit and `change` in the next, with a reload between them, so `change` is
 * the one action the notice can offer to undo. `text` and `undo` are written in the language of
 * `locale`.
 */
type UndoCase = {
  name: string;
  locale: string;
  before: (home: HomeModel) => Promise<void>;
  change: (home: HomeModel) => Promise<void>;
  text: string;
  undo: string;
};

/**
 * Waits for both rows, so that what follows finds two drinks in the list.
 */
const plusTwice = async (home: HomeModel) => {
  await home.plus.click();
  await home.plus.click();
  await expect(home.rows).toHaveCount(2);
};

const undoCases: UndoCase[] = [
  {
    name: "the day's first add",
    locale: "en-GB",
    // Nothing is drunk beforehand, so the undo has to lead back to an empty list and not just to a
    // shorter one.
    before: async () => {},
    change: (home) => home.plus.click(),
    text: "Added 200 ml",
    undo: "Undo",
  },
  {
    name: "an add",
    locale: "de-DE",
    before: plusTwice,
    change: (home) => home.plus.click(),
    text: "200 ml hinzugefügt",
    undo: "Rückgängig",
  },
  {
    name: "a removal",
    locale: "en-GB",
    before: plusTwice,
    change: (home) => home.minus.click(),
    text: "Removed 200 ml",
    undo: "Undo",
  },
  {
    name: "a deletion",
    locale: "en-GB",
    before: plusTwice,
    change: (home) => home.deleteButton(1).click(),
    text: "Deleted 200 ml",
    undo: "Undo",
  },
  {
    name: "two quick changes (the second is undone)",
    locale: "en-GB",
    // The third click is not waited for here. `stored`, which the test calls next, lets the
    // workers settle before it leaves the page.
    before: async (home) => {
      await plusTwice(home);
      await home.plus.click();
    },
    change: (home) => home.deleteButton(2).click(),
    text: "Deleted 200 ml",
    undo: "Undo",
  },
];

test.describe("undo on the home tab", () => {
  for (const item of undoCases) {
    // `test.use` applies to a whole group, so each case gets a group of its own for its locale.
    // Several groups share the title "in en-GB"; the case's name in the test title keeps the full
    // titles apart.
    test.describe(`in ${item.locale}`, () => {
      test.use({ locale: item.locale });
      // The state to return to is taken twice, from storage and from the reloaded screen, and both
      // are compared after the undo. A change taken back on the screen but not in the database
      // would fail at the last line.
      test(`after ${item.name} puts total, list, day result and box back`, async ({ page }) => {
        await seed(page);
        let home = await openApp(page);
        await item.before(home);
        // the offer does not outlive a reload: what was done before this visit offers nothing
        const before = await stored(page);
        // `stored` has left the app, so it is opened again and the model replaced.
        home = await openApp(page);
        await expect(notice(page)).toBeEmpty();
        // Waits until the stored drinks are listed. The two reads after it are taken once and do
        // not retry, so on a half-filled list they would record a wrong starting state.
        await expect(home.rows).toHaveCount(before.drinks.length);
        const rowsBefore = await home.rowTexts();
        const totalBefore = await home.total.innerText();

        await item.change(home);
        await expect(notice(page)).toHaveAttribute("role", "status");
        await expect(notice(page)).toHaveAttribute("aria-live", "polite");
        await expect(notice(page)).toContainText(item.text);
        const undo = notice(page).getByRole("button", { name: item.undo });
        // Focus and Enter in place of a click show that the offer can be taken with the keyboard.
        await undo.focus();
        await page.keyboard.press("Enter");
        await expect(notice(page)).toBeEmpty();
        await expect(home.total).toHaveText(totalBefore);
        // `rowTexts` reads once, so it is polled until the list has caught up with the undo.
        await expect.poll(() => home.rowTexts()).toEqual(rowsBefore);
        expect(await stored(page)).toEqual(before);
      });
    });
  }

  test("the offer goes after 5 seconds and with a reload", async ({ page }) => {
    const start = new Date("2024-03-07T10:00:00+01:00");
    // Installed before the first navigation, so that the app's timers run on this clock. Time
    // flows on from 10:00 until `pauseAt` stops it at 10:01. That target must still lie ahead, so
    // seeding and opening have to take less than a minute.
    await page.clock.install({ time: start });
    await seed(page);
    const home = await openApp(page);
    // from here the page's time moves only when the test moves it
    await page.clock.pauseAt(new Date(start.getTime() + 60_000));
    await home.plus.click();
    await expect(notice(page)).toContainText("Added 200 ml");
    await notice(page).screenshot({ path: `${shots}/notice.png` });
    await page.screenshot({ path: `${shots}/notice-home.png` });
    // The two runs bracket the limit: at 4.9 s the offer still stands, and at 4.9 + 0.2 = 5.1 s it
    // is gone.
    await page.clock.runFor(4_900);
    await expect(notice(page)).toContainText("Added 200 ml");
    await page.clock.runFor(200);
    await expect(notice(page)).toBeEmpty();
    await home.plus.click();
    await expect(notice(page)).toContainText("Added 200 ml");
    // The reloaded page needs a running clock for its own timers. The second offer was made just
    // before, so it is the reload that ends it and not the 5 seconds.
    await page.clock.resume();
    await page.reload();
    await expect(home.greeting).toBeVisible();
    // Both adds are still there: an offer that lapses leaves its drink in place.
    await expect(home.rows).toHaveCount(2);
    await expect(notice(page)).toBeEmpty();
  });
});

test.describe("correcting a past day", () => {
  // `as const` keeps each row a tuple. Without it `locale` would have the type string or object,
  // which `test.use` does not accept.
  for (const [locale, texts] of [
    ["en-GB", { title: "Thursday, February 29, 2024", total: "Total", goal: "Goal", below: "below zero" }],
    ["de-DE", { title: "Donnerstag, 29. Februar 2024", total: "Gesamt", goal: "Ziel", below: "unter null" }],
  ] as const) {
    test.describe(`in ${locale}`, () => {
      test.use({ locale });
      test("across the month boundary: a day without a result gets one with the goal in force now", async ({
        page,
      }) => {
        // `setFixedTime` holds the date still while timers go on running. On 1 March of a leap
        // year yesterday is 29 February, so the correction has to cross into another month, and
        // one with 29 days.
        await page.clock.setFixedTime(new Date("2024-03-01T10:00:00+01:00"));
        // The 28th has a result with a goal of 2.0 L and the 29th has none. The own goal of 2.5 L
        // differs from it, so the dialog shows which goal a day takes.
        await seed(page, { ownGoal: 2.5, results: [["2024-02-28", 1.0, 2.0]] });
        await openApp(page);
        await new TabsModel(page).tab(1).click();
        const calendar = new CalendarModel(page);
        await calendar.expectDays(31);
        // tomorrow cannot be corrected yet; today is the home tab's
        await expect(calendar.grid.locator('[data-day="2"]')).not.toHaveRole("button");
        await calendar.previous.click();
        await calendar.expectDays(29);
        // The four values are the mean, the lowest and the highest day, and the share of days that
        // reached their goal. With the 28th as the one result the first three are all 1.0 L, and
        // 1.0 of 2.0 L is not reached.
        expect(await calendar.values()).toEqual(["1.0 L", "1.0 L", "1.0 L", "0 %"]);

        await calendar.grid.locator('[data-day="29"]').click();
        const dialog = page.getByRole("dialog");
        await expect(dialog).toContainText(texts.title);
        const total = dialog.locator('[data-row="total"]');
        // A row's label and value follow each other without a space in its text, hence "Total0.0
        // L".
        await expect(total).toHaveText(`${texts.total}0.0 L`);
        await expect(dialog.locator('[data-row="goal"]')).toHaveText(`${texts.goal}2.5 L`);
        // One step down from 0.0 L would be negative. The tap is answered with a notice, and the
        // total stays as it was.
        await dialog.locator('[data-end="minus"]').click();
        await expect(notice(page)).toContainText(texts.below);
        await expect(total).toHaveText(`${texts.total}0.0 L`);
        await dialog.locator('[data-end="plus"]').click();
        await expect(total).toHaveText(`${texts.total}0.2 L`);
        // the calendar behind the dialog has the new day already
        expect(await calendar.values()).toEqual(["0.6 L", "0.2 L", "1.0 L", "0 %"]);
        await page.screenshot({ path: `${shots}/past-day-${locale}.png` });
        await page.keyboard.press("Escape");
        await expect(dialog).toHaveCount(0);

        await calendar.grid.locator('[data-day="28"]').click();
        // The 28th keeps the goal it was recorded with, 2.0 L, although 2.5 L is in force now.
        await expect(dialog.locator('[data-row="goal"]')).toHaveText(`${texts.goal}2.0 L`);
        // Five steps of 0.2 L bring 1.0 L to exactly the goal of 2.0 L, so this also checks that
        // meeting a goal counts as reaching it.
        for (let tap = 0; tap < 5; tap += 1) await dialog.locator('[data-end="plus"]').click();
        await expect(total).toHaveText(`${texts.total}2.0 L`);
        await page.keyboard.press("Escape");
        await expect(dialog).toHaveCount(0);
        // The mean is (2.0 + 0.2) / 2 = 1.1 L, and one day of two has reached its goal.
        expect(await calendar.values()).toEqual(["1.1 L", "0.2 L", "2.0 L", "50 %"]);
        expect(await calendar.markedDays()).toEqual([{ day: 28, look: "reached" }]);

        await calendar.next.click();
        await calendar.expectDays(31);
        // Today has no dialog here: the tap leads to the home tab.
        await calendar.grid.locator('[data-day="1"]').click();
        await expect(page.getByTestId("home-page")).toBeVisible();
        await expect(dialog).toHaveCount(0);

        const after = await stored(page);
        // Amounts are rounded to the millilitre, because adding 0.2 several times in floating
        // point need not give exactly 2.0.
        expect(after.results.map(([date, amount, goal]) => [date, Number(amount.toFixed(3)), goal])).toEqual([
          ["2024-02-28", 2.0, 2.0],
          ["2024-02-29", 0.2, 2.5],
        ]);
      });
    });
  }

  test("on the first day ever: the first result is made, and the statistics have it at once", async ({
    page,
  }) => {
    await page.clock.setFixedTime(new Date("2024-03-01T08:00:00+01:00"));
    await seed(page);
    await openApp(page);
    await new TabsModel(page).tab(1).click();
    const calendar = new CalendarModel(page);
    await calendar.previous.click();
    await calendar.expectDays(29);
    // A month without results reads as zeros, the share included, though there are no days to
    // divide by.
    expect(await calendar.values()).toEqual(["0.0 L", "0.0 L", "0.0 L", "0 %"]);
    await calendar.grid.locator('[data-day="1"]').click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("Thursday, February 1, 2024");
    // No own goal is seeded, so the new day takes the recommendation, 2.23 L.
    await expect(dialog.locator('[data-row="goal"]')).toHaveText("Goal2.23 L");
    await dialog.locator('[data-end="plus"]').focus();
    await page.keyboard.press("Enter");
    await expect(dialog.locator('[data-row="total"]')).toHaveText("Total0.2 L");
    // With a single day, mean, lowest and highest are the same 0.2 L. The share stays at 0 %
    // because 0.2 L is below 2.23 L.
    expect(await calendar.values()).toEqual(["0.2 L", "0.2 L", "0.2 L", "0 %"]);
    expect((await stored(page)).results).toEqual([["2024-02-01", 0.2, 2.23]]);
  });
});

test.describe("a goal of one's own", () => {
  // The settings model finds its entries by their text. The French row replaces just the entry
  // this test clicks and takes the others from the English set.
  for (const [locale, texts, settings] of [
    [
      "en-GB",
      { own: "Use my own goal", back: "Use the recommendation", recommendation: "Recommendation" },
      englishSettings,
    ],
    [
      "fr-FR",
      {
        own: "Utiliser mon propre objectif",
        back: "Utiliser la recommandation",
        recommendation: "Recommandation",
      },
      { ...englishSettings, personalData: "Modifier les données personnelles" },
    ],
  ] as const) {
    test.describe(`in ${locale}`, () => {
      test.use({ locale });
      test("is used everywhere and survives saving the personal data again", async ({ page }) => {
        await seed(page);
        const home = await openApp(page);
        await expect(home.goal).toHaveText("2.23 L");
        await home.goal.click();
        const dialog = home.dialog;
        // This locator and `amount` below are used again when the dialog is opened a second time;
        // they are looked up anew at each use.
        const recommendation = dialog.locator('[data-choice="recommendation"]');
        await expect(recommendation).toHaveText(`${texts.recommendation}2.23 L`);
        await dialog.getByRole("button", { name: texts.own }).click();
        const amount = dialog.getByRole("spinbutton");
        // The own goal starts at the recommendation brought to the nearest step of 0.05 L: 2.23
        // becomes 2.25. The button and two arrow keys then give 2.30, 2.35 and 2.40.
        await expect(amount).toHaveAttribute("aria-valuenow", "2.25");
        await dialog.locator('[data-step="up"]').click();
        await amount.focus();
        await page.keyboard.press("ArrowUp");
        await page.keyboard.press("ArrowUp");
        await expect(amount).toHaveAttribute("aria-valuenow", "2.4");
        await expect(amount).toContainText("2.4 L");
        await expect(recommendation).toHaveText(`${texts.recommendation}2.23 L`);
        await page.screenshot({ path: `${shots}/own-goal-${locale}.png` });
        await page.keyboard.press("Escape");
        await expect(home.goal).toHaveText("2.4 L");
        await expect(home.gauge).toHaveAttribute("aria-label", /2\.4 L/);

        const tabs = new TabsModel(page);
        await tabs.tab(3).click();
        await new SettingsModel(page, settings).personalData.click();
        const form = new PersonalDataModel(page);
        // The new data raises the recommendation from 2.23 L to 2.54 L. The goal on the home tab
        // must stay at 2.4 L all the same.
        await form.enter("Anna", "30", "80");
        await form.done.click();
        await expect(form.root).toHaveCount(0);
        await tabs.open(0);
        await expect(home.goal).toHaveText("2.4 L");

        await home.goal.click();
        await expect(recommendation).toHaveText(`${texts.recommendation}2.54 L`);
        await expect(amount).toHaveAttribute("aria-valuenow", "2.4");
        await dialog.getByRole("button", { name: texts.back }).click();
        // The spin button belongs to the own goal, so it goes when the recommendation is chosen
        // again.
        await expect(amount).toHaveCount(0);
        await page.screenshot({ path: `${shots}/own-goal-back-${locale}.png` });
        await page.keyboard.press("Escape");
        await expect(home.goal).toHaveText("2.54 L");
        const after = await stored(page);
        // An own goal of 0 is stored when the recommendation is in force.
        expect([after.ownGoal, after.recommendation]).toEqual([0, 2.54]);
      });
    });
  }
});

/** The app's service worker once it is active: it installs only when every file of its build is cached. */
async function activeWorker(context: BrowserContext, page: Page): Promise<Worker> {
  // `ready` never rejects. If the worker did not become active, this would wait until the test's
  // time runs out.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The event is sent for new workers alone, so one that the context already knows has to be
  // looked up first.
  return context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
}

test.describe("logging from a reminder", () => {
  // Showing a notification is refused without this permission, so it is granted before a page is
  // opened.
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(["notifications"]);
  });

  for (const [locale, action, label] of [
    ["en-GB", "Drink 250 ml", "Water glass"],
    ["nb-NO", "Drikk 250 ml", "Vannglass"],
  ] as const) {
    test.describe(`in ${locale}`, () => {
      test.use({ locale });
      test("the reminder's action, delivered twice, logs its amount once", async ({ context, page }) => {
        await seed(page);
        let home = await openApp(page);
        // the step the reminders offer is the step stored
        await home.step.focus();
        // Each key press adds 10 ml: 200 + 5 × 10 = 250 ml. An amount other than the starting one
        // shows that the reminder follows the step the person has set.
        for (let press = 0; press < 5; press += 1) await page.keyboard.press("ArrowUp");
        await expect(home.step).toHaveAttribute("aria-valuenow", "250");

        // the reminder's instant is near: not while the worker's first install is still copying the build
        const worker = await activeWorker(context, page);
        // A second page of the same context shares the app's storage and service worker. The app
        // stays open in the first page, where the logged drink has to appear without a reload.
        const planner = await context.newPage();
        await planner.goto("/e2e/pages/harness.html");
        await planner.evaluate(async () => {
          // The cast names just the one function used here. The instant below is computed in the
          // page, 800 ms ahead of that page's own clock.
          const harness = (await window.brimletHarness.load("reminders")) as {
            notifications: {
              schedule(id: number, title: string, body: string, instant: Date): Promise<void>;
            };
          };
          await harness.notifications.schedule(
            41,
            "Drink reminder",
            "Time for a glass",
            new Date(Date.now() + 800),
          );
        });
        // Runs inside the service worker and returns one list for each notification shown. The
        // expected [[...]] therefore means exactly one notification with exactly one action. The
        // casts are there because the types in use describe a window, not a worker.
        const shownActions = () =>
          worker.evaluate(async () => {
            const scope = self as unknown as { registration: ServiceWorkerRegistration };
            const shown = await scope.registration.getNotifications({ tag: "brimlet-reminder-41" });
            return shown.map((notification: Notification) =>
              (notification as unknown as { actions: { action: string; title: string }[] }).actions.map(
                (entry) => `${entry.action}: ${entry.title}`,
              ),
            );
          });
        await expect.poll(shownActions, { timeout: 15_000 }).toEqual([[`drink: ${action}`]]);

        // Calls the worker's click handler directly, as a test cannot press a notification of the
        // operating system. The reminder's tag ends in the id it was scheduled with, 41.
        const deliver = () =>
          worker.evaluate(async () => {
            const scope = self as unknown as {
              registration: ServiceWorkerRegistration;
              brimletNotificationClick: (notification: Notification, action: string) => Promise<void>;
            };
            const [shown] = await scope.registration.getNotifications({ tag: "brimlet-reminder-41" });
            // outside a real click the worker may not focus a window: that refusal is all that fails here
            await scope.brimletNotificationClick(shown!, "drink").catch((error: Error) => error.name);
          });
        await deliver();
        await deliver();
        // The planner page was opened last, so the app's page is brought to the front again.
        await page.bringToFront();
        // the drink goes through the worker's store, the page's store and the database: allow a loaded machine
        await expect(home.total).toHaveText("0.3 L", { timeout: 15_000 });
        await expect(home.rows).toHaveCount(1, { timeout: 15_000 });
        // The time at the end of the row is left open, because this test runs on the real clock.
        expect(await home.rowTexts()).toEqual([
          expect.stringMatching(new RegExp(`^250ml \\| ${label} \\| `)),
        ]);
        // 0.25 L reads as 0.3 L with one decimal. Logged twice it would be 0.5 L, so the total
        // would show it.
        await expect(home.total).toHaveText("0.3 L");

        // the key of the reminder is kept: a delivery after a reload logs nothing either
        await planner.close();
        home = await openApp(page);
        await expect(home.rows).toHaveCount(1);
        await deliver();
        await expect(home.rows).toHaveCount(1);
        // `rows` already held one entry before the last delivery, so that check can pass at once.
        // This one waits for the workers and reads what was really stored.
        await expect.poll(async () => (await stored(page)).drinks).toEqual([250]);
      });
    });
  }

  test("an action chosen while the app was closed is logged when it opens", async ({ context, page }) => {
    await seed(page);
    await openApp(page);
    const worker = await activeWorker(context, page);
    // The worker comes from the visit before, and moving to the harness then leaves no page with
    // the app open.
    await page.goto("/e2e/pages/harness.html");
    await worker.evaluate(async () => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        brimletNotificationClick: (notification: Notification, action: string) => Promise<void>;
      };
      await scope.registration.showNotification("Drink reminder", {
        tag: "brimlet-reminder-7",
        data: { id: 7, at: 1_709_283_600_000, drink: 200 },
      });
      const [shown] = await scope.registration.getNotifications({ tag: "brimlet-reminder-7" });
      // The same notification is delivered twice before the app opens, and both deliveries
      // together must give a single drink of 200 ml.
      await scope.brimletNotificationClick(shown!, "drink").catch((error: Error) => error.name);
      await scope.brimletNotificationClick(shown!, "drink").catch((error: Error) => error.name);
    });
    const home = await openApp(page);
    await expect(home.rows).toHaveCount(1);
    await expect(home.total).toHaveText("0.2 L");
    // Unlike the drinks of an earlier visit, one logged while the app opens counts as a change of
    // this visit and can be undone.
    await expect(notice(page)).toContainText("Added 200 ml");
  });
});

/** The "Drink" action reminders offer now, as the page stored it for the service worker. */
async function offeredAction(page: Page): Promise<{ title: string; amount: number } | undefined> {
  // IndexedDB answers through events, so the read is wrapped in a promise. The app must have
  // created the store already. The callers poll this function, because the offer is written some
  // time after the change that causes it.
  return await page.evaluate(
    () =>
      new Promise<{ title: string; amount: number } | undefined>((resolve, reject) => {
        const opening = indexedDB.open("brimlet-reminder-actions");
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const read = opening.result.transaction("actions").objectStore("actions").get("offered");
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database, so it
            // is closed once the value is read.
            opening.result.close();
            resolve(read.result);
          };
        };
      }),
  );
}

/** Every row of today's list, the lower ones scrolled into view so that they enter. */
async function everyRow(home: HomeModel): Promise<string[]> {
  // Scrolls once and reads once, so callers poll it until rows that are still entering have their
  // text.
  await home.overview.evaluate((list) => list.scrollIntoView({ block: "end" }));
  return await home.rowTexts();
}

test.describe("units", () => {
  // The region counts and not the language: en-US and en-GB differ. The amounts are the same,
  // rounded to whole ounces of about 29.57 ml: 200 ml is 6.8, shown as 7, and 2230 ml is 75.4,
  // shown as 75.
  for (const [locale, step, goal] of [
    ["en-US", "7 fl oz", "75 fl oz"],
    ["en-LR", "7 fl oz", "75 fl oz"],
    ["my-MM", "7 fl oz", "75 fl oz"],
    ["en-GB", "200ml", "2.23 L"],
    ["de-DE", "200ml", "2.23 L"],
  ] as const) {
    test.describe(`in ${locale}`, () => {
      test.use({ locale });
      test("until one is chosen, the region decides the unit", async ({ page }) => {
        await seed(page);
        const home = await openApp(page);
        await expect(home.step.locator(".home-bar-step-amount")).toHaveText(step);
        await expect(home.goal).toHaveText(goal);
      });
    });
  }

  test.describe("in en-US", () => {
    test.use({ locale: "en-US" });
    test("the drink dialog shows and takes whole fl oz, stored as whole millilitres", async ({ page }) => {
      await page.clock.setFixedTime(new Date("2024-03-05T12:00:00+01:00"));
      await seed(page);
      const home = await openApp(page);
      await home.plus.click();
      await expect(home.rows).toHaveCount(1);

      await home.openButton(0).click();
      const dialog = page.getByTestId("drink-dialog");
      const amount = dialog.getByRole("textbox");
      await expect(amount).toHaveValue("7");
      await expect(dialog).toContainText("Amount in fl oz");
      const save = home.dialog.getByRole("button", { name: "Save" });
      // The values just outside the range of 1 to 50. The dialog stays open after a refusal, so
      // the next value can be filled in straight away.
      for (const refused of ["51", "0"]) {
        await amount.fill(refused);
        await save.click();
        await expect(dialog.getByRole("alert")).toHaveText("Enter an amount from 1 fl oz to 50 fl oz.");
      }
      await page.screenshot({ path: `${shots}/units-drink-dialog-fl-oz.png` });
      await amount.fill("10");
      await save.click();
      await expect(home.dialog).toHaveCount(0);
      await expect(notice(page)).toContainText("Changed a drink to 10 fl oz");
      await expect(home.rows.first()).toContainText("10 fl oz");

      await home.addEarlier.click();
      // A new drink starts from the step, 7 fl oz, and not from the 10 fl oz saved last.
      await expect(amount).toHaveValue("7");
      await home.fillDrink("8", "today");
      await save.click();
      await expect(home.dialog).toHaveCount(0);
      await expect(home.rows).toHaveCount(2);
      // The total comes from the stored millilitres: 296 + 237 = 533 ml, which is 18.02 fl oz.
      await expect(home.total).toHaveText("18 fl oz");
      // 8 fl oz is 236.6 ml and 10 fl oz is 295.7 ml, each stored rounded. The list is sorted so
      // that the stored order does not matter; the default sort compares as text, which is right
      // for numbers of equal length.
      expect((await stored(page)).drinks.sort()).toEqual([237, 296]);
    });

    test("a whole day in fluid ounces, switched to millilitres and back, stores the same millilitres and litres", async ({
      page,
    }) => {
      await page.clock.setFixedTime(new Date("2024-03-05T07:30:00+01:00"));
      await seed(page, { results: [["2024-03-04", 2.0, 2.23]] });
      let home = await openApp(page);
      const tabs = new TabsModel(page);
      // The locator is bound to the page and not to this model, so it still works after `home` is
      // replaced at the end.
      const stepText = home.step.locator(".home-bar-step-amount");

      // 200 ml, stored before, is a step of whole ounces: 7 fl oz
      await expect(stepText).toHaveText("7 fl oz");
      await expect(home.step).toHaveAttribute("aria-valuemin", "1");
      await expect(home.step).toHaveAttribute("aria-valuemax", "50");
      await home.step.focus();
      await page.keyboard.press("ArrowUp");
      await expect(stepText).toHaveText("8 fl oz");
      await expect(home.step).toHaveAttribute("aria-valuetext", "8 fl oz, Cup");
      await home.plus.click();
      await expect(notice(page)).toContainText("Added 8 fl oz");
      // a drink takes its time once it is on record: the clock moves on only after that
      await expect(home.rows).toHaveCount(1);
      // One drink is already listed, so the first pass expects 0 + 2 = 2 rows and the second 3.
      for (const [index, time] of ["12:00", "18:00"].entries()) {
        await page.clock.setFixedTime(new Date(`2024-03-05T${time}:00+01:00`));
        await home.plus.click();
        await expect(home.rows).toHaveCount(index + 2);
      }
      await expect
        .poll(() => everyRow(home))
        .toEqual(["8 fl oz | Cup | 18:00", "8 fl oz | Cup | 12:00", "8 fl oz | Cup | 07:30"]);
      // Three drinks of 237 ml are 711 ml, or 24.04 fl oz.
      await expect(home.total).toHaveText("24 fl oz");
      await expect(page.getByRole("img", { name: "24 fl oz of 75 fl oz" })).toHaveCount(1);
      await expect.poll(() => offeredAction(page)).toEqual({ title: "Drink 8 fl oz", amount: 237 });

      // a goal of one's own in steps of 1 fl oz
      await home.goal.click();
      await home.dialog.getByRole("button", { name: "Use my own goal" }).click();
      const own = home.dialog.getByRole("spinbutton", { name: "My own goal" });
      await expect(own).toHaveAttribute("aria-valuetext", "75 fl oz");
      // The button's name holds the size of the step and a true minus sign, not a hyphen.
      await home.dialog.getByRole("button", { name: "My own goal −1 fl oz" }).click();
      await expect(own).toHaveAttribute("aria-valuetext", "74 fl oz");
      await expect(own).toHaveAttribute("aria-valuenow", "74");
      await page.screenshot({ path: `${shots}/units-goal-fl-oz.png` });
      await page.keyboard.press("Escape");
      await expect(home.goal).toHaveText("74 fl oz");

      // yesterday corrected by one step of 8 fl oz (237 ml), read to a tenth
      await tabs.open(1);
      const calendar = new CalendarModel(page);
      await calendar.expectDays(31);
      await calendar.grid.locator('[data-day="4"]').click();
      const total = calendar.dialog.locator('[data-row="total"] .past-day-value');
      // A past day is read to a tenth: 2000 ml is 67.6 fl oz, and with 237 ml more 2237 ml is
      // 75.6.
      await expect(total).toHaveText("67.6 fl oz");
      await expect(calendar.dialog.locator('[data-row="goal"] .past-day-value')).toHaveText("75.4 fl oz");
      await calendar.dialog.locator('[data-end="plus"]').click();
      await expect(total).toHaveText("75.6 fl oz");
      await page.screenshot({ path: `${shots}/units-past-day-fl-oz.png` });
      await page.keyboard.press("Escape");
      await expect(calendar.dialog).toHaveCount(0);
      // The mean of 2237 and 711 ml is 1474 ml, or 49.8 fl oz, shown as 50. Yesterday's 2237 ml
      // passes its goal of 2230 ml and today is below its own, hence 50 %.
      expect(await calendar.values()).toEqual(["50 fl oz", "24 fl oz", "76 fl oz", "50 %"]);
      await expect(page.locator('.day-chart[data-chart="week"] table')).toContainText("75.6 fl oz");
      await page.screenshot({ path: `${shots}/units-calendar-fl-oz.png`, fullPage: true });

      // millilitres: the same drinks, days and goal, read in millilitres and litres
      await tabs.open(3);
      const settings = new SettingsModel(page);
      // `and` narrows the options to the chosen one, and `toHaveText` fails if several match, so
      // this also checks that no second unit is marked. Nothing has been picked yet: the region's
      // unit is shown as chosen.
      await expect(settings.unitOptions.and(page.locator("[data-chosen='true']"))).toHaveText(
        "US fluid ounces",
      );
      await page.screenshot({ path: `${shots}/units-settings.png` });
      await settings.unitOptions.filter({ hasText: "Millilitres" }).click();
      await expect(settings.unitOptions.and(page.locator("[data-chosen='true']"))).toHaveText("Millilitres");
      // The change of unit alone rewrites the offered action. Its title follows the unit, while
      // the amount stays in millilitres.
      await expect.poll(() => offeredAction(page)).toEqual({ title: "Drink 237 ml", amount: 237 });
      await tabs.open(0);
      await expect
        .poll(() => everyRow(home))
        .toEqual(["237ml | Cup | 18:00", "237ml | Cup | 12:00", "237ml | Cup | 07:30"]);
      await expect(home.total).toHaveText("0.7 L");
      // 74 fl oz is 2188.4 ml, kept as 2.188 L. The goal is shown as stored and not moved to a
      // step of 0.05 L.
      await expect(home.goal).toHaveText("2.188 L");
      await expect(stepText).toHaveText("237ml");
      await page.screenshot({ path: `${shots}/units-home-ml.png` });
      await tabs.open(1);
      // The same days as before in ounces: the mean 1.474 L reads as 1.5 L, and the lowest 0.711 L
      // as 0.7 L.
      await expect.poll(() => calendar.values()).toEqual(["1.5 L", "0.7 L", "2.2 L", "50 %"]);

      // and back: 237 ml is 8 fl oz again
      await tabs.open(3);
      await settings.unitOptions.filter({ hasText: "US fluid ounces" }).click();
      await tabs.open(0);
      await expect
        .poll(() => everyRow(home))
        .toEqual(["8 fl oz | Cup | 18:00", "8 fl oz | Cup | 12:00", "8 fl oz | Cup | 07:30"]);
      await expect(stepText).toHaveText("8 fl oz");
      await page.screenshot({ path: `${shots}/units-home-fl-oz.png` });

      const evening = await stored(page);
      expect(evening).toMatchObject({ total: 0.711, step: 237, ownGoal: 2.188, drinks: [237, 237, 237] });
      // Yesterday keeps the goal it was seeded with, although the own goal was changed before it
      // was corrected. Today carries the new one.
      expect(evening.results).toEqual([
        ["2024-03-04", 2.237, 2.23],
        ["2024-03-05", 0.711, 2.188],
      ]);

      // the next morning the day is over: a new one starts at nothing, in the chosen unit
      await page.clock.setFixedTime(new Date("2024-03-06T08:00:00+01:00"));
      home = await openApp(page);
      await expect(home.placeholder).toBeVisible();
      await expect(home.total).toHaveText("0 fl oz");
      await expect(stepText).toHaveText("8 fl oz");
      // The finished day must still be stored with its amount and goal after the new day has
      // begun.
      expect((await stored(page)).results).toContainEqual(["2024-03-05", 0.711, 2.188]);
    });
  });
});
