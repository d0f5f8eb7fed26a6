/*
 * Exercises the built app in a browser: that it reopens offline with its data and settings after
 * one load, and that its manifest lets it be installed. The offline test seeds storage and
 * leftover caches through the harness page, opens the app, and waits until the worker's cache
 * holds exactly the files listed from the build folder on disk. Only then does it cut the network,
 * reload and count what still came from it. The drink helpers navigate the page to the harness, so
 * the app must be opened again after them.
 */
import { readdirSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { SettingsModel } from "./models/settings.ts";
import { TabsModel } from "./models/tabs.ts";
import type * as OfflineHarness from "./pages/harness/offline.ts";
import type * as SettingsHarness from "./pages/harness/settings.ts";
import { expect, test } from "./support/fixtures.ts";

test.use({ reducedMotion: "reduce" });

/** Every file of the build under test that the worker keeps (not itself, nor the manifest's screenshots). */
function builtFiles(): string[] {
  // The variable names a folder under the parent of e2e; join puts even an absolute path beneath
  // that parent.
  const root = join(fileURLToPath(new URL("..", import.meta.url)), process.env.BRIMLET_E2E_DIR ?? "dist-e2e");
  // the .br and .gz twins are other encodings of a file for the server, not files of their own
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(root, join(entry.parentPath, entry.name)).split(sep).join("/")}`)
    .filter((path) => path !== "/sw.js" && !path.startsWith("/screenshots/") && !/\.(br|gz)$/.test(path))
    .sort();
}

/** The paths in the worker's caches, by cache. */
async function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return await page.evaluate(async () => {
    const found: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      // Taking the pathname drops any query string on a cache key, and the same default sort as in
      // builtFiles lets the two lists be compared directly.
      found[name] = keys.map((request) => new URL(request.url).pathname).sort();
    }
    return found;
  });
}

async function addDrinks(page: Page, amounts: readonly number[]): Promise<void> {
  await page.goto("/e2e/pages/harness.html");
  await page.evaluate(async (list) => {
    const harness = (await window.brimletHarness.load("offline")) as typeof OfflineHarness;
    // Awaited one by one, so the drinks are stored in the order given, which the final comparison
    // relies on.
    for (const amount of list) await harness.addDrink(amount);
  }, amounts);
}

async function amountsOfToday(page: Page): Promise<number[]> {
  await page.goto("/e2e/pages/harness.html");
  return await page.evaluate(async () => {
    const harness = (await window.brimletHarness.load("offline")) as typeof OfflineHarness;
    return await harness.amountsOfToday();
  });
}

test("after the first load the app opens with its data and no network", async ({ page, context }) => {
  // a thousand small files go into the cache
  test.setTimeout(150_000);
  await page.goto("/e2e/pages/harness.html");
  await page.evaluate(async () => {
    const harness = (await window.brimletHarness.load("settings")) as typeof SettingsHarness;
    await harness.prepare({ miscellaneous: { personalDataSet: true, personalDataName: "Ada" } });
    // what an earlier build left, and a cache that is not the worker's
    await (await caches.open("brimlet-precache-0123456789abcdef")).put("/index.html", new Response("old"));
    await (await caches.open("someone-else")).put("/kept", new Response("kept"));
  });
  await addDrinks(page, [250, 330]);

  await page.goto("/");
  const tabs = new TabsModel(page);
  const settings = new SettingsModel(page);
  await tabs.tab(3).click();
  await settings.options.nth(2).click();
  await expect(settings.chosenOption()).toHaveText("Every other hour");
  // ready resolves once a worker is active, which can be before it controls this page, so the
  // controller is checked too.
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
  // every built file goes into the worker's cache; what the worker before it kept goes, the other cache stays
  const files = builtFiles();
  // The list from disk is the expected value below, so a file missing from both build and cache
  // would go unnoticed without these checks.
  expect(files).toEqual(
    expect.arrayContaining(["/index.html", "/manifest.webmanifest", "/icons/icon-512.png"]),
  );
  for (const kind of [/\/sqlite3-[^/]+\.wasm$/, /\/quicksand-latin-600-normal-[^/]+\.woff2$/])
    expect(
      files.some((path) => kind.test(path)),
      String(kind),
    ).toBe(true);
  await expect
    .poll(
      async () => {
        const found = await cachedPaths(page);
        // Caches are listed in creation order, so someone-else, made before the app opened, comes
        // first. Exact equality also fails while the old precache still exists.
        return Object.entries(found).map(([name, paths]) => [
          name.replace(new URL(page.url()).origin, "<origin>"),
          paths,
        ]);
      },
      { timeout: 90_000 },
    )
    .toEqual([
      ["someone-else", ["/kept"]],
      ["workbox-precache-v2-<origin>/", files],
    ]);

  await context.setOffline(true);
  const fromNetwork: string[] = [];
  // Attached after the online load so that only offline traffic counts. Failed requests do not
  // raise this event; the checks on the page have to reveal those.
  context.on("requestfinished", async (request) => {
    const response = await request.response();
    if (response && !response.fromServiceWorker()) fromNetwork.push(request.url());
  });
  await page.reload();
  await expect(tabs.screen).toBeVisible();
  await tabs.tab(3).click();
  await expect(settings.chosenOption()).toHaveText("Every other hour");
  // the reloaded page fetches its icons anew
  await expect(settings.reminders).toBeVisible();
  await expect(settings.root.locator(".velmor-icon[data-icon='bell'] svg")).toBeVisible();
  await expect(page.locator("body")).toHaveCSS("font-family", /Quicksand/);
  // The computed style names Quicksand even if its file never loaded, so the font set is asked as
  // well.
  expect(await page.evaluate(() => document.fonts.check("16px Quicksand"))).toBe(true);

  // Loads the harness page while still offline, and comes before the last check so that its
  // requests are counted too.
  expect(await amountsOfToday(page)).toEqual([250, 330]);
  expect(fromNetwork).toEqual([]);
});

test("the manifest makes the app installable", async ({ openPersistent }) => {
  // an incognito profile cannot install anything
  const context = await openPersistent();
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto("/");
  await expect(page.locator(".personal-data-page")).toBeVisible();
  const devtools = await context.newCDPSession(page);
  const { installabilityErrors } = await devtools.send("Page.getInstallabilityErrors");
  expect(installabilityErrors).toEqual([]);
  const manifest = await (await page.request.get("/manifest.webmanifest")).json();
  expect(manifest).toMatchObject({ name: "Brimlet", start_url: "/", display: "standalone" });
  for (const icon of manifest.icons as { src: string; sizes: string }[]) {
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      // decode rejects for a missing or broken image, which fails the test even for an icon whose
      // size is "any".
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, icon.src);
    // An icon declared as 512x512 must measure exactly "512x512"; an entry listing several sizes
    // would not match.
    if (icon.sizes !== "any") expect(size, icon.src).toBe(icon.sizes);
  }
});
