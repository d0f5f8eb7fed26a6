/*
 * Drives the home tab: adding, removing and deleting drinks, setting the step by dragging or by
 * keys, and what of this survives a reload, a crash or a changed clock. openHome seeds personal
 * data and, if given, today's drinks on the harness page, then opens the app and hands back its
 * page model. Tests act through that model and compare the screen; several finish with
 * storedToday, which leaves the app and reads what was written. Some tests hold worker requests at
 * a chosen point to fix the order of storing and showing. Because the app writes in the
 * background, a test has to let the workers settle before it reloads or moves the clock.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { HomeModel } from "./models/home.ts";
import { PersonalDataModel } from "./models/personal-data.ts";
import { TabsModel } from "./models/tabs.ts";
import type { StoredDay } from "./pages/harness/home.ts";
import { expect, test } from "./support/fixtures.ts";
import { untilPlaced } from "./support/still.ts";
import {
  countWorkerRequests,
  heldAt,
  holdWorkerRequests,
  releaseWorkerRequests,
  workersSettled,
} from "./support/worker-requests.ts";

type Harness = typeof import("./pages/harness/home.ts");

const shots = "/tmp/shots-home";

/** Stores Anna's personal data with `goal` through the app's own box code, then opens the app. */
async function openHome(
  page: Page,
  goal = 2.23,
  today?: { total: number; drinks: number[]; beforeOpening: () => Promise<void> },
): Promise<HomeModel> {
  // Comes before the first navigation, so the counting is in place before any page can start a
  // worker.
  await countWorkerRequests(page);
  await page.goto("/e2e/pages/harness.html");
  // A function cannot be passed into the browser, so `today` is reduced to its total and drinks,
  // and beforeOpening stays behind in the test process.
  await page.evaluate(
    async ([litres, day]) => {
      const harness = (await window.brimletHarness.load("home")) as Harness;
      await harness.seedPersonalData("Anna", litres);
      if (day) await harness.seedToday(day.total, day.drinks);
    },
    [goal, today && { total: today.total, drinks: today.drinks }] as const,
  );
  // Runs after the seeding and before the app opens. A hold set here stops the app's own requests
  // without blocking the seeding.
  await today?.beforeOpening();
  await page.goto("/");
  const home = new HomeModel(page);
  await expect(home.greeting).toBeVisible();
  return home;
}

/** What the app has stored for today, read after leaving the app so that its files are free. */
async function storedToday(page: Page): Promise<StoredDay> {
  // the app does not wait for its writes: the last ones must have landed before the page goes
  await workersSettled(page);
  // The app's page is gone from here on, so its locators no longer find anything: callers make
  // this their last step in the app.
  await page.goto("/e2e/pages/harness.html");
  return await page.evaluate(async () => {
    const harness = (await window.brimletHarness.load("home")) as Harness;
    return await harness.storedToday();
  });
}

test.use({
  reducedMotion: "reduce",
  timezoneId: "Europe/Berlin",
  // sqlite-wasm says so each time the reader finds the database still held by the page just left
  allowedConsoleErrors: [/opfs-sahpool: NoModificationAllowedError/],
});

test.describe("the home tab", () => {
  test("after the personal data are saved greets the user by name with the goal pill", async ({ page }) => {
    await page.goto("/");
    const form = new PersonalDataModel(page);
    await form.enter("Anna", "30", "70");
    await form.done.click();
    const home = new HomeModel(page);
    // A regular expression is matched against the text as it is, without the whitespace clean-up a
    // plain string gets, so the pattern itself allows for space after the comma.
    await expect(home.greeting).toHaveText(/^Hi Anna,\s*$/);
    // The entries 30 and 70 lead to the same 2.23 L that openHome takes as its default, so seeded
    // tests start from a goal the form can really produce.
    await expect(home.goal).toHaveText("2.23 L");
    await expect(home.goal).toHaveAccessibleName("Daily goal 2.23 L");
    await expect(home.placeholder).toHaveText(
      "Your daily history will appear here once you have added something.",
    );
    await expect(home.rows).toHaveCount(0);
    await expect(home.total).toHaveText("0.0 L");
  });

  test("plus, minus and delete change the total, the rows and the gauge", async ({ page }) => {
    const home = await openHome(page);
    // Nothing has been added yet, so taking away 200 ml would push the total below zero. The
    // dialog refuses it, and no row may appear.
    await home.minus.click();
    await expect(home.dialog).toContainText("You can't remove more than you've already added for today.");
    await expect(home.rows).toHaveCount(0);
    await home.dialog.getByRole("button", { name: "Close" }).click();
    await expect(home.dialog).toHaveCount(0);

    await home.plus.click();
    await expect(home.rows).toHaveCount(1);
    await expect(home.total).toHaveText("0.2 L");
    await expect(home.gauge).toHaveAttribute("aria-label", "0.2 L of 2.23 L");
    await expect(home.overview.locator(".velmor-list-view-divider")).toHaveCount(0);

    // 200 + 200 − 200 leaves 0.2 L in three rows: a removal is an entry of its own with a negative
    // amount and does not delete an earlier one.
    await home.plus.click();
    await home.minus.click();
    await expect(home.rows).toHaveCount(3);
    await expect(home.total).toHaveText("0.2 L");
    const [newest] = await home.rowTexts();
    expect(newest).toMatch(/^-200ml \| Cup \| \d\d:\d\d$/);
    // Dividers stand between rows, so three rows have two of them and the single row above had
    // none.
    await expect(home.overview.locator(".velmor-list-view-divider")).toHaveCount(2);

    // The newest row comes first, so index 0 is the −200 ml entry. Deleting it raises the total
    // from 0.2 to 0.4 L.
    await home.deleteButton(0).click();
    await expect(home.rows).toHaveCount(2);
    await expect(home.total).toHaveText("0.4 L");
    await expect(home.gauge).toHaveAttribute("aria-label", "0.4 L of 2.23 L");
  });

  test("the subtitle says when the goal is reached", async ({ page }) => {
    const home = await openHome(page, 0.2);
    await expect(home.subtitle).toHaveText("try to drink a bit more today ☺️");
    await home.plus.click();
    await expect(home.subtitle).toContainText("today you have already reached your daily goal");
  });

  // Added up in floating point, ten times 0.2 gives 1.9999999999999998, which is less than 2.0. A
  // plain running sum would miss the goal, and toBe(2) on the stored values allows no such
  // remainder.
  test("ten steps of 200 ml reach a goal of 2.0 L exactly, on screen and on file", async ({ page }) => {
    const home = await openHome(page, 2.0);
    for (let tap = 0; tap < 9; tap += 1) await home.plus.click();
    await expect(home.subtitle).toHaveText("try to drink a bit more today ☺️");
    await home.plus.click();
    await expect(home.subtitle).toContainText("today you have already reached your daily goal");
    await expect(home.rows).toHaveCount(10);
    const stored = await storedToday(page);
    expect(stored.total).toBe(2);
    expect(stored.dayResult).toEqual({ amount: 2, targetAmount: 2 });
  });

  test("the goal pill opens the explanation of the daily goal", async ({ page }) => {
    const home = await openHome(page);
    await home.goal.click();
    await expect(home.dialog).toContainText("Daily goal");
    await expect(home.dialog).toContainText("28,3");
    await expect(home.dialog).toContainText("0,03");
    const bars = home.dialog.locator(".recommendation-bar");
    await expect(bars).toHaveCount(3);
    await expect
      .poll(() => bars.evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().width)))
      .toEqual([120, 90, 30]);
  });
});

test.describe("dragging the bar", () => {
  // Each pixel to the left adds 3 ml: 200 + 10 × 3 = 230. The 300 px to the right would take away
  // 900 ml, so the step is held at its lower limit of 20.
  test("10 px to the left from 200 shows 230 ml, far to the right stops at 20", async ({ page }) => {
    const home = await openHome(page);
    await expect(home.step).toContainText("200ml");
    await home.dragBar(-10, { release: false });
    await expect(home.step).toContainText("230ml");
    await page.mouse.up();
    await expect(home.step).toHaveAttribute("aria-valuenow", "230");
    await home.dragBar(300);
    await expect(home.step).toHaveAttribute("aria-valuenow", "20");
    // a drag that starts on the plus end adds nothing
    await expect(home.rows).toHaveCount(0);
  });

  test("a release at 1493 stores 1500, and only the release stores", async ({ page }) => {
    const home = await openHome(page);
    const box = (await home.bar.boundingBox())!;
    // Starts 10 px inside the bar's right edge to leave room for the long drags to the left.
    const right = box.x + box.width - 10;
    // 200 + 3 × 300 = 1100
    await home.dragBar(-300, { fromX: right });
    await expect(home.step).toHaveAttribute("aria-valuenow", "1100");
    // 1100 + 3 × 131 = 1493
    await home.dragBar(-131, { fromX: right, release: false });
    await expect(home.step).toContainText("1493ml");
    await page.mouse.up();
    // The value follows the pointer during the drag and is rounded at the release. 1493 becomes
    // 1500, not the nearer ten 1490, while 1100 here and 230 in the test above stay as they are.
    await expect(home.step).toHaveAttribute("aria-valuenow", "1500");
    await expect(home.step).toContainText("1,5L Bottle");
    expect((await storedToday(page)).step).toBe(1500);
  });

  test("arrow keys change the step by 10 ml within the limits", async ({ page }) => {
    const home = await openHome(page);
    await home.step.focus();
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowRight");
    await expect(home.step).toHaveAttribute("aria-valuenow", "220");
    // 25 presses from 220 would lead to −30. The first 20 reach the limit of 20, and the other
    // five must change nothing.
    for (let press = 0; press < 25; press += 1) await page.keyboard.press("ArrowDown");
    await expect(home.step).toHaveAttribute("aria-valuenow", "20");
    expect((await storedToday(page)).step).toBe(20);
  });

  test("the ends and the delete buttons have names", async ({ page }) => {
    await openHome(page);
    // Names match by substring unless `exact` is set, so any other button with "Add" in its name
    // would make this locator ambiguous.
    await page.getByRole("button", { name: "Add", exact: true }).click();
    await expect(page.getByRole("button", { name: /^Delete entry: 200ml, \d\d:\d\d$/ })).toHaveCount(1);
    await expect(page.getByRole("button", { name: "Remove" })).toHaveCount(1);
    await expect(page.getByRole("slider", { name: "Amount per tap" })).toHaveAttribute(
      "aria-valuetext",
      "200 ml, Cup",
    );
  });
});

test.describe("what the home tab stores", () => {
  test("a reload keeps the total, the step and today's rows", async ({ page }) => {
    const home = await openHome(page);
    await home.dragBar(-10);
    // Two taps at a step of 230 make 460 ml, which one decimal shows as 0.5 L after the reload.
    await home.plus.click();
    await home.plus.click();
    await expect(home.rows).toHaveCount(2);
    await page.reload();
    await expect(home.rows).toHaveCount(2);
    await expect(home.total).toHaveText("0.5 L");
    await expect(home.step).toHaveAttribute("aria-valuenow", "230");
  });

  test("another tab and back builds a new page that reads everything again", async ({ page }) => {
    const home = await openHome(page);
    const tabs = new TabsModel(page);
    await home.plus.click();
    await expect(home.rows).toHaveCount(1);
    // The mark sits on the page shown now. If it is missing after the return, that page was built
    // anew, so the row and the total below cannot be leftovers of the old one.
    await tabs.markShownPage();
    await tabs.open(1);
    await expect(home.root).toHaveCount(0);
    await tabs.open(0);
    expect(await tabs.shownPageIsMarked()).toBe(false);
    await expect(home.rows).toHaveCount(1);
    await expect(home.total).toHaveText("0.2 L");
    await expect(home.greeting).toHaveText(/^Hi Anna,\s*$/);
  });

  test("twenty quick taps leave total = the sum of the rows = the stored day result", async ({ page }) => {
    const home = await openHome(page);
    // all twenty in one task: no insert can answer before the last tap
    await home.plus.evaluate((plus: HTMLElement) => {
      for (let tap = 0; tap < 20; tap += 1) plus.click();
    });
    // twenty stores one after another: a loaded machine takes longer than the default wait to write them all
    const stored20 = { timeout: 20_000 };
    await expect(home.rows).toHaveCount(20, stored20);
    await expect(home.total).toHaveText("4.0 L", stored20);
    const stored = await storedToday(page);
    expect(stored.drinks).toHaveLength(20);
    // Drinks are stored in millilitres, the total and the day result in litres. 20 × 200 = 4000 ml
    // must therefore agree with 4 in both of the other places.
    expect(stored.drinks.reduce((sum, amount) => sum + amount, 0)).toBe(4000);
    expect(stored.total).toBe(4);
    expect(stored.dayResult).toEqual({ amount: 4, targetAmount: 2.23 });
  });
});

test.describe("a drink on its way", () => {
  // The inner callback runs one frame after the outer one, so the browser has had the chance to
  // paint in between. What the page was about to show is then there to be read.
  const frames = (page: Page) =>
    page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

  // Each pattern names the worker request at which storing is stopped. The two spaces after "run"
  // belong to the request's text and must match.
  const crashPoints: [string, RegExp][] = [
    ["before its row is stored", /^run {2}INSERT OR REPLACE INTO Drinks/],
    ["after its row is stored, before the day result", /^run {2}INSERT OR REPLACE INTO DayResults/],
  ];
  for (const [when, point] of crashPoints)
    test(`shown as added is still there after a crash ${when}`, async ({ openPersistent }) => {
      // The storage has to outlive the closing of the browser context, since the second opening
      // below must find what the first one wrote.
      let context = await openPersistent();
      const page = await context.newPage();
      const home = await openHome(page);
      await expect(home.placeholder).toBeVisible();
      // The writes of the first opening must be finished before the hold is set. The reload then
      // starts the app with the hold in place, so the tap is what runs into it.
      await workersSettled(page);
      await holdWorkerRequests(context, point);
      await page.reload();
      await expect(home.placeholder).toBeVisible();
      await home.plus.click();
      await heldAt(page);
      await frames(page);
      // Records what was visible at the moment of the crash. The test does not prescribe whether
      // the drink is shown by then; it demands that the reopened app agrees with whatever was
      // shown.
      const shown = await home.total.innerText();
      const added = await page.getByRole("status").filter({ hasText: "Added 200 ml" }).count();
      const rows = await home.rows.count();
      // Closing the context while the request is still held plays the part of the crash.
      await context.close();

      context = await openPersistent();
      const again = await context.newPage();
      await again.goto("/");
      const reopened = new HomeModel(again);
      await expect(reopened.greeting).toBeVisible();
      await expect(reopened.total).toHaveText(shown);
      await expect(reopened.rows).toHaveCount(rows);
      // If the notice claimed that the drink was added, its row must have been on screen as well.
      // The count check above then requires that row after reopening.
      if (added > 0) expect(rows).toBe(1);
    });

  test("a tap before today's drinks are read leaves the total the sum of them all", async ({ page }) => {
    // The seeded total of 2.0 L is 0.2 more than the six drinks, which make 1800 ml. With the tap
    // the rows add up to 2000 ml, so 2.0 L is the sum of them all, and 2.2 L would mean that the
    // step was simply added to the old total.
    const home = await openHome(page, 2.23, {
      total: 2.0,
      drinks: [300, 300, 300, 300, 300, 300],
      beforeOpening: () => holdWorkerRequests(page, /^open \/databases\//),
    });
    await heldAt(page);
    await expect(home.total).toHaveText("2.0 L");
    await home.plus.click();
    await releaseWorkerRequests(page);
    // The total reads 2.0 L before the release and after it, so the seventh row is the sign that
    // the held reading is through.
    await expect(home.rows).toHaveCount(7);
    await expect(home.total).toHaveText("2.0 L");
    const stored = await storedToday(page);
    expect(stored.drinks.reduce((sum, amount) => sum + amount, 0)).toBe(2000);
    expect(stored.total).toBeCloseTo(2.0, 9);
    expect(stored.dayResult?.amount).toBeCloseTo(2.0, 9);
  });
});

test.describe("a drink after midnight", () => {
  test("logged at 00:15 shows 24:15", async ({ page }) => {
    await page.clock.setFixedTime(new Date("2024-03-08T00:15:00+01:00"));
    const home = await openHome(page);
    await home.plus.click();
    await expect(home.rows).toHaveCount(1);
    expect(await home.rowTexts()).toEqual(["200ml | Cup | 24:15"]);
  });

  test("a clock set back across midnight shows and stores the day without the drinks logged after it", async ({
    page,
  }) => {
    await page.clock.setFixedTime(new Date("2024-05-03T23:00:00+02:00"));
    const home = await openHome(page);
    for (let tap = 0; tap < 4; tap += 1) await home.plus.click();
    await expect(home.rows).toHaveCount(4);
    // A reload could cut off writes still under way, so the four drinks must be on file before the
    // clock moves on.
    await workersSettled(page);
    await page.clock.setFixedTime(new Date("2024-05-04T00:20:00+02:00"));
    await page.reload();
    await expect(home.placeholder).toBeVisible();
    for (let tap = 0; tap < 2; tap += 1) await home.plus.click();
    await expect(home.rows).toHaveCount(2);
    await workersSettled(page);

    // Back on 3 May, the four drinks of that day make 0.8 L. A total of 1.2 L would mean that the
    // two logged after midnight were counted in.
    await page.clock.setFixedTime(new Date("2024-05-03T23:30:00+02:00"));
    await page.reload();
    await expect(home.total).toHaveText("0.8 L");
    await expect(home.rows).toHaveCount(4);
    const stored = await storedToday(page);
    expect(stored.total).toBeCloseTo(0.8, 9);
    expect(stored.dayResult?.amount).toBeCloseTo(0.8, 9);
  });
});

for (const [locale, language] of [
  ["en-GB", "en"],
  ["de-DE", "de"],
] as const) {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test.describe(`screens in ${language} at ${viewport.width}×${viewport.height}`, () => {
      test.use({ locale, viewport });
      test("empty, with entries and with the goal dialog stay on screen without overlap", async ({
        page,
      }) => {
        mkdirSync(shots, { recursive: true });
        const name = `${language}-${viewport.width}`;
        const home = await openHome(page);
        await expect(home.placeholder).toBeVisible();
        await page.screenshot({ path: `${shots}/${name}-empty.png`, fullPage: true });
        await home.plus.click();
        await home.plus.click();
        await home.minus.click();
        await expect(home.rows).toHaveCount(3);
        // The root's parent is the element that scrolls. The root's full height is more than the
        // scroll needs, but scrollTo stops at the end by itself.
        await home.root.evaluate((node) => node.parentElement?.scrollTo(0, node.scrollHeight));
        await page.screenshot({ path: `${shots}/${name}-entries.png` });
        await home.root.evaluate((node) => node.parentElement?.scrollTo(0, 0));
        await home.goal.click();
        await expect(home.dialog).toBeVisible();
        // the card rises in; the screen behind it keeps ticking through the blur
        await untilPlaced(home.dialog);
        await page.screenshot({ path: `${shots}/${name}-goal-dialog.png` });
        const width = viewport.width;
        // Counts elements of the page and of the open dialog that stick out by more than half a
        // pixel. Heights are left out, since the list may run on below the screen.
        const overflow = await page.evaluate(
          (screen) =>
            [...document.querySelectorAll(".home-page *, [role='dialog'] *")]
              .map((node) => node.getBoundingClientRect())
              .filter((rect) => rect.width > 0 && (rect.left < -0.5 || rect.right > screen + 0.5)).length,
          width,
        );
        expect(overflow, "elements sticking out sideways").toBe(0);
      });
    });
  }
}
