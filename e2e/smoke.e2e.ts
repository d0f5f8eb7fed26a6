import { expect, test } from "./support/fixtures.ts";

test("the app page loads under its content security policy", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("Brimlet");
});
