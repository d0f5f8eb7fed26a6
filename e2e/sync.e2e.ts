import type { Page } from "@playwright/test";
import { HomeModel } from "./models/home.ts";
import { PersonalDataModel } from "./models/personal-data.ts";
import { expect, test } from "./support/fixtures.ts";

type Controls = import("../src/app/sync/sync-controls.ts").SyncControls;
const now = new Date("2024-05-10T10:00:00+02:00");

/** Turns sync on (answering the code) or joins with `code`, through the controls the app gives browser tests. */
async function sync(page: Page, code?: string): Promise<unknown> {
  return await page.evaluate(async (text) => {
    const controls = await new Promise<Controls>((resolve) => {
      const look = () => {
        const found = (window as unknown as { brimletSync?: Controls }).brimletSync;
        if (found) resolve(found);
        else setTimeout(look, 50);
      };
      look();
    });
    return text === undefined ? await controls.turnOn() : await controls.join(text, "merge");
  }, code);
}

test("a drink added on one device shows on the other within five seconds, both ways", async ({
  page,
  browser,
}) => {
  // the settings row that turns sync on is another's: the test reaches the controls the app gives it
  await page.clock.setFixedTime(now);
  await page.goto("/");
  const form = new PersonalDataModel(page);
  await form.enter("Ada", "34", "61");
  await form.done.click();
  const phone = new HomeModel(page);
  await expect(phone.root).toBeVisible();
  const code = String(await sync(page));
  expect(code.split(" ")).toHaveLength(24);

  const other = await browser.newContext({ timezoneId: "Europe/Berlin", locale: "en-GB" });
  const second = await other.newPage();
  await second.clock.setFixedTime(now);
  await second.goto("/");
  await expect(new PersonalDataModel(second).title).toHaveText(/^Welcome/);
  expect(await sync(second, code)).toEqual({ kind: "joined" });
  // the synced personal data take the new device past its first page
  const tablet = new HomeModel(second);
  await expect(tablet.greeting).toContainText("Ada");

  await phone.plus.click();
  await expect(phone.rows).toHaveCount(1);
  await expect(tablet.rows).toHaveCount(1, { timeout: 5000 });
  await expect(tablet.total).toHaveText((await phone.total.textContent()) ?? "");

  await tablet.deleteButton(0).click();
  await expect(tablet.rows).toHaveCount(0);
  await expect(phone.rows).toHaveCount(0, { timeout: 5000 });
  await second.screenshot({ path: "test-results/sync-tablet.png" });
  await other.close();
});
