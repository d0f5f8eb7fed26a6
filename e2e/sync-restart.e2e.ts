/*
 * Drives two paired devices through a server that is killed and started again between their
 * exchanges. A new OwnServer is started before the test and removed after it, so the kill does not
 * hit the server other tests use. Both devices add drinks before and during the outage, and the
 * totals and rows at the end show what became of them.
 */
import { joinedPair, live } from "./models/sync.ts";
import { expect, test } from "./support/fixtures.ts";
import { OwnServer } from "./support/own-server.ts";

let server: OwnServer;

test.beforeEach(async () => {
  server = new OwnServer();
  await server.start();
});

test.afterEach(async () => {
  await server.remove();
});

test.describe("the server killed and started again while two devices sync", () => {
  // the pages see the killed server's refused requests
  test.use({ allowedConsoleErrors: /Failed to load resource|ERR_CONNECTION_REFUSED/ });

  test("loses nothing and doubles nothing", async ({ openDevice }) => {
    const { one, two } = await joinedPair(await openDevice(server.url), await openDevice(server.url));
    await two.sync.tabs.open(0);
    await one.sync.tabs.open(0);
    await expect(two.home.total).toHaveText("0.2 L", live);

    // changes on their way while it goes
    await one.home.plus.click();
    await two.home.plus.click();
    await server.kill();
    await one.home.plus.click();
    await two.home.plus.click();
    await one.sync.openSettings();
    await expect(one.sync.status("The sync server cannot be reached")).toBeVisible({ timeout: 10_000 });

    // The pages keep the address they were opened with, so the second start has to answer there
    // too.
    await server.start();
    await one.sync.syncNow.click();
    await expect(one.sync.status(/^Synced /)).toBeVisible({ timeout: 10_000 });
    await one.sync.tabs.open(0);
    for (const each of [one, two]) await expect(each.home.total).toHaveText("1.0 L", { timeout: 10_000 });
    // more exchanges change nothing
    await one.sync.openSettings();
    await one.sync.syncNow.click();
    await one.sync.tabs.open(0);
    // The pair's first drink and four taps make five rows of 0.2 L, the 1.0 L above; a change
    // applied twice would make a sixth.
    for (const each of [one, two]) await expect(each.home.rows).toHaveCount(5);
  });
});
