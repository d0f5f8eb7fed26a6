/*
 * Drives the settings tab in a browser and checks what its rows show, what they store and which
 * reminders they leave pending. openSettings first stores values through the harness page, then
 * opens the app under a page clock that starts at a fixed instant, so expected plans can be
 * written as Berlin wall-clock times. The running app page holds the boxes, so storedValues leaves
 * it and stands after a test's last step in the app. Pending reminders are readable beside the
 * app, through PendingProbe on a second page; it takes the context's first page for the app, so
 * openSettings has to run before it.
 */
import type { BrowserContext, Page } from "@playwright/test";
import pkg from "../package.json" with { type: "json" };
import { HomeModel } from "./models/home.ts";
import { PersonalDataModel } from "./models/personal-data.ts";
import { germanSettings, SettingsModel, type SettingsTexts } from "./models/settings.ts";
import { TabsModel } from "./models/tabs.ts";
import type * as SettingsHarness from "./pages/harness/settings.ts";
import type { SeenValue } from "./pages/harness/settings.ts";
import { expect, test } from "./support/fixtures.ts";
import { countWorkerRequests, workersSettled } from "./support/worker-requests.ts";

/**
 * The browser's time zone and the formatter of the expected times both use this, so the app's plan
 * and the tests' lists mean the same wall clock.
 */
const zone = "Europe/Berlin";
// a Monday in summer, 10:10 in Berlin; far enough ahead that the service worker's real clock fires nothing
const startOfTest = new Date("2030-06-10T08:10:00Z");
const shots = "/tmp/shots-settings";

test.use({ timezoneId: zone, reducedMotion: "reduce" });

type Harness = typeof SettingsHarness;
/**
 * Initial contents per box. Whole numbers that the app keeps as ints are written as { int: n },
 * since a plain number is stored as a double.
 */
type Stored = Partial<Record<"miscellaneous" | "settings", Record<string, SeenValue>>>;

/**
 * With personalDataSet true the app opens on its tabs instead of asking for these data. Age and
 * weight are ints while the recommendation is a double, and the tests that read values back tell
 * the two apart.
 */
const personalData: Record<string, SeenValue> = {
  personalDataSet: true,
  personalDataName: "Ada",
  personalDataAge: { int: 34 },
  personalDataWeight: { int: 61 },
  personalRecommendation: 2.1,
  // planned just now, so the home tab the app opens on plans nothing: each test's own step makes the plan
  lastNotificationUpdate: { int: startOfTest.getTime() },
};

/**
 * Fills the boxes before the app starts. The harness leaves them open, and it is the next
 * navigation away from its page that frees them for the app.
 */
async function prepare(page: Page, stored: Stored): Promise<void> {
  await page.goto("/e2e/pages/harness.html");
  // The callback runs in the page, so the values reach it as a serialized argument, not through
  // the closure. That is why ints travel as plain { int } objects and become BoxInt on the other
  // side.
  await page.evaluate(async (values) => {
    const loaded = (await window.brimletHarness.load("settings")) as Harness;
    await loaded.prepare(values);
  }, stored);
}

/** What the boxes hold under `keys`; the app page is left for the harness, which releases the boxes. */
async function storedValues(
  page: Page,
  box: "miscellaneous" | "settings",
  keys: readonly string[],
): Promise<Record<string, SeenValue>> {
  // Loading the harness anew on each call means that a second read in a row opens the boxes
  // afresh, with nothing kept in memory from the read before.
  await page.goto("/e2e/pages/harness.html");
  return await page.evaluate(
    async ([name, list]) => {
      const loaded = (await window.brimletHarness.load("settings")) as Harness;
      return await loaded.read(name, list);
    },
    [box, keys] as const,
  );
}

/** Opens the app with personal data in place (and any other stored values) on its settings tab. */
async function openSettings(
  page: Page,
  context: BrowserContext,
  stored: Stored = {},
  texts?: SettingsTexts,
): Promise<SettingsModel> {
  // Installed before the first navigation, so the app never sees the real date. The clock keeps
  // running from this instant until a test pauses or forwards it.
  await context.clock.install({ time: startOfTest });
  await countWorkerRequests(context);
  // The miscellaneous box is merged key by key: a test that passes just a goal still gets the
  // personal data, and its own values win over the defaults. A plain spread of the stored values
  // would replace the whole box. Without settings passed in, that box gets no entries and the app
  // shows its defaults.
  await prepare(page, {
    ...stored,
    miscellaneous: { ...personalData, ...stored.miscellaneous },
  });
  await page.goto("/");
  // This is the first tap in the app, and the full-screen test counts on it having happened.
  await new TabsModel(page).tab(3).click();
  const settings = new SettingsModel(page, texts);
  await expect(settings.reminders).toBeVisible();
  return settings;
}

/**
 * The Swedish locale writes a date as "2030-06-10 10:30", the same form that day() builds, so the
 * two can be compared as strings.
 */
const wallClock = new Intl.DateTimeFormat("sv-SE", {
  timeZone: zone,
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
});

/** Berlin wall-clock times "2030-06-10 10:30" of one day, from `from` up to (not including) `until`. */
function day(date: string, from: string, until: string, everyMinutes: number): string[] {
  // Turns "10:30" into 630, minutes since midnight, so that the steps below are plain additions.
  const minutes = (text: string) => {
    const [hours, mins] = text.split(":").map(Number);
    return hours! * 60 + mins!;
  };
  const times: string[] = [];
  // The end is exclusive: from 10:30 to 23:00 every 30 minutes runs from 630 to below 1380, which
  // gives 25 times, the last one 22:30. Equal times give an empty list.
  for (let at = minutes(from); at < minutes(until); at += everyMinutes) {
    const hh = String(Math.floor(at / 60)).padStart(2, "0");
    const mm = String(at % 60).padStart(2, "0");
    times.push(`${date} ${hh}:${mm}`);
  }
  return times;
}

/**
 * The first date has to be the Berlin day of startOfTest; the other two are the days after it that
 * a plan also covers.
 */
const days = ["2030-06-10", "2030-06-11", "2030-06-12"] as const;

/** The plan at 10:10: today from the next half hour, the two following days from the end of the quiet hours. */
function plan(before: string, after: string, everyMinutes: number): string[] {
  // Today's start is fixed at 10:30, so this holds for a quiet time that ends no later than that
  // and for a pass made between 10:10 and 10:30. The order matters too, because the result is
  // compared with reminders listed earliest first.
  return [
    ...day(days[0], "10:30", after, everyMinutes),
    ...day(days[1], before, after, everyMinutes),
    ...day(days[2], before, after, everyMinutes),
  ];
}

/**
 * What the app plans from its default settings: 25 times today and 34 on each of the two following
 * days, 93 in all.
 */
const defaultPlan = plan("06:00", "23:00", 30);

type Reminder = { id: number; at: number; body: string };

/** A second page beside the app that reads what the notification service keeps pending. */
class PendingProbe {
  private constructor(
    private readonly page: Page,
    private readonly app: Page,
  ) {}

  /** Opens beside the app, which is the context's first page. */
  static async open(context: BrowserContext): Promise<PendingProbe> {
    const app = context.pages()[0]!;
    const page = await context.newPage();
    // Reading the pending reminders opens no box, so this page does not compete with the app page
    // for the boxes' locks.
    await page.goto("/e2e/pages/harness.html");
    return new PendingProbe(page, app);
  }

  async reminders(): Promise<Reminder[]> {
    return await this.page.evaluate(async () => {
      const loaded = (await window.brimletHarness.load("settings")) as Harness;
      return await loaded.pendingReminders();
    });
  }

  /**
   * Waits for exactly this plan, made by a pass other than the ones that made `replacing`, and checks that it stays
   * once the passes have run out. A re-plan to the same times needs `replacing`: until its pass hands over, the
   * plan before it already shows those times.
   */
  async settlesOn(expected: readonly string[], replacing: readonly Reminder[] = []): Promise<Reminder[]> {
    // A pass that plans anew gives its reminders new ids, so ids tell two plans with equal times
    // apart. With nothing to replace the set is empty and every list counts as fresh.
    const old = new Set(replacing.map((reminder) => reminder.id));
    let first: Reminder[] = [];
    await expect
      .poll(
        async () => {
          // Kept outside the callback so that the list which finally matched can be compared with
          // the later one. Times and freshness come from this one read, so they cannot describe
          // two different plans.
          first = await this.reminders();
          return {
            times: first.map((reminder) => wallClock.format(reminder.at)),
            fresh: !first.some((reminder) => old.has(reminder.id)),
          };
        },
        { timeout: 30_000 },
      )
      .toEqual({ times: expected, fresh: true });
    // every pass ends with a write through the app's file worker: once all its requests are answered, the last
    // pass has run
    await workersSettled(this.app);
    // The comparison includes ids and texts, so a late pass that hands over the same times again
    // is noticed as well, not just one that changes them.
    const later = await this.reminders();
    expect(later).toEqual(first);
    expect(new Set(later.map((reminder) => reminder.id)).size).toBe(later.length);
    return later;
  }
}

/**
 * One string for each entry of the list, in order; a choice row is one entry with its options on
 * separate lines. Index 9 has to stay the line about notifications not being allowed, because the
 * test looks it up by position.
 */
const englishEntries = [
  "GENERAL",
  "Enable fullscreen",
  "Edit personal data",
  "Units",
  "Millilitres\nUS fluid ounces",
  "Appearance",
  "Automatic\nLight\nDark",
  "NOTIFICATIONS",
  "Enable",
  "Reminders are not shown: notifications are not allowed for Brimlet.",
  "Pause when today's goal is reached",
  "Count from my last drink",
  "Nothing before 6:00 o'clock",
  "Nothing after 23:00 o'clock",
  "Frequency",
  "Every 30 min\nEvery hour\nEvery other hour\nEvery third hour",
];

/**
 * The same positions as the English list, since both run through the same indexes.
 */
const germanEntries = [
  "ALLGEMEIN",
  "Vollbild aktivieren",
  "Persönliche Daten ändern",
  "Einheiten",
  "Milliliter\nUS-Flüssigunzen",
  "Erscheinungsbild",
  "Automatisch\nHell\nDunkel",
  "BENACHRICHTIGUNGEN",
  "Einschalten",
  "Erinnerungen werden nicht gezeigt: Brimlet darf keine Mitteilungen senden.",
  "Pausieren, wenn das heutige Ziel erreicht ist",
  "Ab meinem letzten Getränk zählen",
  "Nichts senden vor 6:00 Uhr",
  "Nichts senden nach 23:00 Uhr",
  "Häufigkeit",
  "Alle 30 min\nJede Stunde\nJede zweite Stunde\nJede dritte Stunde",
];

/**
 * The header and its three rows. The storage line that stands between them varies with the amount
 * stored, so it is left out here and matched by pattern.
 */
const englishData = ["DATA", "Save a backup", "Restore a backup", "Export as CSV"];
const germanData = ["DATEN", "Sicherung speichern", "Sicherung wiederherstellen", "Als CSV exportieren"];
// sync, while it is off: its row and the two ways to start
const englishSync = "Sync between devices\nTurn on sync\nJoin with a sync code";
/**
 * The third line doubles as the name of the join button that the test waits for, so the line order
 * matters in both languages.
 */
const germanSync =
  "Zwischen Geräten synchronisieren\nSynchronisierung einschalten\nMit einem Sync-Code beitreten";

const rightsLine = /^© \d{4} Velmor Studio\. All rights reserved\.$/;

// The undefined texts leave SettingsModel without an argument of its own, as in the tests below
// that set no locale.
for (const [locale, texts, rows, version, data, sync] of [
  ["en-GB", undefined, englishEntries, "Version", englishData, englishSync],
  ["de-DE", germanSettings, germanEntries, "Version", germanData, germanSync],
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test("shows its entries in order, the credit, the version and the data section", async ({
      page,
      context,
    }) => {
      const settings = await openSettings(page, context, {}, texts);
      // without permission to notify, the line under the switch says so
      await expect(settings.root.locator(".settings-page-delivery")).toHaveText(rows[9]!);
      await page.screenshot({ path: `${shots}/settings-${locale}.png` });
      await settings.scrollToEnd();
      // sync's rows come once its controls are there
      await expect(settings.root.getByRole("button", { name: sync.split("\n")[2] })).toBeVisible();
      const entries = await settings.entryTexts();
      // The total pins the layout: 16 setting entries, 5 for the data section with its storage
      // line, then sync at 21, the credit at 24, the version at 27, and empty entries around them.
      expect(entries).toHaveLength(30);
      expect(entries.slice(0, 16)).toEqual(rows);
      // the data section closes the list: its header, the storage line, its three rows, then sync
      expect([entries[16], ...entries.slice(18, 21)]).toEqual(data);
      // Checks the form of the size, such as " · 12.3 KB ", because the amount itself depends on
      // what the browser has stored.
      expect(entries[17]).toMatch(/ · \d+(\.\d)? (KB|MB) /);
      expect(entries[21]).toBe(sync);
      expect(entries[24]).toContain("Velmor Studio");
      // what the app runs on, not the API it is written against
      expect(entries[24]).toContain("Built with Preact");
      const [versionLine, rights] = entries[27]!.split("\n");
      expect(versionLine).toBe(`${version}: ${pkg.version}`);
      expect(rights).toMatch(rightsLine);
      // These entries carry no text. Checking each by its index makes a shifted or added entry
      // fail with the position it was found at.
      for (const index of [22, 23, 25, 26, 28, 29]) expect(entries[index], `entry ${index}`).toBe("");
      await page.screenshot({ path: `${shots}/settings-${locale}-end.png` });
    });

    test("opens the time picker in its language", async ({ page, context }) => {
      const settings = await openSettings(page, context, {}, texts);
      await settings.before.click();
      await expect(settings.picker).toBeVisible();
      // The picker opens on the stored or default time of its row, here the 6 of 6:00.
      await expect(settings.picker.getByRole("spinbutton").nth(0)).toHaveAttribute("aria-valuenow", "6");
      await page.screenshot({ path: `${shots}/time-picker-${locale}.png` });
      await expect(settings.picker.locator("[data-action='cancel']")).toHaveText(
        locale === "de-DE" ? "Abbrechen" : "Cancel",
      );
    });
  });
}

test("each row shows what its key holds", async ({ page, context }) => {
  // The keys in order: "0" full screen, "1" nothing before, "2" nothing after, "3" reminders, "4"
  // interval in minutes, "5" pause at the goal, "6" count from the last drink. Each value differs
  // from its default, so a row that ignored its key would show the wrong state.
  const settings = await openSettings(page, context, {
    settings: { "0": false, "1": "07:30", "2": "21:15", "3": false, "4": { int: 60 }, "5": false, "6": true },
  });
  await expect(settings.fullscreen).toHaveAttribute("aria-checked", "false");
  await expect(settings.reminders).toHaveAttribute("aria-checked", "false");
  await expect(settings.pauseWhenReached).toHaveAttribute("aria-checked", "false");
  await expect(settings.countFromLastDrink).toHaveAttribute("aria-checked", "true");
  await expect(settings.before).toHaveText("Nothing before 07:30 o'clock");
  await expect(settings.after).toHaveText("Nothing after 21:15 o'clock");
  await expect(settings.chosenOption()).toHaveCount(1);
  await expect(settings.chosenOption()).toHaveText("Every hour");
});

test("each row stores its own key with its own type", async ({ page, context }) => {
  const settings = await openSettings(page, context);
  await settings.fullscreen.click();
  await expect(settings.fullscreen).toHaveAttribute("aria-checked", "false");
  await settings.reminders.click();
  await expect(settings.reminders).toHaveAttribute("aria-checked", "false");
  // pausing is on and counting from the last drink off until switched
  await settings.pauseWhenReached.click();
  await expect(settings.pauseWhenReached).toHaveAttribute("aria-checked", "false");
  // Switched by keyboard while the others are clicked, so both ways of operating a switch are
  // covered.
  await settings.countFromLastDrink.press("Space");
  await expect(settings.countFromLastDrink).toHaveAttribute("aria-checked", "true");
  await settings.pickTime(settings.before, 7, 30);
  await expect(settings.before).toHaveText("Nothing before 07:30 o'clock");
  await settings.pickTime(settings.after, 21, 15);
  await expect(settings.after).toHaveText("Nothing after 21:15 o'clock");
  await settings.options.nth(3).click();
  await expect(settings.chosenOption()).toHaveText("Every third hour");

  // editing the personal data and cancelling leaves everything as it was
  await settings.personalData.click();
  const form = new PersonalDataModel(page);
  await expect(form.title).toHaveText("Edit personal data");
  await form.cancel.click();
  await expect(form.root).toHaveCount(0);
  await expect(settings.personalData).toBeVisible();

  // Picked times are stored with two-digit hours, and the interval as an int: the fourth option,
  // every third hour, is 180 minutes.
  expect(await storedValues(page, "settings", ["0", "1", "2", "3", "4", "5", "6"])).toEqual({
    "0": false,
    "1": "07:30",
    "2": "21:15",
    "3": false,
    "4": { int: 180 },
    "5": false,
    "6": true,
  });
  expect(await storedValues(page, "miscellaneous", ["personalDataSet"])).toEqual({ personalDataSet: true });
});

test("reminders off cancels every pending reminder, on plans them again", async ({ page, context }) => {
  const settings = await openSettings(page, context);
  const probe = await PendingProbe.open(context);
  // choosing the chosen interval again plans from the current settings
  await settings.options.nth(0).click();
  const planned = await probe.settlesOn(defaultPlan);
  expect(planned[0]!.body).toContain("Ada");

  await settings.reminders.click();
  await probe.settlesOn([]);

  await settings.reminders.click();
  // No earlier plan has to be passed here, because the list was seen empty in between. The id
  // check below then shows that these reminders were planned anew.
  const again = await probe.settlesOn(defaultPlan);
  const earlier = new Set(planned.map((reminder) => reminder.id));
  expect(again.filter((reminder) => earlier.has(reminder.id))).toEqual([]);
});

// The switch starts on, so an even number of flips ends on with the full plan and an odd number
// ends off with none.
for (const [flips, state, expected] of [
  [10, "true", defaultPlan],
  [11, "false", []],
] as const) {
  test(`${flips} quick flips of the reminders switch leave exactly the last state's reminders`, async ({
    page,
    context,
  }) => {
    const settings = await openSettings(page, context);
    const probe = await PendingProbe.open(context);
    // The clicks do not wait for the planning they start, so passes can still be under way when
    // the next flip comes.
    for (let flip = 0; flip < flips; flip++) await settings.reminders.click();
    await expect(settings.reminders).toHaveAttribute("aria-checked", state);
    // For the odd case an empty list may be seen before the passes have run; the second look in
    // settlesOn, after the app's workers have settled, is what proves the last state won.
    await probe.settlesOn(expected);
  });
}

// Each case moves one end past the other's default: 05:59 ends before the 6:00 start, and 23:30
// starts after the 23:00 end.
for (const [row, hour, minute, picked] of [
  ["after", 5, 59, "05:59"],
  ["before", 23, 30, "23:30"],
] as const) {
  test(`a quiet-hours range ending before it starts (${row} ${picked}) goes back to 6:00 to 23:00 with an error`, async ({
    page,
    context,
  }) => {
    const settings = await openSettings(page, context);
    const probe = await PendingProbe.open(context);
    await settings.options.nth(0).click();
    const planned = await probe.settlesOn(defaultPlan);

    await settings.pickTime(settings[row], hour, minute);
    await expect(settings.before).toHaveText("Nothing before 6:00 o'clock");
    await expect(settings.after).toHaveText("Nothing after 23:00 o'clock");
    await expect(settings.errorDialog).toBeVisible();
    await expect(settings.errorDialog).toContainText("Error");
    await page.screenshot({ path: `${shots}/range-error-${row}.png` });

    // The reset leads back to the times planned before, so the old reminders are passed in;
    // otherwise the wait could end on them before the new pass hands over.
    const replanned = await probe.settlesOn(defaultPlan, planned);
    const earlier = new Set(planned.map((reminder) => reminder.id));
    expect(replanned.filter((reminder) => earlier.has(reminder.id))).toEqual([]);
    // Both keys are written by the reset, the one that was not picked included, and with "6:00"
    // unpadded, unlike a time from the picker.
    expect(await storedValues(page, "settings", ["1", "2"])).toEqual({ "1": "6:00", "2": "23:00" });
  });
}

test("the range error opens 300 ms after the reset, not before", async ({ page, context }) => {
  const settings = await openSettings(page, context);
  await settings.after.click();
  await expect(settings.picker).toBeVisible();
  const minutes = settings.picker.getByRole("spinbutton").nth(1);
  const hours = settings.picker.getByRole("spinbutton").nth(0);
  // Set by keys instead of pickTime, because the clock has to be paused between choosing the time
  // and confirming it.
  await hours.press("Home");
  for (let step = 0; step < 5; step++) await hours.press("ArrowDown");
  await minutes.press("End");
  await expect(minutes).toHaveAttribute("aria-valuenow", "59");

  // from here on the page's time moves only when the test moves it
  const now = await page.evaluate(() => Date.now());
  // The target lies a second ahead because the clock still runs between reading it and this call,
  // and it can jump forward but not back.
  await page.clock.pauseAt(now + 1000);
  await settings.picker.locator("[data-action='done']").click();
  await expect(settings.before).toHaveText("Nothing before 6:00 o'clock");
  await expect(settings.after).toHaveText("Nothing after 23:00 o'clock");
  // the rows redraw as each write starts; the dialog's delay begins once the second write has reached the file
  await workersSettled(page);
  // Together with the single millisecond below this makes exactly 300, so the dialog must be
  // absent at 299 and present at 300.
  await page.clock.runFor(299);
  await expect(settings.errorDialog).toHaveCount(0);
  await page.clock.runFor(1);
  await expect(settings.errorDialog).toHaveCount(1);
  await page.clock.resume();
  await expect(settings.errorDialog).toBeVisible();
});

test("equal quiet-hours times are kept, plan no reminder at all and say so", async ({ page, context }) => {
  const settings = await openSettings(page, context);
  const probe = await PendingProbe.open(context);
  const line = page.locator(".settings-page-quiet-hours");
  await settings.pickTime(settings.before, 8, 0);
  await expect(settings.before).toHaveText("Nothing before 08:00 o'clock");
  // Today's part is the same as in the default plan, as 08:00 has already passed at 10:10; the
  // following days lose their four times from 06:00 to 07:30.
  await probe.settlesOn(plan("08:00", "23:00", 30));
  await expect(line).toHaveCount(0);

  await settings.pickTime(settings.after, 8, 0);
  await expect(settings.after).toHaveText("Nothing after 08:00 o'clock");
  await probe.settlesOn([]);
  // Equal times are not a reversed range: nothing is reset, and the empty plan is explained by a
  // line on the page instead of the error dialog.
  await expect(settings.errorDialog).toHaveCount(0);
  await expect(line).toHaveText("With these times no reminder is sent.");
  await line.scrollIntoViewIfNeeded();
  await page.screenshot({ path: "/tmp/shots-settings/quiet-hours-nothing.png" });
  await expect(settings.before).toHaveText("Nothing before 08:00 o'clock");
  expect(await storedValues(page, "settings", ["1", "2"])).toEqual({ "1": "08:00", "2": "08:00" });
});

test("every other hour stores the int 120 and plans every two hours", async ({ page, context }) => {
  const settings = await openSettings(page, context);
  const probe = await PendingProbe.open(context);
  await settings.options.nth(2).click();
  await expect(settings.chosenOption()).toHaveText("Every other hour");
  // Today this gives 10:30, 12:30 and so on to 22:30, while the following days start at 06:00 and
  // end at 22:00.
  await probe.settlesOn(plan("06:00", "23:00", 120));
  expect(await storedValues(page, "settings", ["4"])).toEqual({ "4": { int: 120 } });
});

test("the full-screen switch leaves and enters full screen, and the theme colour is the bars' grey", async ({
  page,
  context,
}) => {
  const refusals: string[] = [];
  // The listener is attached before the app opens, so that a message logged during the start,
  // before any tap, is caught too.
  page.on("console", (message) => {
    if (/requestFullscreen/.test(message.text())) refusals.push(message.text());
  });
  const settings = await openSettings(page, context);
  // Entering and leaving full screen takes effect some time after the click, which is why the
  // checks after a click poll this.
  const fullscreen = () => page.evaluate(() => document.fullscreenElement !== null);
  // full screen is on by default and began with the first tap, without asking the browser before it
  await expect.poll(fullscreen).toBe(true);
  expect(refusals).toEqual([]);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#212121");

  await settings.fullscreen.click();
  await expect.poll(fullscreen).toBe(false);
  await settings.fullscreen.click();
  await expect.poll(fullscreen).toBe(true);
  await expect(settings.fullscreen).toHaveAttribute("aria-checked", "true");
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#212121");

  // left by the person, as with Escape: the switch says so, and the next tap does not enter it again
  await page.evaluate(() => document.exitFullscreen());
  await expect(settings.fullscreen).toHaveAttribute("aria-checked", "false");
  await settings.scrollToEnd();
  // A tap on a row other than the switch, to show that an ordinary tap no longer brings full
  // screen back.
  await settings.version.click();
  expect(await fullscreen()).toBe(false);
  // Leaving full screen from outside the switch is stored like switching it off.
  expect(await storedValues(page, "settings", ["0"])).toEqual({ "0": false });
});

test("editing the personal data: labels above filled fields, Back cancels, a start in between opens the tabs, Done saves", async ({
  page,
  context,
}) => {
  let settings = await openSettings(page, context);
  const form = new PersonalDataModel(page);
  await settings.personalData.click();
  await expect(form.title).toHaveText("Edit personal data");
  expect(await form.texts()).toEqual(["Ada", "34", "61"]);
  await expect(form.labels).toHaveText(["First name", "Age (years)", "Weight (kg)"]);
  await page.screenshot({ path: "/tmp/shots-settings/personal-data-editing.png" });
  await form.name.fill("");
  await expect(form.labels).toHaveText(["Age (years)", "Weight (kg)"]);
  // Typed but not confirmed: the form opened again below must show the stored values and not this
  // draft.
  await form.name.pressSequentially("Bea");
  await page.goBack();
  await expect(form.root).toHaveCount(0);
  await expect(settings.personalData).toBeVisible();

  await settings.personalData.click();
  expect(await form.texts()).toEqual(["Ada", "34", "61"]);
  // Reloaded with the form open. The stored data are still complete, so the app starts on its four
  // tabs and not in the form.
  await page.reload();
  await expect(new TabsModel(page).tabs).toHaveCount(4);
  await expect(form.root).toHaveCount(0);

  await new TabsModel(page).open(3);
  settings = new SettingsModel(page);
  await settings.personalData.click();
  await form.enter("Bea", "40", "80");
  await form.done.click();
  await expect(form.root).toHaveCount(0);
  await expect(settings.personalData).toBeVisible();
  expect(
    await storedValues(page, "miscellaneous", [
      "personalDataName",
      "personalDataAge",
      "personalDataWeight",
      "personalDataSet",
    ]),
  ).toEqual({
    personalDataName: "Bea",
    personalDataAge: { int: 40 },
    personalDataWeight: { int: 80 },
    personalDataSet: true,
  });
});

test("today's reminders follow the drinks: counted from the latest one, taken back at the goal, back below it", async ({
  page,
  context,
}) => {
  // With these values three taps on plus reach the goal exactly, and one tap on minus goes back
  // below it.
  const settings = await openSettings(page, context, {
    miscellaneous: { ownDailyGoal: 1.5, lAoRA: 500 },
  });
  const probe = await PendingProbe.open(context);
  // Drinks change today's part of the plan alone; the two following days keep their full default
  // times in every step.
  const later = (today: readonly string[]) => [
    ...today,
    ...day(days[1], "06:00", "23:00", 30),
    ...day(days[2], "06:00", "23:00", 30),
  ];
  await settings.options.nth(0).click();
  await probe.settlesOn(defaultPlan);
  // no drink yet today: counting from the last one changes nothing
  await settings.countFromLastDrink.click();
  await expect(settings.countFromLastDrink).toHaveAttribute("aria-checked", "true");
  await probe.settlesOn(defaultPlan);

  const tabs = new TabsModel(page);
  const home = new HomeModel(page);
  await tabs.open(0);
  // a drink at 10:10: the next reminder one half hour on, at the next :00 or :30
  await home.plus.click();
  await probe.settlesOn(later(day(days[0], "11:00", "23:00", 30)));
  // 40 minutes on, short of the next reminder: the latest drink moves it again
  await page.clock.fastForward("40:00");
  await home.plus.click();
  // The drink falls shortly after 10:50; half an hour on is past 11:20, and the next half-hour
  // mark is 11:30.
  await probe.settlesOn(later(day(days[0], "11:30", "23:00", 30)));

  await tabs.open(3);
  await settings.countFromLastDrink.click();
  await expect(settings.countFromLastDrink).toHaveAttribute("aria-checked", "false");
  // Without counting from the drink, the next mark after 10:50 is 11:00 again.
  await probe.settlesOn(later(day(days[0], "11:00", "23:00", 30)));

  await tabs.open(0);
  await expect(home.rows).toHaveCount(2);
  await home.plus.click();
  await expect(home.subtitle).toContainText("already reached your daily goal");
  // 1.5 L of 1.5 L: today's are taken back, tomorrow's stay
  await probe.settlesOn(later([]));
  await page.screenshot({ path: `${shots}/goal-reached-paused.png` });
  await home.minus.click();
  // Counting from the last drink is off by now, so today's reminders come back from 11:00,
  // whatever drinks remain.
  await probe.settlesOn(later(day(days[0], "11:00", "23:00", 30)));
});
