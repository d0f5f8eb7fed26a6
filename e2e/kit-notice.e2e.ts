/*
 * Checks the gallery's NoticeBar states in a real browser: first the live-region markup, then the
 * action by keyboard alone, then the layout of a long text. The key presses build on one another,
 * so the count runs from 1× to 2×.
 */
import { mkdirSync } from "node:fs";
import { expect, test } from "./support/fixtures.ts";

const shots = "/tmp/shots-kit-notice";
mkdirSync(shots, { recursive: true });

test.use({ reducedMotion: "reduce" });

test("the notice bar: a polite live region, its action a button the keyboard reaches", async ({ page }) => {
  await page.goto("/e2e/pages/gallery.html");
  const section = page.locator('section[data-gallery="NoticeBar"]');
  await expect(section.locator(".velmor-notice")).toHaveCount(3);
  const layers = section.getByRole("status");
  await expect(layers).toHaveCount(4);
  // all() takes what matches at that moment without waiting, so the count of four has to settle
  // first.
  for (const layer of await layers.all()) await expect(layer).toHaveAttribute("aria-live", "polite");
  // an empty layer stays mounted, so the next message is announced
  await expect(section.locator('[data-state="empty"] [role="status"]')).toBeEmpty();
  await expect(section.locator('[data-state="text"]').getByRole("button")).toHaveCount(0);

  const action = section.locator('[data-state="action"]');
  const undo = action.getByRole("button", { name: "Undo" });
  await undo.focus();
  await page.keyboard.press("Enter");
  // The status text ends in the button's own label because the button sits inside the live region.
  await expect(action.getByRole("status")).toHaveText("Undone 1×Undo");
  // No new focus call: Space only counts if the button kept focus after the text changed.
  await page.keyboard.press("Space");
  await expect(action.getByRole("status")).toContainText("Undone 2×");

  // a long text wraps beside its button instead of pushing it out
  const long = section.locator('[data-state="long"]');
  const bar = (await long.locator(".velmor-notice").boundingBox())!;
  const button = (await long.getByRole("button").boundingBox())!;
  expect(button.x + button.width).toBeLessThanOrEqual(bar.x + bar.width);
  expect(bar.height).toBeGreaterThan(button.height + 20);
  await section.screenshot({ path: `${shots}/gallery.png` });
});
