import type { Locator, Page } from "@playwright/test";
import { CalendarModel } from "./models/calendar.ts";
import { HomeModel } from "./models/home.ts";
import { PersonalDataModel } from "./models/personal-data.ts";
import { SettingsModel } from "./models/settings.ts";
import { TabsModel } from "./models/tabs.ts";
import type { HistoryDay } from "./pages/harness/history.ts";
import { expect, test } from "./support/fixtures.ts";

type History = typeof import("./pages/harness/history.ts");

const days: readonly HistoryDay[] = [[[2024, 3, 1], 2.5, 2.23]];

const start = new Date("2024-03-15T10:00:00+01:00");

/** Anna's tabs on the 15th of March 2024. */
async function openTabs(page: Page): Promise<TabsModel> {
  await page.goto("/e2e/pages/harness.html");
  await page.evaluate(async (seeded) => {
    const harness = (await window.brimletHarness.load("history")) as History;
    await harness.seedHistory(seeded);
  }, days);
  await page.goto("/");
  // a first page drawn before the boxes are read gives way to home once they are, later on a busy machine
  await expect(new HomeModel(page).greeting).toBeVisible({ timeout: 20_000 });
  return new TabsModel(page);
}

/** Home after one drink, once its row is up and the notice that offers to undo it has gone. */
async function homeAfterADrink(page: Page): Promise<HomeModel> {
  await page.clock.setFixedTime(start);
  await openTabs(page);
  const home = new HomeModel(page);
  await home.plus.click();
  await expect(home.rows).toHaveCount(1);
  await expect(page.locator(".velmor-notice")).toHaveCount(0, { timeout: 15_000 });
  return home;
}

async function openDrinkDialog(page: Page): Promise<Locator> {
  const home = await homeAfterADrink(page);
  await home.openButton(0).click();
  return home.dialog;
}

async function openSettings(page: Page): Promise<SettingsModel> {
  await (await openTabs(page)).open(3);
  return new SettingsModel(page);
}

async function openCalendar(page: Page): Promise<CalendarModel> {
  await (await openTabs(page)).open(1);
  const calendar = new CalendarModel(page);
  await calendar.expectDays(31);
  return calendar;
}

/**
 * How far the control takes taps across and down through its middle, as the browser decides where a tap lands:
 * from the middle outwards in quarter pixels, until a point lands on something else.
 */
async function tapExtent(control: Locator): Promise<{ across: number; down: number }> {
  await control.evaluate((node) => node.scrollIntoView({ block: "center", inline: "center" }));
  return await control.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const reaches = (dx: number, dy: number) => {
      const hit = document.elementFromPoint(x + dx, y + dy);
      return hit !== null && node.contains(hit);
    };
    const reach = (dx: number, dy: number) => {
      let steps = 0;
      while (steps < 400 && reaches(dx * (steps + 1), dy * (steps + 1))) steps += 1;
      return steps * 0.25;
    };
    if (!reaches(0, 0)) return { across: 0, down: 0 };
    return { across: reach(-0.25, 0) + reach(0.25, 0), down: reach(0, -0.25) + reach(0, 0.25) };
  });
}

// 44, and the pixel that the browser's rounding of boxes to whole pixels can add where it decides what a tap hits
const tapSize = 45;

const controls: ReadonlyArray<{ name: string; find: (page: Page) => Promise<Locator> }> = [
  {
    name: "the goal pill",
    find: async (page) => {
      await openTabs(page);
      return new HomeModel(page).goal;
    },
  },
  { name: "a row's delete button", find: async (page) => (await homeAfterADrink(page)).deleteButton(0) },
  {
    name: "Undo",
    find: async (page) => {
      // on a clock that stands still once home is up, so that the notice stays while it is measured
      await page.clock.install({ time: start });
      await openTabs(page);
      await page.clock.pauseAt(new Date(start.getTime() + 60_000));
      await new HomeModel(page).plus.click();
      return page.locator(".velmor-notice-layer").getByRole("button", { name: "Undo" });
    },
  },
  {
    name: "the drink dialog's Save",
    find: async (page) => (await openDrinkDialog(page)).getByRole("button", { name: "Save" }),
  },
  {
    name: "the drink dialog's Delete",
    find: async (page) => (await openDrinkDialog(page)).getByRole("button", { name: "Delete" }),
  },
  { name: "the calendar's year pill", find: async (page) => (await openCalendar(page)).yearButton },
  { name: "the calendar's month pill", find: async (page) => (await openCalendar(page)).monthButton },
  {
    name: "a month to choose",
    find: async (page) => {
      const calendar = await openCalendar(page);
      await calendar.monthButton.click();
      return calendar.dialog.getByRole("button", { name: "June" });
    },
  },
  { name: "a settings button row", find: async (page) => (await openSettings(page)).personalData },
  { name: "a settings time row", find: async (page) => (await openSettings(page)).before },
  { name: "a settings choice", find: async (page) => (await openSettings(page)).unitOptions.first() },
  { name: "a settings switch", find: async (page) => (await openSettings(page)).fullscreen },
  {
    name: "the personal data's Done",
    find: async (page) => {
      await page.goto("/");
      const form = new PersonalDataModel(page);
      await form.ready();
      return form.done;
    },
  },
];

test.use({ reducedMotion: "reduce" });

test.describe("a control takes taps more than 44 wide and 44 high through its middle", () => {
  for (const control of controls) {
    test(control.name, async ({ page }) => {
      const found = await control.find(page);
      await expect(found).toBeVisible();
      // the narrower way, so that a failure shows how short it falls
      await expect
        .poll(async () => {
          const { across, down } = await tapExtent(found);
          return Math.min(across, down);
        })
        .toBeGreaterThanOrEqual(tapSize);
    });
  }
});

/** Points across the field's card, each 3 inside an edge or at the middle of its icon and its status area. */
async function cardPoints(field: Locator): Promise<Array<{ where: string; x: number; y: number }>> {
  const card = field.locator("xpath=ancestor::*[contains(@class, 'velmor-text-field-card')]");
  const box = (await card.boundingBox())!;
  const icon = (await card.locator(".velmor-text-field-icon").boundingBox())!;
  const status = (await card.locator(".velmor-text-field-status").boundingBox())!;
  const middle = box.y + box.height / 2;
  return [
    { where: "the start edge", x: box.x + 3, y: middle },
    { where: "the icon", x: icon.x + icon.width / 2, y: icon.y + icon.height / 2 },
    { where: "the top edge", x: box.x + box.width / 2, y: box.y + 3 },
    { where: "the bottom edge", x: box.x + box.width / 2, y: box.y + box.height - 3 },
    { where: "the status area", x: status.x + status.width / 2, y: status.y + status.height / 2 },
    { where: "the end edge", x: box.x + box.width - 3, y: middle },
  ];
}

const fields: ReadonlyArray<{ name: string; find: (page: Page) => Promise<Locator> }> = [
  {
    name: "an empty field of the personal data",
    find: async (page) => {
      await page.goto("/");
      const form = new PersonalDataModel(page);
      await form.ready();
      return form.name;
    },
  },
  {
    name: "the drink dialog's filled amount, its hint above the text",
    find: async (page) => (await openDrinkDialog(page)).getByRole("textbox"),
  },
];

test.describe("a tap anywhere on a text field's card puts the caret in it", () => {
  for (const field of fields) {
    test(field.name, async ({ page }) => {
      const input = await field.find(page);
      await expect(input).toBeVisible();
      for (const point of await cardPoints(input)) {
        await input.evaluate((node: HTMLInputElement) => node.blur());
        await expect(input).not.toBeFocused();
        await page.mouse.click(point.x, point.y);
        await expect(input, `a tap on ${point.where}`).toBeFocused();
      }
    });
  }
});
