import { type BrowserContext, expect, type Locator, type Page } from "@playwright/test";
import { HomeModel } from "./home.ts";
import { PersonalDataModel } from "./personal-data.ts";
import { SettingsModel } from "./settings.ts";
import { TabsModel } from "./tabs.ts";

/** Sync between devices as one device shows it: the settings rows, the code dialog and the join dialog. */
export class SyncModel {
  readonly settings: SettingsModel;
  readonly tabs: TabsModel;
  readonly turnOn: Locator;
  readonly join: Locator;
  readonly syncNow: Locator;
  readonly showCode: Locator;
  readonly turnOff: Locator;
  readonly remove: Locator;
  readonly dialog: Locator;
  /** The code's words in the code dialog. */
  readonly words: Locator;
  readonly codeField: Locator;
  readonly joinButton: Locator;
  readonly problem: Locator;

  constructor(readonly page: Page) {
    this.settings = new SettingsModel(page);
    this.tabs = new TabsModel(page);
    const button = (name: string) => page.getByRole("button", { name, exact: true });
    this.turnOn = button("Turn on sync");
    this.join = button("Join with a sync code");
    this.syncNow = button("Sync now");
    this.showCode = button("Show the sync code");
    this.turnOff = button("Turn off sync on this device");
    this.remove = button("Remove the synced copy from the server");
    this.dialog = page.getByRole("dialog");
    this.words = page.getByRole("list", { name: "Sync code" });
    this.codeField = page.getByPlaceholder("Sync code");
    this.joinButton = this.dialog.getByRole("button", { name: "Join", exact: true });
    this.problem = this.dialog.getByRole("alert");
  }

  /** The line that says where sync stands. */
  status(text: string | RegExp): Locator {
    return this.settings.root.locator(".velmor-settings-label", { hasText: text });
  }

  /** A first start: the personal data typed in, then home. */
  async start(name: string, age = "30", weight = "70"): Promise<void> {
    await this.page.goto("/");
    const form = new PersonalDataModel(this.page);
    await form.enter(name, age, weight);
    await form.done.click();
    await expect(this.tabs.screen).toBeVisible();
  }

  async openSettings(): Promise<void> {
    await this.tabs.open(3);
    await this.settings.scrollToEnd();
  }

  /** Turns sync on and answers the new code, read from the dialog, which is closed again. */
  async turnOnAndReadCode(): Promise<string> {
    await this.turnOn.click();
    const code = await this.readCode();
    await this.closeDialog();
    return code;
  }

  async readCode(): Promise<string> {
    await expect(this.words.locator("li")).toHaveCount(24);
    return (await this.words.locator("li").allTextContents()).join(" ");
  }

  async closeDialog(): Promise<void> {
    await this.page.keyboard.press("Escape");
    await expect(this.dialog).toHaveCount(0);
  }

  /** Types the code into the open join dialog and asks to join. */
  async enterCode(code: string): Promise<void> {
    await this.codeField.fill(code);
    await this.joinButton.click();
  }
}

// While both are open and online, a change shows on the other device within this.
export const live = { timeout: 5_000 };
/** A join takes in the whole synced history first. */
export const joining = { timeout: 30_000 };

export type Device = { context: BrowserContext; page: Page; sync: SyncModel; home: HomeModel };

/** Every device's wall clock starts here, a summer Monday noon in Berlin; the test moves it where it matters. */
export const noon = new Date("2030-06-10T12:00:00+02:00");

export async function device(context: BrowserContext): Promise<Device> {
  const page = await context.newPage();
  // only the date is fixed: the timers of the exchanges run as they do
  await page.clock.setFixedTime(noon);
  return { context, page, sync: new SyncModel(page), home: new HomeModel(page) };
}

/** A device with its own history, a drink of 200 ml, that turns sync on: answers its code. */
export async function firstDevice(one: Device, name = "Ada"): Promise<string> {
  await one.sync.start(name);
  await one.home.plus.click();
  await expect(one.home.total).toHaveText("0.2 L");
  await one.sync.openSettings();
  const code = await one.sync.turnOnAndReadCode();
  await expect(one.sync.status(/^Synced /)).toBeVisible();
  return code;
}

/** A device that has a history of its own joins from the settings, merging or taking the synced one only. */
export async function joinFromSettings(other: Device, code: string, choice: "Merge both histories" | string) {
  await other.sync.openSettings();
  await other.sync.join.click();
  await other.sync.enterCode(code);
  await other.sync.dialog.getByRole("button", { name: choice }).click();
  await expect(other.sync.dialog).toHaveCount(0, joining);
  await expect(other.sync.status(/^Synced /)).toBeVisible();
}

/** Ada's device with sync on, and a new device not yet opened. */
export async function syncedAndNew(
  first: BrowserContext,
  second: BrowserContext,
): Promise<{ one: Device; two: Device; code: string }> {
  const one = await device(first);
  const code = await firstDevice(one);
  return { one, two: await device(second), code };
}

/** Two devices with a history each, Ada's turning sync on and Bea's merging with it from the settings. */
export async function joinedPair(
  first: BrowserContext,
  second: BrowserContext,
): Promise<{ one: Device; two: Device; code: string }> {
  const { one, two, code } = await syncedAndNew(first, second);
  await two.sync.start("Bea");
  await joinFromSettings(two, code, "Merge both histories");
  return { one, two, code };
}
