/*
 * Loads the app's root page from the local server and checks its title, then the security, caching
 * and compression headers of the page and of the first script it fetches.
 */
import { expect, test } from "./support/fixtures.ts";

test("the app page loads under its content security policy", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("Brimlet");
});

test("the page and its code come from the Brimlet server, with its headers, compression and caching", async ({
  page,
}) => {
  // Listening starts before `goto`, so no script response is missed; promises are kept because the
  // listener cannot wait for `allHeaders()`.
  const scripts: Promise<Record<string, string>>[] = [];
  page.on("response", (response) => {
    if (/\/assets\/[^/]+\.js$/.test(response.url())) scripts.push(response.allHeaders());
  });
  const response = await page.goto("/");
  const headers = await response!.allHeaders();
  expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
  expect(headers["permissions-policy"]).toContain("fullscreen=(self)");
  expect(headers["cache-control"]).toBe("no-cache");
  await expect(page).toHaveTitle("Brimlet");
  await expect.poll(() => scripts.length).toBeGreaterThan(0);
  const first = await scripts[0]!;
  expect(first["content-encoding"]).toBe("br");
  expect(first["cache-control"]).toBe("public, max-age=31536000, immutable");
});
