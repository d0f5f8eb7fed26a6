// Two builds of the app on one server: the first is open when the second is deployed.
import { execFile } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";
import { Writable } from "node:stream";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import type { Page } from "@playwright/test";
import pkg from "../package.json" with { type: "json" };
import { type BrimletServer, createBrimletServer } from "../server/app.ts";
import { SettingsModel } from "./models/settings.ts";
import { TabsModel } from "./models/tabs.ts";
import type * as SettingsHarness from "./pages/harness/settings.ts";
import { expect, test } from "./support/fixtures.ts";
import { openHarness } from "./support/harness-page.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const first = join(root, process.env.BRIMLET_E2E_DIR ?? "dist-e2e");
const nextVersion = `${pkg.version}-next`;

test.use({ reducedMotion: "reduce" });
test.describe.configure({ mode: "serial" });

/**
 * Every file of a build the worker keeps, by its path from the site root, with its bytes: the worker itself, the
 * twins and the manifest's screenshots (an installer's, not the app's) left out.
 */
function filesOf(folder: string): Map<string, Buffer> {
  return new Map(
    readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && !/\.(br|gz)$/.test(entry.name))
      .map((entry) => join(entry.parentPath, entry.name))
      .map((path) => [`/${relative(folder, path).split(sep).join("/")}`, readFileSync(path)] as const)
      .filter(([path]) => path !== "/sw.js" && !path.startsWith("/screenshots/")),
  );
}

let next = "";
test.beforeAll(async () => {
  test.setTimeout(180_000);
  next = mkdtempSync(join(tmpdir(), "brimlet-next-build-"));
  await promisify(execFile)(
    process.execPath,
    ["node_modules/vite/bin/vite.js", "build", "--mode", "e2e", "--logLevel", "warn"],
    { cwd: root, env: { ...process.env, BRIMLET_E2E_DIR: next, BRIMLET_APP_VERSION: nextVersion } },
  );
});
test.afterAll(() => rmSync(next, { recursive: true, force: true }));

type Site = {
  /** Replaces the served build with the next one, as a deploy does: the first build's files are gone. */
  deployNext(): void;
  /** The paths the server was asked for since the last `forget`, without their search. */
  readonly requested: string[];
  forget(): void;
};

const siteTest = test.extend<{ site: Site; server: BrimletServer }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads what a fixture needs from this pattern
  server: async ({}, use) => {
    const folder = mkdtempSync(join(tmpdir(), "brimlet-site-"));
    const distDir = join(folder, "site");
    cpSync(first, distDir, { recursive: true });
    const requested: string[] = [];
    // the server's own log of each request it takes
    const log = new Writable({
      write(chunk: Buffer, _encoding, done) {
        for (const line of chunk.toString().split("\n").filter(Boolean)) {
          const url: unknown = JSON.parse(line).req?.url;
          if (typeof url === "string") requested.push(url.split("?")[0]!);
        }
        done();
      },
    });
    const server = await createBrimletServer({
      port: 0,
      distDir,
      dataDir: join(folder, "data"),
      logger: { level: "info", stream: log },
    });
    await server.listen();
    Object.assign(server, {
      site: {
        deployNext() {
          rmSync(distDir, { recursive: true });
          cpSync(next, distDir, { recursive: true });
        },
        requested,
        forget: () => requested.splice(0),
      } satisfies Site,
    });
    await use(server);
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  },
  site: async ({ server }, use) => {
    await use((server as BrimletServer & { site: Site }).site);
  },
  baseURL: async ({ server }, use) => {
    await use(server.url.replace(/\/$/, ""));
  },
});

async function openAsAda(page: Page): Promise<void> {
  await openHarness(page);
  await page.evaluate(async () => {
    const harness = (await window.brimletHarness.load("settings")) as typeof SettingsHarness;
    await harness.prepare({ miscellaneous: { personalDataSet: true, personalDataName: "Ada" } });
  });
  await page.goto("/");
  await expect(new TabsModel(page).screen).toBeVisible();
  // the worker becomes active only once every file of this build is in its cache
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
}

/** Asks the browser to look for a new worker now, as it does by itself on a later start. */
async function checkForUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.ready).update();
  });
}

async function versionShown(page: Page): Promise<string> {
  await new TabsModel(page).tab(3).click();
  const settings = new SettingsModel(page);
  await settings.scrollToEnd();
  return (await settings.version.innerText()).split("\n")[0]!;
}

async function cachedPaths(page: Page): Promise<string[]> {
  return await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    return paths.sort();
  });
}

siteTest(
  "an open page keeps working on its build while the next one waits, and moves to it on Reload",
  async ({ page, site }) => {
    siteTest.setTimeout(120_000);
    const before = filesOf(first);
    const after = filesOf(next);
    const changed = [...after]
      .filter(([path, bytes]) => !before.get(path)?.equals(bytes))
      .map(([path]) => path);
    // the settings page's code differs between the builds, and the first build's copy is not deployed any more
    const firstSettingsCode = [...before.keys()].find((path) => /\/SettingsPage-[^/]+\.js$/.test(path))!;
    expect(after.has(firstSettingsCode)).toBe(false);

    await openAsAda(page);
    site.forget();
    site.deployNext();
    await checkForUpdate(page);

    const notice = page.locator(".velmor-notice");
    await expect(notice.locator(".velmor-notice-text")).toHaveText("A new version of Brimlet is ready");
    await expect(notice.getByRole("button", { name: "Reload" })).toBeVisible();
    await page.screenshot({ path: "/tmp/shots-update/new-version-ready.png" });
    // the next worker fetched what changed and nothing else: not the SQLite engine, not the font
    expect(site.requested.filter((path) => path !== "/sw.js").sort()).toEqual(changed.sort());
    expect(changed.some((path) => path.endsWith(".wasm") || path.endsWith(".woff2"))).toBe(false);

    // code this page had not loaded yet still comes, from its own build
    expect(await versionShown(page)).toBe(`Version: ${pkg.version}`);

    await notice.getByRole("button", { name: "Reload" }).click();
    await expect.poll(() => versionShown(page)).toBe(`Version: ${nextVersion}`);
    await expect(notice).toHaveCount(0);
    // the first build's files are dropped once no page of it is left
    await expect.poll(() => cachedPaths(page)).toEqual([...after.keys()].sort());
  },
);

siteTest(
  "with no page of the old build open, the next start runs on the new one without asking",
  async ({ page, context, site }) => {
    siteTest.setTimeout(120_000);
    await openAsAda(page);
    site.deployNext();
    await checkForUpdate(page);
    await expect(page.locator(".velmor-notice-text")).toHaveText("A new version of Brimlet is ready");
    await page.close();

    // the browser lets the waiting worker take over a moment after the last old page has gone; a start
    // in that moment is still the old build's, and closing it leaves the way free again
    let later = await context.newPage();
    await expect
      .poll(async () => {
        await later.close();
        later = await context.newPage();
        await later.goto("/");
        return await versionShown(later);
      })
      .toBe(`Version: ${nextVersion}`);
    await expect(later.locator(".velmor-notice")).toHaveCount(0);
  },
);
