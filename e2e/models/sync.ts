import { expect, type Locator, type Page } from "@playwright/test";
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
