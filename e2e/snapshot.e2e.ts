/*
 * Checks when home may be drawn from its snapshot in localStorage and how stored data then
 * replaces it. The tests first store drinks through the harness page and show home once, which
 * leaves a snapshot; a later load then meets held worker requests, the next day, an unreadable box
 * file or a second tab. `watchHome` has to come before the load it records, and `homeSeen` reads
 * that record afterwards, including totals that have since been replaced.
 */
import type { Page } from "@playwright/test";
import { HomeModel } from "./models/home.ts";
import { expect, test } from "./support/fixtures.ts";
import { homeSeen, watchHome } from "./support/home-seen.ts";
import { heldAt, holdWorkerRequests, releaseWorkerRequests } from "./support/worker-requests.ts";

type Harness = typeof import("./pages/harness/home.ts");

const shots = "/tmp/shots-snapshot";
// a Tuesday afternoon in Berlin
const now = new Date("2024-05-07T15:00:00+02:00");

test.use({ timezoneId: "Europe/Berlin", locale: "en-GB" });

/** Through the app's own box and database code: today's total and drinks added to the record (and Anna's data). */
async function seed(page: Page, total: number, drinks: number[], anna = false): Promise<void> {
  await page.goto("/e2e/pages/harness.html");
  await page.evaluate(
    async ([litres, amounts, withAnna]) => {
      const harness = (await window.brimletHarness.load("home")) as Harness;
      if (withAnna) await harness.seedPersonalData("Anna", 2.23);
      await harness.seedToday(litres, amounts);
    },
    [total, drinks, anna] as const,
  );
}

/** Anna with 0.5 L today in two drinks, shown once so that home's snapshot of it is kept. */
async function shownOnce(page: Page): Promise<HomeModel> {
  // Fixed before the first navigation, so that the harness page and the app agree on which day is
  // today.
  await page.clock.setFixedTime(now);
  await seed(page, 0.5, [200, 300], true);
  await page.goto("/");
  const home = new HomeModel(page);
  await expect(home.total).toHaveText("0.5 L");
  await expect(home.rows).toHaveCount(2);
  // The total on screen does not prove that the snapshot is stored, so its 500 ml (200 + 300) are
  // awaited before the page is left.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("brimlet-home-snapshot")))
    .toContain('"millilitres":500');
  return home;
}

const cases = [
  { name: "confirm it", later: [] as number[], total: "0.5 L", rows: 2, totals: ["0.5 L"] },
  { name: "correct it", later: [400], total: "0.9 L", rows: 3, totals: ["0.5 L", "0.9 L"] },
];

for (const { name, later, total, rows, totals } of cases) {
  test(`home is drawn from its snapshot while the boxes open, and stored values that ${name} follow`, async ({
    page,
  }) => {
    const home = await shownOnce(page);
    // `seed` takes the whole day's total in litres but only the added drinks: 0.5 + 400 / 1000 =
    // 0.9. The snapshot still says 0.5 L.
    if (later.length > 0)
      await seed(page, 0.5 + later.reduce((sum, amount) => sum + amount, 0) / 1000, later);
    // Both work from the next load on. The hold comes after seeding because a tab holds once, and
    // the harness page's own box requests could use it up.
    await watchHome(page);
    await holdWorkerRequests(page, /miscellaneous\.cask/);
    await page.goto("/");
    expect(await heldAt(page)).toMatch(/miscellaneous\.cask/);
    // drawn while the boxes are still closed, and taking no taps
    await expect(home.greeting).toContainText("Anna");
    await expect(home.total).toHaveText("0.5 L");
    await expect(home.rows).toHaveCount(2);
    await expect(page.locator(".tabs-screen")).toHaveAttribute("inert", "");
    await page.screenshot({ path: `${shots}/from-snapshot-${rows}.png` });
    await releaseWorkerRequests(page);
    await expect(page.locator(".tabs-screen")).not.toHaveAttribute("inert");
    await expect(home.total).toHaveText(total);
    await expect(home.rows).toHaveCount(rows);
    await page.screenshot({ path: `${shots}/stored-${rows}.png` });
    // The record keeps distinct texts in the order shown, so a confirmed 0.5 L appears once, and a
    // 0.0 L between snapshot and stored data would fail here.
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
  expect((await homeSeen(page)).totals).toEqual(["0.0 L"]);
});

test.describe("a box file that cannot be read", () => {
  test.use({ allowedConsoleErrors: /Brimlet could not start|miscellaneous\.cask/ });
  test("gets the failure screen, and the next start draws no snapshot before it", async ({ page }) => {
    await shownOnce(page);
    await page.goto("/e2e/pages/harness.html");
    // a frame whose length field says 7, below the smallest frame: no cut repairs it
    await expect(async () => {
      // `createWritable` starts from an empty file, so these seven bytes become its whole content
      // at `close`. If a step throws, for instance while the file is still locked, `toPass`
      // repeats them all.
      await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const file = await root.getFileHandle("miscellaneous.cask");
        const writable = await file.createWritable();
        await writable.write(new Uint8Array([7, 0, 0, 0, 1, 1, 65]));
        await writable.close();
      });
    }).toPass();
    await page.goto("/");
    const failure = page.getByRole("alert");
    await expect(failure).toContainText("Your data could not be opened");
    await expect(page.getByTestId("home-page")).toHaveCount(0);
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
    const second = await context.newPage();
    await second.clock.setFixedTime(now);
    await watchHome(second);
    await second.goto("/");
    await expect(second.getByRole("alert")).toContainText("Brimlet is open elsewhere");
    // Both tabs share one context and thus localStorage, so the snapshot was there for the second
    // tab to draw.
    expect((await homeSeen(second)).drawn).toBe(false);
    await expect(home.total).toHaveText("0.5 L");
  });
});
