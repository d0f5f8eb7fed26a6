import { expect, type Locator, type Page } from "@playwright/test";

/** The tab screen: the shown page and the bottom bar with its four tabs. */
export class TabsModel {
  readonly screen: Locator;
  readonly page: Locator;
  readonly bar: Locator;
  readonly tabs: Locator;

  constructor(readonly browserPage: Page) {
    this.screen = browserPage.locator(".tabs-screen");
    this.page = this.screen.locator(".tabs-screen-page");
    this.bar = browserPage.locator(".water-reminder-nav-bar");
    this.tabs = this.bar.getByRole("tab");
  }

  tab(index: number): Locator {
    return this.tabs.nth(index);
  }

  /** Switches to a tab, tapping again when a tap fell into the bar's lock after the previous change. */
  async open(index: number): Promise<void> {
    await expect(async () => {
      await this.tab(index).click();
      expect(await this.shownPage()).toBe(index);
    }).toPass({ intervals: [100, 250, 400, 700] });
  }

  /** The index of the tab the bar shows as selected. */
  async selectedTab(): Promise<number> {
    const states = await this.tabs.evaluateAll((tabs) =>
      tabs.map((tab) => tab.getAttribute("aria-selected")),
    );
    return states.indexOf("true");
  }

  /** The index of the page the strip shows. */
  async shownPage(): Promise<number> {
    return Number(await this.screen.locator(".tabs-screen-strip").getAttribute("data-tab-index"));
  }

  /** Marks the shown page's element, so a test can tell a page that stayed from a new one. */
  async markShownPage(): Promise<void> {
    await this.page.evaluate((node) => node.setAttribute("data-marked", "yes"));
  }

  async shownPageIsMarked(): Promise<boolean> {
    return (await this.page.getAttribute("data-marked")) === "yes";
  }
}
