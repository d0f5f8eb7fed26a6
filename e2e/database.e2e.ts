/*
 * Exercises the database in a browser page: the shared logic scenarios, the SQLite contract cases,
 * loading of the wasm, persistence, locking between tabs and the migration of an older file. Node
 * sends serializable steps or case names to the database harness module and compares what comes
 * back. Time and zone are part of the input, so tests that depend on them fix the page's clock
 * before the harness loads. The scenarios also move clock and zone between steps of the same
 * running page.
 */
import type { Page } from "@playwright/test";
import type { ScenarioStep } from "../src/app/database/database-logic.scenarios.ts";
import { databaseScenarios, wallTime } from "../src/app/database/database-logic.scenarios.ts";
import { sqliteContractCases } from "../src/platform/sqlite/sqlite-contract.cases.ts";
import { expect, test } from "./support/fixtures.ts";
import { openHarness } from "./support/harness-page.ts";

type Harness = typeof import("./pages/harness/database.ts");

/**
 * Sends one scenario step to the page as data and returns its outcome untyped, leaving the caller
 * to compare it. An error thrown while running the step rejects here.
 */
async function step(page: Page, scenarioStep: ScenarioStep): Promise<unknown> {
  return await page.evaluate(async (s) => {
    const harness = (await window.brimletHarness.load("database")) as Harness;
    return await harness.runStep(s);
  }, scenarioStep);
}

/** Sets the device's zone, also under a running page (as when the user travels). */
async function zoneSetter(page: Page): Promise<(timezoneId: string) => Promise<void>> {
  // The override goes through a DevTools session because a context's timezoneId is fixed at
  // creation and could not change mid-scenario. This ties the helper to Chromium.
  const session = await page.context().newCDPSession(page);
  let current: string | undefined;
  return async (timezoneId) => {
    // Remembers the last zone sent, so steps that stay in one zone send nothing. The first step of
    // a scenario returns here too, since its zone was already set before the page loaded.
    if (timezoneId === current) return;
    await session.send("Emulation.setTimezoneOverride", { timezoneId });
    current = timezoneId;
  };
}

test.describe("DatabaseLogic on sqlite-wasm", () => {
  // No zone for the context: Chromium allows one zone override per page, and the scenarios own it.
  test.use({ timezoneId: "" });

  for (const { name, steps } of databaseScenarios) {
    test(name, async ({ page }) => {
      const switchZone = await zoneSetter(page);
      // Zone and clock are set before the page loads, so code that reads the time during startup
      // already sees the first step's moment.
      await switchZone(steps[0]!.zone);
      await page.clock.setFixedTime(steps[0]!.now);
      await openHarness(page);
      // Collecting the rest into checked keeps the difference between a step without an expect
      // key, whose outcome is ignored, and one whose expected value is undefined, which is still
      // compared.
      for (const [index, { zone, now, step: scenarioStep, ...checked }] of steps.entries()) {
        await switchZone(zone);
        await page.clock.setFixedTime(now);
        const outcome = await step(page, scenarioStep);
        if ("expect" in checked)
          expect(outcome, `step ${index + 1}: ${scenarioStep.do}`).toEqual(checked.expect);
      }
    });
  }
});

test.describe("the sqlite-wasm engine", () => {
  sqliteContractCases.forEach(({ name, expected }, index) => {
    test(name, async ({ page }) => {
      await openHarness(page);
      // The directory is derived from the case's index, for example /contract-0 for the first, so
      // no two cases share one.
      const outcome = await page.evaluate(
        async ([caseName, directory]) => {
          const harness = (await window.brimletHarness.load("database")) as Harness;
          return await harness.runContractCase(caseName, directory);
        },
        [name, `/contract-${index}`] as const,
      );
      expect(outcome).toEqual(expected);
    });
  });
});

test("the wasm is fetched on the first open, not with the page", async ({ page }) => {
  const fetched: string[] = [];
  // Listening starts before the navigation, so requests made by the page load itself are recorded
  // as well.
  page.on("request", (request) => fetched.push(new URL(request.url()).pathname));
  await openHarness(page);
  await page.evaluate(() => window.brimletHarness.load("database"));
  // Loading the harness module alone must request nothing related to SQLite. The step that follows
  // is the first to need the database, and after it exactly one wasm request is expected, because
  // the compared list has a single entry.
  expect(fetched.filter((path) => /sqlite|\.wasm$/.test(path))).toEqual([]);
  expect(await step(page, { do: "historyToday" })).toEqual([]);
  expect(fetched.filter((path) => path.endsWith(".wasm"))).toEqual([
    expect.stringMatching(/^\/assets\/sqlite3-.*\.wasm$/),
  ]);
});

test("drinks and day results survive a reload and a restart of the browser", async ({ openPersistent }) => {
  const zone = "Europe/Berlin";
  const morning = wallTime(zone, "2024-05-10 08:15");
  let context = await openPersistent();
  let page = context.pages()[0] ?? (await context.newPage());
  await page.clock.setFixedTime(morning);
  await openHarness(page);
  expect(await step(page, { do: "insertDrink", amount: 330 })).toBe(1);
  await step(page, { do: "insertDayResult", amount: 0.33, targetAmount: 2.1 });
  // The day result is issued, not awaited: a read through the same queue makes sure it is on file.
  expect(await step(page, { do: "dayResults" })).toHaveLength(1);

  const expected = {
    history: [{ id: 1, amount: 330, timestampMilliseconds: morning }],
    results: [{ dayMilliseconds: wallTime(zone, "2024-05-10 00:00"), amount: 0.33, targetAmount: 2.1 }],
  };
  // Reads one after the other and is used after both the reload and the restart, so the two are
  // held to the same expected value.
  const read = async () => ({
    history: await step(page, { do: "historyToday" }),
    results: await step(page, { do: "dayResults" }),
  });

  await page.reload();
  await page.waitForFunction(() => window.brimletHarness !== undefined);
  expect(await read()).toEqual(expected);

  await context.close();
  context = await openPersistent();
  page = context.pages()[0] ?? (await context.newPage());
  // The new context has its own clock, so the time is fixed again. 20:00 is still 10 May, which
  // keeps the 08:15 drink within historyToday.
  await page.clock.setFixedTime(wallTime(zone, "2024-05-10 20:00"));
  await openHarness(page);
  expect(await read()).toEqual(expected);
});

test.describe("two tabs", () => {
  // sqlite-wasm reports the refused file handle on the console itself.
  test.use({ allowedConsoleErrors: [/opfs-sahpool: NoModificationAllowedError/] });

  test("a second tab is told the database is open elsewhere, and opens it once the first tab has gone", async ({
    page,
    context,
  }) => {
    await openHarness(page);
    const tryOpening = (target: Page) =>
      target.evaluate(async () => {
        const harness = (await window.brimletHarness.load("database")) as Harness;
        return await harness.tryOpening();
      });
    expect(await tryOpening(page)).toEqual({ name: "open", message: "" });
    const second = await context.newPage();
    await openHarness(second);
    expect(await tryOpening(second)).toEqual({
      name: "DatabaseLockedError",
      message: "The database /databases/brimlet_db.db is open elsewhere.",
    });
    // The first tab keeps working.
    expect(await tryOpening(page)).toEqual({ name: "open", message: "" });
    await page.close();
    // Polled because the first tab's file handles may be released slightly after close resolves; a
    // single attempt could still be refused.
    await expect.poll(() => tryOpening(second)).toEqual({ name: "open", message: "" });
  });
});

test("a file of the first schema gives each drink a lasting id once, at the next start", async ({ page }) => {
  const now = wallTime("Europe/Berlin", "2024-05-10 12:00");
  await page.clock.setFixedTime(now);
  await openHarness(page);
  // The two rows are 250 at 11:00 and -50 at 11:30, one hour and half an hour before the fixed
  // noon.
  await page.evaluate(
    async (drinks) => {
      const harness = (await window.brimletHarness.load("database")) as Harness;
      await harness.writeVersion1File(drinks);
    },
    [
      [250, now - 3_600_000],
      [-50, now - 1_800_000],
    ] as const,
  );
  // a new page is a new start, as the next start of the app would be
  await openHarness(page);
  const read = () =>
    page.evaluate(async () => {
      const harness = (await window.brimletHarness.load("database")) as Harness;
      return await harness.readDrinks();
    });
  const migrated = await read();
  expect(migrated).toEqual({
    version: 2,
    drinks: [
      { id: 1, amount: 250, syncId: expect.stringMatching(/^[0-9a-f]{32}$/) },
      { id: 2, amount: -50, syncId: expect.stringMatching(/^[0-9a-f]{32}$/) },
    ],
  });
  // The pattern above checks only the shape of each id, so this makes sure the two drinks did not
  // receive the same one.
  expect(migrated.drinks[0]!.syncId).not.toBe(migrated.drinks[1]!.syncId);
  // the migration ran once: another start reads the same ids
  await openHarness(page);
  // Comparing with the whole earlier result catches ids generated anew, which would still match
  // the pattern.
  expect(await read()).toEqual(migrated);
});
