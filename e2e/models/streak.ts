/*
 * Gathers the locators for reading the streak tab. All hang off the streak-page element, so equal
 * class names elsewhere never match, and Playwright resolves them on use, so a model can be built
 * before the tab opens.
 */
import type { Locator, Page } from "@playwright/test";

/** The streak tab: the cup column, its three figures and the runs of reached days. */
export class StreakModel {
  readonly root: Locator;
  readonly cups: Locator;
  readonly streak: Locator;
  readonly streakLabel: Locator;
  readonly tower: Locator;
  readonly pool: Locator;
  readonly poolLabel: Locator;
  readonly run: Locator;
  readonly bestRun: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("streak-page");
    this.cups = this.root.locator(".streak-page-cup");
    // Both figures use the same classes for number and label, so each pair is looked up inside its
    // own data-figure element.
    const streakFigure = this.root.locator('[data-figure="streak"]');
    this.streak = streakFigure.locator(".streak-page-big");
    this.streakLabel = streakFigure.locator(".streak-page-label");
    this.tower = this.root.locator(".streak-page-sentence");
    const poolFigure = this.root.locator('[data-figure="pool"]');
    this.pool = poolFigure.locator(".streak-page-big");
    this.poolLabel = poolFigure.locator(".streak-page-label");
    this.run = this.root.locator('[data-run="current"]');
    this.bestRun = this.root.locator('[data-run="best"]');
  }
}
