/*
 * Drives the app in a real browser to check that home appears at once from a kept snapshot, and
 * that stored data then confirms or replaces it. A typical test seeds data through the harness
 * page, loads home once so that a snapshot is kept, holds the requests for the box file, loads
 * home again, compares what is drawn, then releases the requests and compares again. Watching and
 * holding act on a later load, so both are set up before the navigation they concern. The crash
 * tests carry state across two browser launches through one profile on disk.
 */
import { readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { HomeModel } from "./models/home.ts";
import { SettingsModel } from "./models/settings.ts";
import { TabsModel } from "./models/tabs.ts";
import { expect, test } from "./support/fixtures.ts";
import { homeSeen, keptHomeSnapshot, watchHome } from "./support/home-seen.ts";
import { heldAt, holdWorkerRequests, releaseWorkerRequests } from "./support/worker-requests.ts";

/**
 * Types only, erased at run time: the modules themselves are loaded inside the page by
 * `brimletHarness.load`, whose result is `unknown` and so needs the cast.
 */
type Harness = typeof import("./pages/harness/home.ts");
type BackupHarness = typeof import("./pages/harness/backup.ts");

const shots = "/tmp/shots-snapshot";
// a Tuesday afternoon in Berlin
const now = new Date("2024-05-07T15:00:00+02:00");

// Puts the page in the zone of the +02:00 instants used below, so that "today" in the page is the
// day written in them.
test.use({ timezoneId: "Europe/Berlin", locale: "en-GB" });

/** Through the app's own box and database code: today's total and drinks added to the record (and Anna's data). */
async function seed(page: Page, total: number, drinks: number[], anna = false): Promise<void> {
  // The total is in litres and the drinks in millilitres: 0.5 goes with [200, 300].
  await page.goto("/e2e/pages/harness.html");
  await page.evaluate(
    async ([litres, amounts, withAnna]) => {
      // This function runs in the page and cannot see the test's variables, so its values come in
      // as one serialised tuple; `as const` lets each keep its own type when destructured.
      const harness = (await window.brimletHarness.load("home")) as Harness;
      if (withAnna) await harness.seedPersonalData("Anna", 2.23);
      await harness.seedToday(litres, amounts);
    },
    [total, drinks, anna] as const,
  );
}

/** Anna with 0.5 L today in two drinks, shown once so that home's snapshot of it is kept. */
async function shownOnce(page: Page): Promise<HomeModel> {
  // The clock is fixed before the first navigation, so that seeding and the app agree on which day
  // is today.
  await page.clock.setFixedTime(now);
  await seed(page, 0.5, [200, 300], true);
  await page.goto("/");
  const home = new HomeModel(page);
  // the first start of a profile opens and fills its database: on a loaded machine that takes a while
  await expect(home.rows).toHaveCount(2, { timeout: 15_000 });
  await expect(home.total).toHaveText("0.5 L");
  // The total on screen does not show that the snapshot has been written. Without this wait a test
  // could navigate away too early and find nothing to draw from.
  await expect.poll(() => page.evaluate(keptHomeSnapshot)).toContain('"millilitres":500');
  return home;
}

/**
 * `later` holds drinks stored after the snapshot was kept. With [400] the stored total becomes 0.5
 * + 400 / 1000 = 0.9 L and the two rows become three.
 */
const cases = [
  { name: "confirm it", later: [] as number[], total: "0.5 L", rows: 2, totals: ["0.5 L"] },
  { name: "correct it", later: [400], total: "0.9 L", rows: 3, totals: ["0.5 L", "0.9 L"] },
];

for (const { name, later, total, rows, totals } of cases) {
  test(`home is drawn from its snapshot while the boxes open, and stored values that ${name} follow`, async ({
    page,
  }) => {
    const home = await shownOnce(page);
    // Only the new drinks are passed, because seeding adds to the record, while the total is
    // passed whole. Home is not opened in between, so its snapshot still says 0.5 L.
    if (later.length > 0)
      await seed(page, 0.5 + later.reduce((sum, amount) => sum + amount, 0) / 1000, later);
    await watchHome(page);
    await holdWorkerRequests(page, /miscellaneous\.cask/);
    await page.goto("/");
    // Proves that the box file really is being waited for. Otherwise the 0.5 L below could have
    // come from storage and the test would show nothing about the snapshot.
    expect(await heldAt(page)).toMatch(/miscellaneous\.cask/);
    // drawn while the boxes are still closed
    await expect(home.greeting).toContainText("Anna");
    await expect(home.total).toHaveText("0.5 L");
    await expect(home.rows).toHaveCount(2);
    await page.screenshot({ path: `${shots}/from-snapshot-${rows}.png` });
    await releaseWorkerRequests(page);
    await expect(home.total).toHaveText(total);
    await expect(home.rows).toHaveCount(rows);
    await page.screenshot({ path: `${shots}/stored-${rows}.png` });
    // Totals are recorded once each in order of appearance, so a redraw with the same value adds
    // nothing, while a passing "0.0 L" between snapshot and stored data would fail here.
    expect((await homeSeen(page)).totals).toEqual(totals);
  });
}

test("a snapshot of yesterday is not drawn: today's home is empty", async ({ page }) => {
  await shownOnce(page);
  await watchHome(page);
  await page.clock.setFixedTime(new Date("2024-05-08T09:00:00+02:00"));
  await page.goto("/");
  const home = new HomeModel(page);
  await expect(home.total).toHaveText("0.0 L");
  await expect(home.placeholder).toBeVisible();
  // The final total alone would miss a brief flash of yesterday's 0.5 L; the recorded list would
  // contain it.
  expect((await homeSeen(page)).totals).toEqual(["0.0 L"]);
});

test.describe("a box file that cannot be read", () => {
  // The `guardState` fixture fails a test that logs an unexpected console error, so those provoked
  // here have to be allowed.
  test.use({ allowedConsoleErrors: /Brimlet could not start|miscellaneous\.cask/ });
  test("gets the failure screen, and the next start draws no snapshot before it", async ({ page }) => {
    await shownOnce(page);
    await page.goto("/e2e/pages/harness.html");
    // a frame whose length field says 7, below the smallest frame: no cut repairs it
    await expect(async () => {
      // `createWritable` rejects while an access handle has the file locked, which is why the
      // whole write is retried until it goes through.
      await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const file = await root.getFileHandle("miscellaneous.cask");
        // Writing starts from an empty file and takes effect on close, so the box file ends up as
        // exactly these seven bytes.
        const writable = await file.createWritable();
        await writable.write(new Uint8Array([7, 0, 0, 0, 1, 1, 65]));
        await writable.close();
      });
    }).toPass();
    await page.goto("/");
    const failure = page.getByRole("alert");
    await expect(failure).toContainText("Your data could not be opened");
    await expect(page.getByTestId("home-page")).toHaveCount(0);
    // Registered only now, so the record covers the reload and not the start that first met the
    // damaged file.
    await watchHome(page);
    await page.reload();
    await expect(failure).toContainText("Your data could not be opened");
    expect((await homeSeen(page)).drawn).toBe(false);
  });
});

test.describe("a second tab", () => {
  test.use({ allowedConsoleErrors: /Brimlet could not start|open in another tab/ });
  test("is told that Brimlet is open elsewhere, never drawing home from the snapshot", async ({
    context,
    page,
  }) => {
    const home = await shownOnce(page);
    // The same context means the same storage: the snapshot is within this tab's reach, and the
    // first tab stays open throughout.
    const second = await context.newPage();
    await second.clock.setFixedTime(now);
    await watchHome(second);
    await second.goto("/");
    await expect(second.getByRole("alert")).toContainText("Brimlet is open elsewhere");
    expect((await homeSeen(second)).drawn).toBe(false);
    await expect(home.total).toHaveText("0.5 L");
  });
});

/** The kept taps the page holds in its own store, not yet stored as drinks. */
function keptTaps(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open("brimlet-kept-taps");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // A database without the store counts as no kept taps; starting a transaction on a
          // missing store would throw.
          if (!db.objectStoreNames.contains("taps")) return resolve(0);
          const count = db.transaction("taps").objectStore("taps").count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

test.describe("taps on home drawn before the boxes are open", () => {
  // Each tap is worth 0.2 L and each stored one adds a row, a removal included. Three removals
  // show 0.5 - 0.6, floored at 0.0 L, but only two can be stored: 0.1 L and 2 + 2 = 4 rows.
  const tapCases = [
    { name: "three adds", taps: ["plus", "plus", "plus"], shown: "1.1 L", total: "1.1 L", rows: 5 },
    {
      name: "an add, a removal and an add",
      taps: ["plus", "minus", "plus"],
      shown: "0.7 L",
      total: "0.7 L",
      rows: 5,
    },
    // the third would take more than there is: it is refused when it comes to be stored, and said so
    {
      name: "removals beyond the total",
      taps: ["minus", "minus", "minus"],
      shown: "0.0 L",
      total: "0.1 L",
      rows: 4,
    },
  ];
  for (const { name, taps, shown, total, rows } of tapCases) {
    test(`are kept and each stored once: ${name}`, async ({ page }) => {
      // three starts, one storing the taps in turn
      test.slow();
      const home = await shownOnce(page);
      await holdWorkerRequests(page, /miscellaneous\.cask/);
      await page.goto("/");
      await expect(home.total).toHaveText("0.5 L");
      for (const end of taps) await home.bar.locator(`[data-end="${end}"]`).click();
      // counted at once, and said to be not stored yet
      await expect(home.total).toHaveText(shown);
      await expect(page.locator(".home-gauge-unstored")).toHaveText("not yet stored");
      // Taps are kept asynchronously, so the count is polled. It equals the number of taps: an add
      // and a removal do not cancel out in the store.
      await expect.poll(() => keptTaps(page)).toBe(taps.length);
      await expect(page.locator(".tabs-screen")).toHaveAttribute("data-keeps-taps");
      await releaseWorkerRequests(page);
      // each is stored in turn
      await expect(home.rows).toHaveCount(rows, { timeout: 15_000 });
      await expect(home.total).toHaveText(total);
      await expect(page.locator(".home-gauge-unstored")).toHaveCount(0);
      await expect.poll(() => keptTaps(page)).toBe(0);
      // True only where a tap was refused, 4 < 2 + 3. The dialog has to be closed before home is
      // used again.
      if (rows < 2 + taps.length) {
        await expect(page.getByRole("dialog")).toBeVisible();
        await page.keyboard.press("Escape");
        await expect(page.getByRole("dialog")).toHaveCount(0);
      }
      // the app answers taps itself now
      await expect(page.locator(".tabs-screen")).not.toHaveAttribute("data-keeps-taps");
      // Clicked only once `data-keeps-taps` is gone, so this tap takes the ordinary way and not
      // the kept one.
      await home.plus.click();
      await expect(home.rows).toHaveCount(rows + 1);
      // stored once: a fresh start reads as many
      await page.reload();
      await expect(home.rows).toHaveCount(rows + 1, { timeout: 15_000 });
    });
  }

  test("a tap on a control that cannot act yet says so, and changes nothing", async ({ page }) => {
    const home = await shownOnce(page);
    await holdWorkerRequests(page, /miscellaneous\.cask/);
    await page.goto("/");
    await expect(home.total).toHaveText("0.5 L");
    await page.getByRole("button", { name: /Daily goal/ }).click();
    await expect(page.getByRole("status").filter({ hasText: "One moment" })).toBeVisible();
    await home.rows.first().click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await releaseWorkerRequests(page);
    await expect(home.rows).toHaveCount(2);
    await expect(home.total).toHaveText("0.5 L");
    // Neither tap was kept for later, so nothing was waiting to be carried out after the release.
    expect(await keptTaps(page)).toBe(0);
  });
});

/** Kills, as a crash would, the browser this test process launched with a profile of its own. */
function killOwnPersistentBrowser(): void {
  // Reads the process table from /proc, so it works on Linux only.
  const browsers = readdirSync("/proc")
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        // The line reads like "4242 (chrome) S 4100 ...". Cutting after the bracketed name, which
        // may contain spaces, leaves "S 4100 ...", whose second field is the parent's id.
        const parent = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]?.split(" ")[1];
        const command = readFileSync(`/proc/${pid}/cmdline`, "utf8");
        // The profile prefix is the one `openPersistent` gives its directories. Chromium's helper
        // processes carry `--type=`, so leaving those out keeps the main process.
        return (
          parent === String(process.pid) &&
          command.includes("brimlet-profile-") &&
          !command.includes("--type=")
        );
      } catch {
        // a process that ended meanwhile
        return false;
      }
    });
  // Checked before the kill, so that no signal is sent on an empty or ambiguous match.
  expect(browsers).toHaveLength(1);
  // SIGKILL cannot be caught, so the browser gets no chance to flush or tidy up.
  process.kill(Number(browsers[0]), "SIGKILL");
}

async function pageOf(context: BrowserContext): Promise<Page> {
  // A persistent context normally opens with a page, which is reused. The clock belongs to the
  // context and must be fixed again after each launch.
  const page = context.pages()[0] ?? (await context.newPage());
  await page.clock.setFixedTime(now);
  return page;
}

test("a tap kept just before the browser is killed is stored at the next start, once", async ({
  openPersistent,
}) => {
  // two launches of the browser
  test.slow();
  const page = await pageOf(await openPersistent());
  const home = await shownOnce(page);
  // Never released in this browser, so at the kill the tap exists only among the kept ones.
  await holdWorkerRequests(page, /miscellaneous\.cask/);
  await page.goto("/");
  await expect(home.total).toHaveText("0.5 L", { timeout: 15_000 });
  await home.plus.click();
  // The kill must wait until the tap is in the store, or it could be lost before it was ever kept.
  await expect.poll(() => keptTaps(page)).toBe(1);
  killOwnPersistentBrowser();
  // a browser launched afresh on a loaded machine starts slowly
  const next = await pageOf(await openPersistent());
  await next.goto("/");
  const again = new HomeModel(next);
  await expect(again.rows).toHaveCount(3, { timeout: 30_000 });
  await expect(again.total).toHaveText("0.7 L");
  await expect.poll(() => keptTaps(next)).toBe(0);
  await next.reload();
  // A tap stored a second time at this start would make a fourth row.
  await expect(again.rows).toHaveCount(3, { timeout: 30_000 });
});

/** A backup of Cleo's device, 0.3 L today, saved as she would save it. */
async function cleosBackup(browser: Browser): Promise<string> {
  // A context has storage of its own, which keeps Cleo's data apart from Anna's profile.
  const device = await browser.newContext({ timezoneId: "Europe/Berlin", locale: "en-GB" });
  const page = await device.newPage();
  await page.clock.setFixedTime(now);
  await page.goto("/e2e/pages/harness.html");
  await page.evaluate(async () => {
    const harness = (await window.brimletHarness.load("home")) as Harness;
    await harness.seedPersonalData("Cleo", 2.0);
    await harness.seedToday(0.3, [300]);
  });
  await page.goto("/");
  await new TabsModel(page).open(3);
  const settings = new SettingsModel(page);
  const save = page.getByRole("button", { name: "Save a backup" });
  // Scrolls again on each try, in case the list has grown since; the short timeout keeps one try
  // from using up the time.
  await expect(async () => {
    await settings.list.evaluate((node) => node.scrollTo(0, node.scrollHeight));
    await expect(save).toBeVisible({ timeout: 500 });
  }).toPass();
  // Listening starts before the click, as the download could otherwise begin unnoticed.
  const download = page.waitForEvent("download");
  await save.click();
  const path = join(tmpdir(), `brimlet-cleo-${process.pid}-${Date.now()}.json`);
  // Must come before the context is closed, because Playwright deletes a context's downloads with
  // it.
  await (await download).saveAs(path);
  await device.close();
  return path;
}

test("a restore cut short by a crash right after it was committed never draws the home it replaced", async ({
  browser,
  openPersistent,
}) => {
  // a second device, a backup and two launches of the browser
  test.slow();
  const backup = await cleosBackup(browser);
  const page = await pageOf(await openPersistent());
  // Leaves Anna's snapshot on disk, the very thing that must not reappear after the restore.
  await shownOnce(page);
  await page.goto("/e2e/pages/harness.html");
  await page.evaluate(
    async (bytes) => {
      const harness = (await window.brimletHarness.load("backup")) as BackupHarness;
      await harness.stageBackup(bytes);
    },
    [...readFileSync(backup)],
  );
  // Killed as soon as `stageBackup` has resolved, with no home page loaded in between that could
  // replace Anna's snapshot.
  killOwnPersistentBrowser();
  const next = await pageOf(await openPersistent());
  await watchHome(next);
  await next.goto("/");
  const home = new HomeModel(next);
  await expect(home.greeting).toContainText("Cleo", { timeout: 15_000 });
  await expect(home.total).toHaveText("0.3 L");
  const seen = await homeSeen(next);
  // Rules out Anna's greeting and total at any moment since the load, not just at the end, without
  // fixing what else may be shown on the way.
  expect(seen.greetings.filter((text) => text.includes("Anna"))).toEqual([]);
  expect(seen.totals).not.toContain("0.5 L");
});
