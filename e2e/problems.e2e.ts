/*
 * Checks in a browser that a failed drink write is reported to the user and kept in a problem log,
 * and that the log can be opened while empty. Both tests seed personal data through the harness
 * page, load the app, then work through the page models. The first swaps the page's Worker class
 * before any page loads and switches the refusal on once the app is up. The second holds the mouse
 * on the version line under a controlled clock.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { HomeModel } from "./models/home.ts";
import { SettingsModel } from "./models/settings.ts";
import { TabsModel } from "./models/tabs.ts";
import { expect, test } from "./support/fixtures.ts";

/**
 * A type-only import is erased, so the harness module with its browser dependencies is never
 * loaded in the test's Node process.
 */
type Harness = typeof import("./pages/harness/home.ts");

const shots = "/tmp/shots-problems";

// The database really refuses the write: the page's requests to the SQLite worker are passed on, but an insert
// into Drinks is turned into one into a table that does not exist while the test says so.
async function makeDrinkInsertsFail(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on each navigation, so this must be registered
  // before the app creates its worker. Each load also starts with a fresh flag set to off.
  await page.addInitScript(() => {
    const Original = window.Worker;
    const refusing = { on: false };
    Object.assign(window, { refuseDrinkInserts: refusing });
    window.Worker = class extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        // Workers with another name keep the inherited postMessage untouched.
        if (options?.name !== "sqlite") return;
        const post = (message: unknown) => super.postMessage(message);
        // The instance property shadows the inherited method. With the flag on, a "run" message
        // holding "INSERT INTO Drinks ..." leaves with the replacement SQL and its other fields
        // intact; a message without sql is tested as an empty string and passes unchanged.
        this.postMessage = (message: { kind?: string; sql?: string }) => {
          const refused = refusing.on && message.kind === "run" && /INTO Drinks/i.test(message.sql ?? "");
          post(refused ? { ...message, sql: "INSERT INTO NoSuchTable VALUES (1)" } : message);
        };
      }
    };
  });
}

async function openHome(page: Page): Promise<HomeModel> {
  await page.goto("/e2e/pages/harness.html");
  await page.evaluate(async () => {
    const harness = (await window.brimletHarness.load("home")) as Harness;
    await harness.seedPersonalData("Anna", 2.23);
  });
  // Seeding has closed the boxes by now, which frees their locks for the app page.
  await page.goto("/");
  const home = new HomeModel(page);
  await expect(home.greeting).toBeVisible();
  return home;
}

test.use({
  reducedMotion: "reduce",
  timezoneId: "Europe/Berlin",
  allowedConsoleErrors: [/saving a drink failed/, /no such table: NoSuchTable/],
});

test("a drink the database refuses is told, taken out of the total, and listed under Problems until cleared", async ({
  page,
}) => {
  mkdirSync(shots, { recursive: true });
  await makeDrinkInsertsFail(page);
  const home = await openHome(page);
  await page.evaluate(() => {
    // Set only after openHome, because a navigation would replace the flag object.
    (window as unknown as { refuseDrinkInserts: { on: boolean } }).refuseDrinkInserts.on = true;
  });
  await home.plus.click();
  const notice = page.getByRole("status").locator(".velmor-notice-text");
  await expect(notice).toHaveText("Your drink was not saved");
  await expect(home.total).toHaveText("0.0 L");
  await expect(home.rows).toHaveCount(0);
  await page.screenshot({ path: `${shots}/notice.png` });

  const tabs = new TabsModel(page);
  await tabs.open(3);
  const settings = new SettingsModel(page);
  await settings.scrollToEnd();
  const row = settings.root.getByRole("button", { name: "Problems (1)" });
  await expect(row).toBeVisible();
  // the notice goes after its time and uncovers the row
  await expect(notice).toHaveCount(0, { timeout: 10_000 });
  await row.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/settings-row.png` });
  await row.click();
  const dialog = page.getByRole("dialog", { name: "Problems" });
  await expect(dialog.locator(".problems-dialog-entry")).toHaveCount(1);
  await expect(dialog.locator(".problems-dialog-context")).toHaveText("saving a drink");
  await expect(dialog.locator(".problems-dialog-message")).toContainText("NoSuchTable");
  await expect(dialog.locator(".problems-dialog-time")).toHaveText(/\d/);
  await page.screenshot({ path: `${shots}/dialog.png` });

  await dialog.getByRole("button", { name: "Clear" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(row).toHaveCount(0);
  // the log is kept on the device: cleared, it stays cleared after a reload
  expect(await page.evaluate(() => localStorage.getItem("brimlet-problems"))).toBe("[]");
});

test("a long press on the version line opens the log, which says when it holds nothing", async ({ page }) => {
  mkdirSync(shots, { recursive: true });
  await openHome(page);
  // Installed before the press, so that timers the press starts run on the controlled clock.
  await page.clock.install();
  const tabs = new TabsModel(page);
  await tabs.open(3);
  const settings = new SettingsModel(page);
  await settings.scrollToEnd();
  // An empty log has no row here, so the dialog below can only come from the long press.
  await expect(settings.root.getByRole("button", { name: /^Problems/ })).toHaveCount(0);
  const box = (await settings.version.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(700);
  await page.mouse.up();
  const dialog = page.getByRole("dialog", { name: "Problems" });
  await expect(dialog).toContainText("No problems were recorded.");
  await page.screenshot({ path: `${shots}/empty.png` });
});
