import type { Page } from "@playwright/test";

/** Opens the harness page (under `base`, for another origin) and waits until it offers its modules. */
export async function openHarness(page: Page, base = ""): Promise<void> {
  await page.goto(`${base}/e2e/pages/harness.html`);
  await page.waitForFunction(() => window.brimletHarness !== undefined);
}
