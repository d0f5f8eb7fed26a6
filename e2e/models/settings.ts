import { expect, type Locator, type Page } from "@playwright/test";
import type * as SettingsHarness from "../pages/harness/settings.ts";
import { TabsModel } from "./tabs.ts";

/** The row titles a test finds the rows by, in one language. */
export type SettingsTexts = {
  readonly fullscreen: string;
  readonly reminders: string;
  readonly pauseWhenReached: string;
  readonly countFromLastDrink: string;
  readonly personalData: string;
  readonly before: string;
  readonly after: string;
  readonly error: string;
};

export const englishSettings: SettingsTexts = {
  fullscreen: "Enable fullscreen",
  reminders: "Enable",
  pauseWhenReached: "Pause when today's goal is reached",
  countFromLastDrink: "Count from my last drink",
  personalData: "Edit personal data",
  before: "Nothing before",
  after: "Nothing after",
  error: "Error",
};

export const germanSettings: SettingsTexts = {
  fullscreen: "Vollbild aktivieren",
  reminders: "Einschalten",
  pauseWhenReached: "Pausieren, wenn das heutige Ziel erreicht ist",
  countFromLastDrink: "Ab meinem letzten Getränk zählen",
  personalData: "Persönliche Daten ändern",
  before: "Nichts senden vor",
  after: "Nichts senden nach",
  error: "Fehler",
};

/** The settings tab: its rows by what they show, the time picker, the range error and the version footer. */
export class SettingsModel {
  readonly root: Locator;
  readonly list: Locator;
  readonly fullscreen: Locator;
  readonly reminders: Locator;
  readonly pauseWhenReached: Locator;
  readonly countFromLastDrink: Locator;
  readonly personalData: Locator;
  readonly before: Locator;
  readonly after: Locator;
  /** The reminders' frequency. */
  readonly options: Locator;
  /** Millilitres or fluid ounces. */
  readonly unitOptions: Locator;
  /** Automatic, light or dark. */
  readonly lookOptions: Locator;
  readonly version: Locator;
  readonly picker: Locator;
  readonly errorDialog: Locator;

  constructor(
    readonly page: Page,
    texts: SettingsTexts = englishSettings,
  ) {
    this.root = page.locator(".settings-page");
    this.list = this.root.locator(".velmor-cupertino-settings-list");
    this.fullscreen = this.root.getByRole("switch", { name: texts.fullscreen, exact: true });
    this.reminders = this.root.getByRole("switch", { name: texts.reminders, exact: true });
    this.pauseWhenReached = this.root.getByRole("switch", { name: texts.pauseWhenReached, exact: true });
    this.countFromLastDrink = this.root.getByRole("switch", { name: texts.countFromLastDrink, exact: true });
    this.personalData = this.root.getByRole("button", { name: texts.personalData });
    this.before = this.root.locator(".velmor-settings-button", { hasText: texts.before });
    this.after = this.root.locator(".velmor-settings-button", { hasText: texts.after });
    // the units and the appearance come first, in the general section; the frequency closes the reminders
    const selections = this.root.locator(".velmor-settings-selection");
    this.options = selections.last().locator(".velmor-settings-option");
    this.unitOptions = selections.first().locator(".velmor-settings-option");
    this.lookOptions = selections.nth(1).locator(".velmor-settings-option");
    this.version = this.root.locator(".settings-page-version");
    this.picker = page.locator(".velmor-time-picker-sheet");
    this.errorDialog = page.getByRole("dialog", { name: texts.error, exact: true });
  }

  /** The texts of the entries from the top, headers upper-cased as shown. */
  async entryTexts(): Promise<string[]> {
    return (await this.root.locator(".velmor-fade-up").allInnerTexts()).map((text) => text.trim());
  }

  /** The option that carries the check mark. */
  chosenOption(): Locator {
    return this.options.and(this.page.locator("[data-chosen='true']"));
  }

  /** Scrolls to the foot of the list, where the rest of the entries are built. */
  async scrollToEnd(): Promise<void> {
    // entries built by one scroll make the list longer: done once a pass finds it already at its end
    await expect(async () => {
      const wasAtEnd = await this.list.evaluate((node) => {
        const atEnd = node.scrollTop + node.clientHeight >= node.scrollHeight - 1;
        node.scrollTo(0, node.scrollHeight);
        return atEnd;
      });
      await expect(this.version).toBeVisible({ timeout: 500 });
      expect(wasAtEnd).toBe(true);
    }).toPass();
  }

  /** Opens the time picker of `row`, turns its wheels to hour:minute and takes it with the done action. */
  async pickTime(row: Locator, hour: number, minute: number): Promise<void> {
    await row.click();
    await expect(this.picker).toBeVisible();
    for (const [wheel, value, last] of [
      [this.picker.getByRole("spinbutton").nth(0), hour, 23],
      [this.picker.getByRole("spinbutton").nth(1), minute, 59],
    ] as const) {
      // from whichever end is nearer
      const fromEnd = value > last / 2;
      await wheel.press(fromEnd ? "End" : "Home");
      const steps = fromEnd ? last - value : value;
      for (let step = 0; step < steps; step++) await wheel.press(fromEnd ? "ArrowUp" : "ArrowDown");
      await expect(wheel).toHaveAttribute("aria-valuenow", String(value));
    }
    await this.picker.locator("[data-action='done']").click();
    await expect(this.picker).toHaveCount(0);
  }
}

/** Opens the app on its settings tab with Ada's personal data stored, on whatever clock the page keeps. */
export async function openSettingsOfAda(page: Page): Promise<SettingsModel> {
  await page.goto("/e2e/pages/harness.html");
  await page.evaluate(async () => {
    const { prepare } = (await window.brimletHarness.load("settings")) as typeof SettingsHarness;
    await prepare({
      miscellaneous: {
        personalDataSet: true,
        personalDataName: "Ada",
        personalDataAge: { int: 34 },
        personalDataWeight: { int: 61 },
        personalRecommendation: 2.1,
      },
    });
  });
  await page.goto("/");
  await new TabsModel(page).tab(3).click();
  return new SettingsModel(page);
}
