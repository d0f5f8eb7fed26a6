/*
 * Starts the app in a fresh profile and checks what a user meets first: texts in the device's
 * language, or a notice when start-up cannot go on. The obstacles are another open tab, a box file
 * with broken bytes and script files that fail to load. Errors provoked on purpose are listed in
 * `allowedConsoleErrors`, because the shared fixtures otherwise fail a test for a console error.
 */
import { expect, test } from "./support/fixtures.ts";

// [device language, the welcome title, the document's language]
const welcome: ReadonlyArray<readonly [string, RegExp, string]> = [
  ["de-DE", /^Willkommen/, "de"],
  ["en-GB", /^Welcome/, "en"],
  ["fr-CA", /^Bienvenue/, "fr"],
  ["zh-CN", /^欢迎/, "zh"],
  ["sv-SE", /^Welcome/, "en"],
  ["no", /^Welcome/, "en"],
  ["ja-JP", /^Welcome/, "en"],
];

// `fr-CA` is expected to get the `fr` texts, and `sv-SE` to fall back to English. The describe
// block confines `test.use` to one locale.
for (const [locale, title, lang] of welcome) {
  test.describe(`device language ${locale}`, () => {
    test.use({ locale });
    test(`picks the texts of the first start and tells the browser they are "${lang}"`, async ({ page }) => {
      await page.goto("/");
      await expect(page.getByRole("heading", { level: 1 })).toHaveText(title);
      await expect(page.locator("html")).toHaveAttribute("lang", lang);
    });
  });
}

test.describe("a Norwegian Bokmål device", () => {
  test.use({ locale: "nb-NO" });
  test("gets the Norwegian texts, not the English ones", async ({ page }) => {
    await page.goto("/");
    const heading = page.getByRole("heading", { level: 1 });
    await expect(heading).toBeVisible();
    // Ruling out English would let other languages pass; the `lang` check below narrows it to
    // `nb`.
    await expect(heading).not.toHaveText(/^Welcome/);
    await expect(page.locator("html")).toHaveAttribute("lang", "nb");
  });
});

// [device language, the notice's title, the document's language]
const elsewhere: ReadonlyArray<readonly [string, string, string]> = [
  ["en-GB", "Brimlet is open elsewhere", "en"],
  ["de-DE", "Brimlet ist schon geöffnet", "de"],
];

for (const [locale, notice, lang] of elsewhere) {
  test.describe(`a second tab on a ${locale} device`, () => {
    test.use({ locale, allowedConsoleErrors: /Brimlet could not start|open in another tab/ });
    test("is told that Brimlet is open elsewhere, in its language, and writes nothing", async ({
      context,
      page,
    }) => {
      await page.goto("/");
      // The first tab has to be up before the second opens, as the notice goes to the later one.
      // Its heading is kept to show that the second left it unchanged.
      const title = page.getByRole("heading", { level: 1 });
      await expect(title).toBeVisible();
      const before = await title.innerText();
      const second = await context.newPage();
      await second.goto("/");
      await expect(second.getByRole("alert")).toContainText(notice);
      await expect(second.locator("html")).toHaveAttribute("lang", lang);
      await expect(title).toHaveText(before);
    });
  });
}

test.describe("a box file that cannot be read", () => {
  test.use({ allowedConsoleErrors: /Brimlet could not start|miscellaneous\.cask/ });
  test("shows a plain message and leaves the file as it was", async ({ page }) => {
    // A frame whose length field says 7 (below the smallest frame) cannot be repaired by cutting.
    const broken = [7, 0, 0, 0, 1, 1, 65];
    await page.goto("/e2e/pages/harness.html");
    // The function runs in the browser and cannot see `broken`, so the bytes go in as an argument.
    // `create: true` is needed because the app has not yet run in this profile.
    await page.evaluate(async (bytes) => {
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle("miscellaneous.cask", { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    }, broken);
    await page.goto("/");
    await expect(page.getByRole("alert")).toContainText("Your data could not be opened");
    // Read only after the alert is up, when start-up has already met the file; a repair or cut
    // would show as a difference from the seven bytes.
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
      // Counts the aborted requests to tie the message to this piece: if the built file's name no
      // longer fitted the pattern, the count would stay 0 and the test fail.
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
