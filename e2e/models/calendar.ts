import { expect, type Locator, type Page } from "@playwright/test";

export type ShownDay = { day: number; look: string };

/** The calendar tab: header buttons and arrows, the month grid, the statistics card, the selection dialog. */
export class CalendarModel {
  readonly root: Locator;
  readonly header: Locator;
  readonly yearButton: Locator;
  readonly monthButton: Locator;
  readonly previous: Locator;
  readonly next: Locator;
  readonly grid: Locator;
  readonly swipeArea: Locator;
  readonly statistics: Locator;
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("calendar-page");
    this.header = this.root.locator(".calendar-page-header");
    const pills = this.header.locator(".calendar-page-header-pill");
    this.yearButton = pills.nth(0);
    this.monthButton = pills.nth(1);
    this.previous = this.header.locator('.calendar-header-flipper[data-forward="false"]');
    this.next = this.header.locator('.calendar-header-flipper[data-forward="true"]');
    this.grid = this.root.locator(".calendar-grid");
    this.swipeArea = this.root.getByTestId("calendar-swipe-area");
    this.statistics = this.root.locator(".calendar-statistics");
    this.dialog = page.getByRole("dialog");
  }

  /** The open month as the header shows it: [year text, month name]. */
  async shownMonth(): Promise<[string, string]> {
    return [(await this.yearButton.innerText()).trim(), (await this.monthButton.innerText()).trim()];
  }

  async expectMonth(year: string, month: string): Promise<void> {
    await expect(this.yearButton).toHaveText(year);
    await expect(this.monthButton).toHaveText(month);
  }

  /** Waits until the grid shows `days` day cells (the open month's load has completed). */
  async expectDays(days: number): Promise<void> {
    await expect(this.grid.locator(".calendar-cell-day")).toHaveCount(days);
  }

  value(row: "dailyAvg" | "minAmount" | "maxAmount" | "reachedDailyGoals"): Locator {
    return this.statistics.locator(`[data-row="${row}"] .text-value-row-value`);
  }

  async values(): Promise<string[]> {
    return await this.statistics.locator(".text-value-row-value").allInnerTexts();
  }

  /** The day cells that are coloured or red, with their look. */
  async markedDays(): Promise<ShownDay[]> {
    return await this.grid.locator(".calendar-cell-day").evaluateAll((cells) =>
      cells
        .map((cell) => ({
          day: Number(cell.getAttribute("data-day")),
          look: cell.getAttribute("data-look") ?? "",
        }))
        .filter((cell) => cell.look !== "plain"),
    );
  }

  /** Cells between the weekday row and the 1st. */
  async emptyCellsBeforeFirst(): Promise<number> {
    return await this.grid.evaluate((grid) => {
      const cells = [...grid.children].slice(7);
      return cells.findIndex((cell) => cell.querySelector(".calendar-cell-day") !== null);
    });
  }

  /**
   * Drags a finger across the grid by `dx` in 8 moves, lifting it together with the last move ("moving") or
   * after a 150 ms halt ("stopped"). The last move and the lift go out as one batch, so a busy machine cannot
   * put a pause between them and turn a quick swipe into a halted one.
   */
  async swipe(dx: number, ending: "moving" | "stopped"): Promise<void> {
    const box = (await this.swipeArea.boundingBox())!;
    const x = box.x + box.width / 2 - dx / 2;
    const y = box.y + box.height / 2;
    const session = await this.page.context().newCDPSession(this.page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", offset = 0) =>
      session.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x: x + offset, y }],
      });
    await touch("touchStart");
    for (let step = 1; step < 8; step++) await touch("touchMove", (dx * step) / 8);
    if (ending === "moving") await Promise.all([touch("touchMove", dx), touch("touchEnd")]);
    else {
      await touch("touchMove", dx);
      await this.page.waitForTimeout(150);
      await touch("touchEnd");
    }
    await session.detach();
  }

  dialogItems(): Locator {
    return this.dialog.locator(".velmor-selection-item");
  }

  /** The items' texts, each with whether it carries the open-month/year mark. */
  async dialogEntries(): Promise<Array<[string, boolean]>> {
    return await this.dialogItems().evaluateAll((items) =>
      items.map((item) => [
        item.querySelector(".velmor-selection-text")?.textContent ?? "",
        item.querySelector(".velmor-selection-icon .velmor-icon") !== null,
      ]),
    );
  }
}
