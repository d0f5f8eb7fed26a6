/*
 * Plays one continuous user journey through the app, once in English and once in German, from the
 * first start to a browser restart on the same on-disk profile. launch gives the browser an app
 * tab and a second tab that reads the notification service, both on a clock set by the test. The
 * steps build on one another: the drinks, settings and reminders that one step leaves are what the
 * next starts from, so they can't be reordered. `planned` carries the last seen reminders along,
 * so that expectReplanned can tell a new plan from an old one by its ids.
 */
import { mkdirSync } from "node:fs";
import type { BrowserContext, Page } from "@playwright/test";
import { CalendarModel } from "./models/calendar.ts";
import { HomeModel } from "./models/home.ts";
import { PersonalDataModel } from "./models/personal-data.ts";
import { englishSettings, germanSettings, SettingsModel, type SettingsTexts } from "./models/settings.ts";
import { StreakModel } from "./models/streak.ts";
import { TabsModel } from "./models/tabs.ts";
import { expect, test } from "./support/fixtures.ts";
import { untilStill } from "./support/still.ts";
import { countWorkerRequests, workersSettled } from "./support/worker-requests.ts";

/**
 * These are types alone and load nothing here. The modules run in the browser, where
 * window.brimletHarness.load returns them by name, and the casts inside the evaluate calls tie
 * them back to these types.
 */
type FirstStartHarness = typeof import("./pages/harness/first-start.ts");
type HomeHarness = typeof import("./pages/harness/home.ts");
type SettingsHarness = typeof import("./pages/harness/settings.ts");

/** What the user reads along the way, in one language. */
type Language = {
  readonly locale: string;
  readonly settings: SettingsTexts;
  readonly welcome: RegExp;
  readonly notReached: string;
  readonly reached: RegExp;
  readonly cup: string;
  readonly waterGlass: string;
  readonly may: string;
  readonly everyOtherHour: string;
  readonly clock: string;
  /**
   * The two sentences may be parted by any white space, a line break included, hence the loose gap
   * in both languages.
   */
  readonly rangeError: RegExp;
  readonly close: string;
  readonly reminderBody: string;
};

const languages: readonly Language[] = [
  {
    locale: "en-GB",
    settings: englishSettings,
    welcome: /^Welcome/,
    notReached: "try to drink a bit more today ☺️",
    reached: /^today you have already reached your daily goal/,
    cup: "Cup",
    waterGlass: "Water glass",
    may: "May",
    everyOtherHour: "Every other hour",
    clock: "o'clock",
    rangeError: /The end time must not be before the start time!\s+The values have therefore been reset\./,
    close: "Close",
    reminderBody: "Hey Anna, time to drink something 😌 Open Brimlet best right after to enter the amount ☺️",
  },
  {
    locale: "de-DE",
    settings: germanSettings,
    welcome: /^Willkommen/,
    notReached: "versuche doch heute noch etwas mehr zu trinken ☺️",
    reached: /^heute hast du Dein Tagesziel bereits erreicht/,
    cup: "Tasse",
    waterGlass: "Wasserglas",
    may: "Mai",
    everyOtherHour: "Jede zweite Stunde",
    clock: "Uhr",
    rangeError:
      /Der Endzeitpunkt darf nicht vor dem Anfangszeitpunkt liegen!\s+Die Werte wurden daher wieder zurückgesetzt\./,
    close: "Schließen",
    reminderBody:
      "Hey Anna, Zeit etwas zu trinken 😌 Öffne Brimlet am besten direkt danach, um die Menge einzutragen ☺️",
  },
];

// Thursday 2 May 2024 in Berlin (+02:00, no clock change within the three planned days)
const firstStart = new Date("2024-05-02T10:10:00+02:00");
/**
 * Ten minutes after the first start and still before 10:30, so no planned reminder comes due in
 * between and the list can be compared unchanged.
 */
const restart = new Date("2024-05-02T10:20:00+02:00");

/**
 * Turns a day of May 2024 and a two-digit HH:MM into epoch milliseconds. The leading zero and the
 * offset are fixed in the template, so day must be 1 to 9, and the result doesn't depend on the
 * time zone of the machine running the tests. wallClock(3, "06:00") is 04:00 UTC on 3 May.
 */
function wallClock(day: number, time: string): number {
  return Date.parse(`2024-05-0${day}T${time}:00+02:00`);
}

/**
 * Steps from first to last, with last included when a step lands on it: 06:00 to 22:30 by 30
 * minutes gives 34 instants. The result ascends and is compared in order, so a list put together
 * from several days has to name them in order too. A first after last gives an empty list.
 */
function series(day: number, first: string, last: string, everyMinutes: number): number[] {
  const times: number[] = [];
  for (let at = wallClock(day, first); at <= wallClock(day, last); at += everyMinutes * 60_000)
    times.push(at);
  return times;
}

// planned at 10:1x: today from the next half hour, the two days after from the quiet hours' end, never at 23:00
const everyHalfHour = [
  ...series(2, "10:30", "22:30", 30),
  ...series(3, "06:00", "22:30", 30),
  ...series(4, "06:00", "22:30", 30),
];
// once today's goal is reached, today's are taken back and the two days after stay
const goalReachedEveryHalfHour = everyHalfHour.filter((at) => at >= wallClock(3, "00:00"));
/**
 * Nine a day, 18 in all. The interval is counted from 06:00, so the last reminder falls at 22:00
 * and not at 22:30.
 */
const goalReachedEveryTwoHours = [...series(3, "06:00", "22:00", 120), ...series(4, "06:00", "22:00", 120)];

/**
 * `at` is in epoch milliseconds, like the values from wallClock. `id` tells plans apart: a new
 * planning pass is expected to give new ids even to reminders at the same times.
 */
type Pending = { id: number; at: number; body: string };

// Screenshots for the developer to look at, when asked for: BRIMLET_SHOTS=/some/folder
const shots = process.env.BRIMLET_SHOTS;
async function shoot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  // the tab bar's selection and the gauge's needles animate even when less motion is asked for
  await untilStill(page);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** A second tab on the harness page that lists what the notification service keeps pending beside the app. */
async function reminderReader(context: BrowserContext): Promise<() => Promise<Pending[]>> {
  const reader = await context.newPage();
  await reader.goto("/e2e/pages/harness.html");
  return () =>
    reader.evaluate(async () => {
      const harness = (await window.brimletHarness.load("settings")) as SettingsHarness;
      return await harness.pendingReminders();
    });
}

/** A (re)started browser on the shared on-disk profile, on the test's clock, with notifications allowed. */
async function launch(
  openPersistent: () => Promise<BrowserContext>,
  time: Date,
): Promise<{ context: BrowserContext; page: Page; pending: () => Promise<Pending[]> }> {
  const context = await openPersistent();
  // Comes before the first navigation, so that the app's requests are counted from the start;
  // workersSettled is asked about them before the restart.
  await countWorkerRequests(context);
  await context.grantPermissions(["notifications"]);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.emulateMedia({ reducedMotion: "reduce" });
  // one clock for every tab of the context; it runs on from here
  await page.clock.install({ time });
  const pending = await reminderReader(context);
  // the reader's tab took the front; a tab behind it gets its timers and frames throttled
  await page.bringToFront();
  return { context, page, pending };
}

/**
 * Index 0 is home, 1 the calendar, 2 the streak and 3 the settings. The click and the page check
 * are retried together, so a tap that the bar dropped is followed by another. The selected tab is
 * checked once the page has changed.
 */
async function openTab(page: Page, index: number): Promise<void> {
  const tabs = new TabsModel(page);
  // the bar ignores taps for a moment after each change, as a user would find by tapping again
  await expect(async () => {
    await tabs.tab(index).click();
    expect(await tabs.shownPage()).toBe(index);
  }).toPass();
  expect(await tabs.selectedTab()).toBe(index);
}

function instants(list: Pending[]): number[] {
  return list.map((reminder) => reminder.at);
}

/**
 * Waits until the pending reminders are exactly `expected`, planned by a pass other than the ones that made `earlier`.
 * A pass waits for the passes before it, which a loaded machine makes long.
 */
async function expectReplanned(
  pending: () => Promise<Pending[]>,
  expected: number[],
  earlier: Pending[],
): Promise<Pending[]> {
  // The times alone can't show a new pass, since several steps expect the same instants before and
  // after; the ids can. For an empty list the freshness test holds trivially, so the step that
  // switches reminders off polls for the empty list directly.
  const old = new Set(earlier.map((reminder) => reminder.id));
  await expect
    .poll(
      async () => {
        // Both facts come from one reading; two readings could straddle a pass and mix an old plan
        // with a new one.
        const list = await pending();
        return { instants: instants(list), fresh: list.every((reminder) => !old.has(reminder.id)) };
      },
      { timeout: 30_000 },
    )
    .toEqual({ instants: expected, fresh: true });
  return await pending();
}

// The zone has to fit the +02:00 written into the instants above, as the quiet hours are
// wall-clock times in the browser's zone.
test.use({
  timezoneId: "Europe/Berlin",
  // sqlite-wasm says so when the harness finds the database still held by the app page just left
  allowedConsoleErrors: [/opfs-sahpool: NoModificationAllowedError/],
});

for (const language of languages) {
  test.describe(`in ${language.locale}`, () => {
    test.use({ locale: language.locale });

    test("first start, a day's drinks to the goal, history, reminder settings, edited personal data, and a restart that keeps it all", async ({
      openPersistent,
    }) => {
      test.setTimeout(120_000);
      const shot = (page: Page, name: string) => shoot(page, `${language.locale}-${name}`);
      const { context, page, pending } = await launch(openPersistent, firstStart);
      const home = new HomeModel(page);
      const settings = new SettingsModel(page, language.settings);
      const form = new PersonalDataModel(page);
      // The clock starts at 10:10 and runs on, so the minute of a drink isn't fixed: 10:10 to
      // 10:29 are accepted. The test's limit of 120 seconds keeps the first run well inside that.
      const drinkRow = (amount: number, label: string) =>
        new RegExp(`^${amount}ml \\| ${label} \\| 10:[12]\\d$`);

      await test.step("first start asks for the personal data", async () => {
        await page.goto("/");
        await expect(form.title).toHaveText(language.welcome);
        await form.enter("Anna", "30", "70");
        await shot(page, "01-personal-data");
        await form.done.click();
      });

      let planned: Pending[] = [];
      await test.step("the home tab greets Anna with her goal and plans the reminders", async () => {
        await expect(home.greeting).toHaveText(/^Hi Anna,\s*$/);
        await expect(home.goal).toHaveText("2.23 L");
        await expect(home.total).toHaveText("0.0 L");
        await expect(home.subtitle).toHaveText(language.notReached);
        await expect(home.rows).toHaveCount(0);
        // Planning goes on after the page is up, so the list is polled: 25 instants today and 34
        // on each of the two following days, 93 in all.
        await expect.poll(async () => instants(await pending())).toEqual(everyHalfHour);
        planned = await pending();
        // Sets on both sides: the whole list has to share one body, and an empty list would fail.
        expect(new Set(planned.map((reminder) => reminder.body))).toEqual(new Set([language.reminderBody]));
        await shot(page, "02-home-empty");
      });

      await test.step("eight cups leave the goal still ahead", async () => {
        // Waiting for the new row before the next tap keeps the taps from overlapping. Eight
        // entries of 200 ml make 1.6 L, short of the 2.23 L goal.
        for (let cup = 1; cup <= 8; cup++) {
          await home.plus.click();
          await expect(home.rows).toHaveCount(cup);
        }
        await expect(home.total).toHaveText("1.6 L");
        await expect(home.subtitle).toHaveText(language.notReached);
      });

      await test.step("the calendar shows today red while the goal is not reached", async () => {
        await openTab(page, 1);
        const calendar = new CalendarModel(page);
        await calendar.expectMonth("2024", language.may);
        await calendar.expectDays(31);
        expect(await calendar.markedDays()).toEqual([{ day: 2, look: "today" }]);
        await expect(calendar.grid.locator('[data-day="2"]')).toHaveCSS("color", "rgb(244, 67, 54)");
        await shot(page, "03-calendar-today");
      });

      let rowsAtGoal: string[] = [];
      await test.step("back home, a bigger glass twice reaches the goal", async () => {
        await openTab(page, 0);
        // a new home page reads today's total and entries again
        await expect(home.rows).toHaveCount(8);
        await expect(home.total).toHaveText("1.6 L");
        await home.bar.scrollIntoViewIfNeeded();
        // Brings the step from 200 to 320 ml, so that two more drinks add 0.64 L. The scroll
        // before it brings the bar into the window for the drag.
        await home.dragBar(-40);
        await expect(home.step).toHaveAttribute("aria-valuenow", "320");
        await home.plus.click();
        await expect(home.rows).toHaveCount(9);
        await expect(home.total).toHaveText("1.9 L");
        await expect(home.subtitle).toHaveText(language.notReached);
        await home.plus.click();
        await expect(home.rows).toHaveCount(10);
        // The exact total is 2.24 L and passes the goal of 2.23 L, although the rounded 2.2 on
        // display would look short of it.
        await expect(home.total).toHaveText("2.2 L");
        await expect(home.subtitle).toHaveText(language.reached);
        // Today's 25 reminders go, and the 68 of the two following days remain under new ids.
        planned = await expectReplanned(pending, goalReachedEveryHalfHour, planned);
        rowsAtGoal = await home.rowTexts();
        // Newest first: the two 320 ml entries lead and the eight cups follow. The name of the
        // vessel changes with the amount.
        expect(rowsAtGoal.slice(0, 2)).toEqual([
          expect.stringMatching(drinkRow(320, language.waterGlass)),
          expect.stringMatching(drinkRow(320, language.waterGlass)),
        ]);
        expect(rowsAtGoal.slice(2)).toEqual(
          Array(8).fill(expect.stringMatching(drinkRow(200, language.cup))),
        );
        await shot(page, "04-home-goal-reached");
      });

      await test.step("the calendar colours today once the goal is reached", async () => {
        await openTab(page, 1);
        const calendar = new CalendarModel(page);
        await calendar.expectDays(31);
        expect(await calendar.markedDays()).toEqual([{ day: 2, look: "reached" }]);
        const today = calendar.grid.locator('[data-day="2"]');
        await expect(today).toHaveCSS(
          "background-image",
          "linear-gradient(rgb(0, 210, 255), rgb(58, 123, 213))",
        );
        await expect(today).toHaveCSS("color", "rgb(231, 231, 233)");
        await expect(calendar.value("reachedDailyGoals")).toHaveText("100 %");
        await shot(page, "05-calendar-reached");
      });

      await test.step("the streak tab counts one day", async () => {
        await openTab(page, 2);
        const streak = new StreakModel(page);
        await expect(streak.streak).toHaveText("1");
        // 2.24 L are 8 full glasses: 8 / 8.33 metres
        await expect(streak.tower).toContainText("1.0");
        await shot(page, "06-streak");
      });

      await test.step("reminders off cancels every pending reminder, on plans them again", async () => {
        await openTab(page, 3);
        await expect(settings.reminders).toHaveAttribute("aria-checked", "true");
        await shot(page, "07-settings");
        await settings.reminders.click();
        await expect(settings.reminders).toHaveAttribute("aria-checked", "false");
        // The list has to be seen empty before switching on again, or the cancelling itself would
        // go unproven.
        await expect.poll(pending).toEqual([]);
        await settings.reminders.click();
        await expect(settings.reminders).toHaveAttribute("aria-checked", "true");
        // `planned` still holds the cancelled reminders here, so their ids must not come back.
        planned = await expectReplanned(pending, goalReachedEveryHalfHour, planned);
      });

      await test.step("quiet hours: an end before the start puts both back and says so", async () => {
        // 6:00 is the hour already in force, so the 68 times stay the same and the new ids are the
        // sign that another pass ran.
        await settings.pickTime(settings.before, 6, 0);
        await expect(settings.before).toContainText(`06:00 ${language.clock}`);
        planned = await expectReplanned(pending, goalReachedEveryHalfHour, planned);

        await settings.pickTime(settings.after, 5, 59);
        await expect(settings.errorDialog).toBeVisible();
        await expect(settings.errorDialog).toContainText(language.rangeError);
        // The label is part of the expected text because a bare "6:00" would also be found in the
        // "06:00" shown after the pick above. With the label in front, the text matches once the
        // value has really been put back.
        await expect(settings.before).toContainText(`${language.settings.before} 6:00 ${language.clock}`);
        await expect(settings.after).toContainText(`${language.settings.after} 23:00 ${language.clock}`);
        planned = await expectReplanned(pending, goalReachedEveryHalfHour, planned);
        await shot(page, "08-quiet-hours-error");
        await settings.errorDialog.getByRole("button", { name: language.close }).click();
        await expect(settings.errorDialog).toHaveCount(0);
      });

      await test.step("every other hour re-plans the reminders two hours apart", async () => {
        await settings.options.filter({ hasText: language.everyOtherHour }).click();
        await expect(settings.chosenOption()).toHaveText(language.everyOtherHour);
        planned = await expectReplanned(pending, goalReachedEveryTwoHours, planned);
        await shot(page, "09-settings-every-other-hour");
      });

      await test.step("editing the personal data shows them prefilled; saving returns to the settings", async () => {
        await settings.personalData.click();
        await expect(form.title).toHaveText(language.settings.personalData);
        expect(await form.texts()).toEqual(["Anna", "30", "70"]);
        await shot(page, "10-personal-data-prefilled");
        await form.done.click();
        await expect(form.root).toHaveCount(0);
        await expect(settings.personalData).toBeVisible();
        await new TabsModel(page).open(0);
        await expect(home.greeting).toHaveText(/^Hi Anna,\s*$/);
        expect(await new TabsModel(page).selectedTab()).toBe(0);
        await expect(home.rows).toHaveCount(10);
        expect(await home.rowTexts()).toEqual(rowsAtGoal);
        // saving personal data plans nothing, nor does a home visit so soon after the last planning
        expect(await pending()).toEqual(planned);
      });

      await test.step("after a restart everything is as it was", async () => {
        // the app does not wait for its writes: the last ones must have landed before the browser goes
        await workersSettled(page);
        await context.close();
        // The first context had to be closed before this, because a profile directory serves one
        // browser at a time.
        const again = await launch(openPersistent, restart);
        const next = again.page;
        const homeAgain = new HomeModel(next);
        await next.goto("/");
        await expect(homeAgain.greeting).toHaveText(/^Hi Anna,\s*$/);
        await expect(homeAgain.goal).toHaveText("2.23 L");
        await expect(homeAgain.total).toHaveText("2.2 L");
        await expect(homeAgain.subtitle).toHaveText(language.reached);
        await expect(homeAgain.rows).toHaveCount(10);
        expect(await homeAgain.rowTexts()).toEqual(rowsAtGoal);
        await expect(homeAgain.step).toHaveAttribute("aria-valuenow", "320");
        // the plan survived in the notification service, and starting again did not replace it
        expect(await again.pending()).toEqual(planned);
        await shot(next, "11-home-after-restart");

        await openTab(next, 3);
        const settingsAgain = new SettingsModel(next, language.settings);
        await expect(settingsAgain.reminders).toHaveAttribute("aria-checked", "true");
        await expect(settingsAgain.fullscreen).toHaveAttribute("aria-checked", "true");
        await expect(settingsAgain.before).toContainText(`6:00 ${language.clock}`);
        await expect(settingsAgain.after).toContainText(`23:00 ${language.clock}`);
        await expect(settingsAgain.chosenOption()).toHaveText(language.everyOtherHour);

        // and on file, read with the app's own storage code once the app page has gone
        await next.goto("/e2e/pages/harness.html");
        // This function runs in the browser and can use nothing from the test's scope; its result
        // is serialised on the way back. The firstStart inside is the harness module, not the Date
        // at the top.
        const stored = await next.evaluate(async () => {
          const home = (await window.brimletHarness.load("home")) as HomeHarness;
          const firstStart = (await window.brimletHarness.load("first-start")) as FirstStartHarness;
          const settings = (await window.brimletHarness.load("settings")) as SettingsHarness;
          const today = await home.storedToday();
          const personal = await firstStart.readMiscellaneous([
            "personalDataName",
            "personalDataAge",
            "personalDataWeight",
            "personalRecommendation",
            "personalDataSet",
          ]);
          return { today, personal, settings: await settings.read("settings", ["0", "1", "2", "3", "4"]) };
        });
        // Stored oldest first, the reverse of the rows on screen.
        expect(stored.today.drinks).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 320, 320]);
        // Litres are summed in floating point, so both totals are compared to ten decimals, while
        // the target is held as a single number and has to match exactly.
        expect(stored.today.total).toBeCloseTo(2.24, 10);
        expect(stored.today.step).toBe(320);
        expect(stored.today.dayResult?.amount).toBeCloseTo(2.24, 10);
        expect(stored.today.dayResult?.targetAmount).toBe(2.23);
        // Whole numbers come back wrapped, as in { int: 30 }, which keeps them apart from a
        // fraction such as 2.23.
        expect(stored.personal).toEqual({
          personalDataName: "Anna",
          personalDataAge: { int: 30 },
          personalDataWeight: { int: 70 },
          personalRecommendation: 2.23,
          personalDataSet: true,
        });
        // the full-screen switch was never touched, so its key stays absent; the interval is the integer 120
        expect(stored.settings).toEqual({ "1": "6:00", "2": "23:00", "3": true, "4": { int: 120 } });
      });
    });
  });
}
