import { expect, type Locator, type Page } from "@playwright/test";

/** The home tab: greeting, goal pill, gauge, the add/remove bar and today's list. */
export class HomeModel {
  readonly root: Locator;
  readonly greeting: Locator;
  readonly subtitle: Locator;
  readonly goal: Locator;
  readonly gauge: Locator;
  readonly total: Locator;
  readonly bar: Locator;
  readonly minus: Locator;
  readonly plus: Locator;
  readonly step: Locator;
  readonly overview: Locator;
  readonly rows: Locator;
  readonly placeholder: Locator;
  readonly dialog: Locator;
  readonly addEarlier: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("home-page");
    this.greeting = this.root.locator(".home-greeting");
    this.subtitle = this.root.locator(".home-subtitle");
    this.goal = this.root.locator(".home-goal button");
    this.gauge = this.root.locator(".velmor-radial-gauge");
    this.total = this.root.locator(".home-gauge-total");
    this.bar = this.root.getByTestId("add-or-remove-bar");
    this.minus = this.bar.locator('[data-end="minus"]');
    this.plus = this.bar.locator('[data-end="plus"]');
    this.step = this.bar.getByRole("slider");
    this.overview = this.root.getByTestId("daily-overview");
    this.rows = this.overview.getByTestId("overview-row");
    this.placeholder = this.overview.locator(".home-overview-placeholder");
    this.dialog = page.getByRole("dialog");
    this.addEarlier = this.root.locator(".home-add-earlier");
  }

  /** Each row as "amount | label | time", newest first. */
  async rowTexts(): Promise<string[]> {
    return await this.rows.evaluateAll((rows) =>
      rows.map((row) =>
        [".home-overview-amount", ".home-overview-label", ".home-overview-time"]
          .map((part) => row.querySelector(part)?.textContent ?? "")
          .join(" | "),
      ),
    );
  }

  deleteButton(row: number): Locator {
    return this.rows.nth(row).locator(".home-overview-delete-button");
  }

  /** The row's own button, which opens the dialog that changes the drink. */
  openButton(row: number): Locator {
    return this.rows.nth(row).locator(".home-overview-open");
  }

  /** In the open drink dialog: sets the amount, the day and, where given, moves the hour wheel by `hours`. */
  async fillDrink(amount: string, day: "today" | "yesterday", hours = 0): Promise<void> {
    const dialog = this.page.getByTestId("drink-dialog");
    await dialog.getByRole("textbox").fill(amount);
    await dialog.locator(`.drink-dialog-day[data-day="${day}"]`).click();
    if (hours === 0) return;
    await dialog.getByTestId("drink-dialog-time").click();
    const picker = this.page.getByRole("dialog", { name: "Choose a time" });
    const wheel = picker.getByRole("spinbutton", { name: "Hours" });
    for (let step = 0; step < Math.abs(hours); step += 1)
      await wheel.press(hours < 0 ? "ArrowUp" : "ArrowDown");
    await picker.getByRole("button", { name: "Done" }).click();
    await expect(picker).toHaveCount(0);
  }

  /** Presses on the middle of the bar, moves `dx` pixels sideways in small steps and, unless told not to, lets go. */
  async dragBar(dx: number, options: { release?: boolean; fromX?: number } = {}): Promise<void> {
    const box = await this.bar.boundingBox();
    if (!box) throw new Error("the bar is not on screen");
    const x = options.fromX ?? box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x + dx, y, { steps: Math.max(2, Math.ceil(Math.abs(dx) / 5)) });
    if (options.release !== false) await this.page.mouse.up();
  }
}
