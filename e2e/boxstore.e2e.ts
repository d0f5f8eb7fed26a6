/*
 * Runs the shared files and box cases inside a browser page, then checks how the app's boxes
 * behave across reloads, a browser restart, a second tab and an abrupt navigation. The test code
 * stays in Node and reaches the page through evaluate, which loads the boxstore harness module
 * there and invokes one of its functions, so arguments and results must be serializable. After a
 * page load the boxes have to be opened again before they are read, since navigation discards the
 * page's module state.
 */
import type { Page } from "@playwright/test";
import { boxCases } from "../src/boxstore/testing/box-cases.ts";
import { filesCases } from "../src/boxstore/testing/files-cases.ts";
import { expect, test } from "./support/fixtures.ts";
import { openHarness } from "./support/harness-page.ts";

/**
 * Only the type is imported, which is erased before running, so Node does not load the page module
 * through this line.
 */
type Harness = typeof import("./pages/harness/boxstore.ts");

for (const [suite, cases] of [
  ["files", filesCases],
  ["box", boxCases],
] as const) {
  test.describe(`${suite} on OPFS`, () => {
    for (const entry of cases) {
      test(entry.name, async ({ page }) => {
        await openHarness(page);
        // The case travels by name because its function could not cross into the page. A rejection
        // from runCase rejects evaluate and so fails this test.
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

/**
 * Ties name, arguments and result to the harness module's own signatures, so a changed function
 * there shows up here at type check. The casts inside are needed because the page side sees just a
 * string key and a list of unknown arguments.
 */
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
    expect(Object.keys(files).sort()).toEqual([
      "miscellaneous.cask",
      "miscellaneous.lock",
      "settings.cask",
      "settings.lock",
    ]);
    expect(files["settings.lock"]).toBe(0);

    await page.reload();
    await page.waitForFunction(() => window.brimletHarness !== undefined);
    await call(page, "openAppBoxes");
    expect(await call(page, "readSample")).toEqual(SAMPLE);

    await context.close();
    context = await openPersistent();
    // A persistent context normally starts with a page already open; another is made only when
    // there is none.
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
    for (const name of ["settings", "miscellaneous"])
      expect(await call(second, "tryOpen", name)).toBe(
        `BoxLockedError: The box "${name}" is open in another tab or process`,
      );

    // The refusals above came while the first tab held the boxes. Closing it lets the second open
    // them, and reading SAMPLE then shows that the refused attempts left the values alone.
    await first.close();
    await call(second, "openAppBoxes");
    expect(await call(second, "readSample")).toEqual(SAMPLE);
  });
});

const STEPS = 50;

/** Puts the steps and navigates within one task of the page, so no reply from the file worker comes between. */
async function putStepsAndGo(page: Page, where: "reload" | "about:blank"): Promise<void> {
  await page
    .evaluate(
      async ([count, target]) => {
        const harness = (await window.brimletHarness.load("boxstore")) as Harness;
        harness.putStepsInARow(count);
        if (target === "reload") location.reload();
        else location.assign(target);
      },
      [STEPS, where] as const,
    )
    .catch((error: Error) => {
      // the navigation may win the race against the evaluation's answer; that is the point of the test
      if (!/Execution context was destroyed/.test(error.message)) throw error;
    });
}

test.describe("queued puts when the page goes away", () => {
  // the puts are started and not waited for, as the app does; leaving must not lose the last of them
  const leaving: readonly { how: string; leave: (page: Page) => Promise<void> }[] = [
    {
      how: "a reload in the same task",
      leave: async (page) => {
        await putStepsAndGo(page, "reload");
        await page.waitForFunction(() => window.brimletHarness !== undefined);
      },
    },
    {
      how: "a move to another page in the same task",
      leave: async (page) => {
        await putStepsAndGo(page, "about:blank");
        // Lets the move to the blank page finish first; otherwise openHarness could start its own
        // navigation while that one is still pending.
        await page.waitForURL("about:blank");
        await openHarness(page);
      },
    },
  ];

  for (const { how, leave } of leaving) {
    test(`${STEPS} puts in a row followed by ${how} are all in the file afterwards`, async ({ page }) => {
      await openHarness(page);
      await call(page, "openAppBoxes");
      await leave(page);
      await call(page, "openAppBoxes");
      // With STEPS at 50 the expected pair is [500, 49].
      expect(await call(page, "readSteps")).toEqual([STEPS * 10, STEPS - 1]);
    });
  }
});
