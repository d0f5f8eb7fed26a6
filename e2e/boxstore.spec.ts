/*
 * Drives the boxstore harness page from Playwright: it runs each shared files and box case in the
 * browser, then checks that box values outlive a reload and a restart and that a second tab cannot
 * open boxes already held. A test first opens the harness page, then opens the boxes, and only
 * then writes or reads through call. Values cross between Node and the page in serialized form.
 */
import type { Page } from "@playwright/test";
import { boxCases } from "../src/boxstore/testing/box-cases.ts";
import { filesCases } from "../src/boxstore/testing/files-cases.ts";
import { expect, test } from "./support/fixtures.ts";

type Harness = typeof import("./pages/harness/boxstore.ts");

/**
 * Declares the global for the type checker only; the page itself has to assign it at run time.
 */
declare global {
  interface Window {
    brimletHarness: { load: (name: string) => Promise<unknown> };
  }
}

async function openHarness(page: Page): Promise<void> {
  await page.goto("/e2e/pages/harness.html");
  // The load event that ends goto does not promise that the global is set yet, so without this
  // wait a following evaluate could read load from undefined.
  await page.waitForFunction(() => window.brimletHarness !== undefined);
}

for (const [suite, cases] of [
  ["files", filesCases],
  ["box", boxCases],
] as const) {
  test.describe(`${suite} on OPFS`, () => {
    for (const entry of cases) {
      test(entry.name, async ({ page }) => {
        await openHarness(page);
        await page.evaluate(
          async ([suiteName, caseName]) => {
            const harness = (await window.brimletHarness.load("boxstore")) as Harness;
            await harness.runCase(suiteName, caseName);
          },
          [suite, entry.name] as const,
        );
      });
    }
  });
}

async function call<K extends keyof Harness>(
  page: Page,
  name: K,
  ...args: Parameters<Harness[K]>
): Promise<Awaited<ReturnType<Harness[K]>>> {
  return (await page.evaluate(
    async ([functionName, functionArgs]) => {
      const harness = (await window.brimletHarness.load("boxstore")) as Record<
        string,
        (...a: unknown[]) => unknown
      >;
      // The assertion is for the compiler alone: a name the module does not export would throw a
      // TypeError in the page and reject the evaluate.
      return await harness[functionName]!(...functionArgs);
    },
    [name, args] as const,
  )) as Awaited<ReturnType<Harness[K]>>;
}

const SAMPLE = [false, "int 120", "Zoë", 2.25];

test.describe("the app's boxes in the browser", () => {
  test("values survive a reload and a browser restart, in miscellaneous.cask and settings.cask beside their locks", async ({
    openPersistent,
  }) => {
    let context = await openPersistent();
    let page = context.pages()[0] ?? (await context.newPage());
    await openHarness(page);
    await call(page, "openAppBoxes");
    await call(page, "writeSample");
    const files = await call(page, "rootFiles");
    // Sorted because the order of the returned keys is not what is being tested; the exact list
    // also fails on any extra file.
    expect(Object.keys(files).sort()).toEqual([
      "miscellaneous.cask",
      "miscellaneous.lock",
      "settings.cask",
      "settings.lock",
    ]);
    expect(files["settings.lock"]).toBe(0);

    await page.reload();
    // A reload gives the page a fresh window, so the harness global has to appear again before
    // call can use it.
    await page.waitForFunction(() => window.brimletHarness !== undefined);
    await call(page, "openAppBoxes");
    expect(await call(page, "readSample")).toEqual(SAMPLE);

    await context.close();
    context = await openPersistent();
    page = context.pages()[0] ?? (await context.newPage());
    await openHarness(page);
    await call(page, "openAppBoxes");
    expect(await call(page, "readSample")).toEqual(SAMPLE);
  });

  test("a second tab is refused each box with an error naming it and changes nothing", async ({
    context,
  }) => {
    const first = await context.newPage();
    await openHarness(first);
    await call(first, "openAppBoxes");
    await call(first, "writeSample");

    const second = await context.newPage();
    await openHarness(second);
    // Both names are tried in turn, so a lock held on just one box would fail here.
    for (const name of ["settings", "miscellaneous"])
      expect(await call(second, "tryOpen", name)).toBe(
        `BoxLockedError: The box "${name}" is open in another tab or process`,
      );

    await first.close();
    await call(second, "openAppBoxes");
    expect(await call(second, "readSample")).toEqual(SAMPLE);
  });
});
