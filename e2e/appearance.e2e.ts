/*
 * Checks that the chosen look, or the device's preference under Automatic, is what the page is
 * drawn in. Both tests start on the settings page with a device that prefers dark, change the
 * choice or the preference, and compare through expectLook.
 */
import type { Page } from "@playwright/test";
import { openSettingsOfAda } from "./models/settings.ts";
import { expect, test } from "./support/fixtures.ts";

// the page's colours as the light and the dark look draw them
const pageBackground = { light: "rgb(242, 242, 247)", dark: "rgb(0, 0, 0)" } as const;
/**
 * The attribute is compared as text, so the capitals matter; a computed style is reported as
 * rgb().
 */
const themeColor = { light: "#FFFFFF", dark: "#212121" } as const;

/**
 * Needs the settings page to be open, since its background is one of the three places that have to
 * agree.
 */
async function expectLook(page: Page, look: "light" | "dark"): Promise<void> {
  await expect(page.locator("html")).toHaveAttribute("data-look", look);
  await expect(page.locator(".settings-page")).toHaveCSS("background-color", pageBackground[look]);
  await expect(page.locator("meta[name='theme-color']")).toHaveAttribute("content", themeColor[look]);
}

test.use({ reducedMotion: "reduce", colorScheme: "dark" });

test("the Appearance row switches the look at once, and a restart starts in it from the first frame", async ({
  page,
}) => {
  const settings = await openSettingsOfAda(page);
  // A locator is looked up anew at each use, so this one stays valid after another choice and
  // after the reload.
  const chosen = settings.lookOptions.and(page.locator("[data-chosen='true']"));
  await expect(chosen).toHaveText("Automatic");
  await expectLook(page, "dark");

  await settings.lookOptions.filter({ hasText: "Light" }).click();
  await expect(chosen).toHaveText("Light");
  await expectLook(page, "light");

  // what the page's first frame is drawn in, taken before anything of the app has drawn
  await page.addInitScript(() => {
    // Asked for before the app's scripts run, so the callback comes ahead of the first paint. The
    // value is left on the window for the test to read later.
    requestAnimationFrame(() => {
      (window as unknown as { firstFrameLook: string }).firstFrameLook =
        document.documentElement.dataset.look ?? "none";
    });
  });
  await page.reload();
  expect(await page.evaluate(() => (window as unknown as { firstFrameLook?: string }).firstFrameLook)).toBe(
    "light",
  );
  // The reload leaves the settings, and expectLook needs them.
  await page.getByRole("tab").nth(3).click();
  await expect(chosen).toHaveText("Light");
  await expectLook(page, "light");

  // a chosen look holds whatever the device prefers
  await settings.lookOptions.filter({ hasText: "Dark" }).click();
  await page.emulateMedia({ colorScheme: "light" });
  await expectLook(page, "dark");
});

// Nothing is chosen here, so the app stays on its initial Automatic.
test("Automatic follows the device's preference as it changes", async ({ page }) => {
  await openSettingsOfAda(page);
  await expectLook(page, "dark");
  await page.emulateMedia({ colorScheme: "light" });
  await expectLook(page, "light");
  await page.emulateMedia({ colorScheme: "dark" });
  await expectLook(page, "dark");
});
