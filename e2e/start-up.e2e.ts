import { expect, test } from "./support/fixtures.ts";

const welcome: ReadonlyArray<readonly [string, RegExp]> = [
  ["de-DE", /^Willkommen/],
  ["en-GB", /^Welcome/],
  ["sv-SE", /^Welcome/],
  ["no", /^Welcome/],
  ["ja-JP", /^Welcome/],
];

for (const [locale, title] of welcome) {
  test.describe(`device language ${locale}`, () => {
    test.use({ locale });
    test("picks the texts of the first start", async ({ page }) => {
      await page.goto("/");
      await expect(page.getByRole("heading", { level: 1 })).toHaveText(title);
    });
  });
}

test.describe("a Norwegian Bokmål device", () => {
  test.use({ locale: "nb-NO" });
  test("gets the Norwegian texts, not the English ones", async ({ page }) => {
    await page.goto("/");
    const heading = page.getByRole("heading", { level: 1 });
    await expect(heading).toBeVisible();
    await expect(heading).not.toHaveText(/^Welcome/);
  });
});

test.describe("a second tab", () => {
  test.use({ allowedConsoleErrors: /Brimlet could not start|open in another tab/ });
  test("is told that Brimlet is open elsewhere and writes nothing", async ({ context, page }) => {
    await page.goto("/");
    await expect(page.getByRole("heading", { level: 1 })).toHaveText(/^Welcome/);
    const second = await context.newPage();
    await second.goto("/");
    await expect(second.getByRole("alert")).toContainText("Brimlet is open elsewhere");
    await expect(page.getByRole("heading", { level: 1 })).toHaveText(/^Welcome/);
  });
});

test.describe("a box file that cannot be read", () => {
  test.use({ allowedConsoleErrors: /Brimlet could not start|miscellaneous\.cask/ });
  test("shows a plain message and leaves the file as it was", async ({ page }) => {
    // A frame whose length field says 7 (below the smallest frame) cannot be repaired by cutting.
    const broken = [7, 0, 0, 0, 1, 1, 65];
    await page.goto("/e2e/pages/harness.html");
    await page.evaluate(async (bytes) => {
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle("miscellaneous.cask", { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    }, broken);
    await page.goto("/");
    await expect(page.getByRole("alert")).toContainText("Your data could not be opened");
    const after = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const file = await (await root.getFileHandle("miscellaneous.cask")).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    });
    expect(after).toEqual(broken);
  });
});

test.describe("a first page whose code cannot be fetched", () => {
  test.use({
    allowedConsoleErrors: /Brimlet could not start|Failed to load resource|dynamically imported module/,
  });
  // the start-up's own message comes with the entry, so it shows whichever piece of the first page is missing
  for (const [piece, pattern] of [
    ["the personal-data page", /\/assets\/PersonalDataPage-[^/]*\.js$/],
    ["the app root", /\/assets\/app-root-[^/]*\.js$/],
  ] as const) {
    test(`without ${piece} shows the message, not a blank page`, async ({ page }) => {
      let blocked = 0;
      await page.route(pattern, async (route) => {
        blocked++;
        await route.abort("connectionfailed");
      });
      await page.goto("/");
      await expect(page.getByRole("alert")).toContainText("Brimlet could not be loaded");
      await expect(page.getByRole("heading", { level: 1 })).toHaveText("Brimlet could not be loaded");
      expect(blocked).toBeGreaterThan(0);
      await page.screenshot({ path: `/tmp/shots-start-up/no-code-${piece.replaceAll(" ", "-")}.png` });
    });
  }
});
