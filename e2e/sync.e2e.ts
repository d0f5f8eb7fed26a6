import type { BrowserContext, Page } from "@playwright/test";
import { HomeModel } from "./models/home.ts";
import { PersonalDataModel } from "./models/personal-data.ts";
import { SyncModel } from "./models/sync.ts";
import { expect, test } from "./support/fixtures.ts";

// While both are open and online, a change shows on the other device within this.
const live = { timeout: 5_000 };

type Device = { context: BrowserContext; page: Page; sync: SyncModel; home: HomeModel };

async function device(context: BrowserContext): Promise<Device> {
  const page = await context.newPage();
  return { context, page, sync: new SyncModel(page), home: new HomeModel(page) };
}

/** A device with its own history, a drink of 200 ml, that turns sync on: answers its code. */
async function firstDevice(one: Device, name = "Ada"): Promise<string> {
  await one.sync.start(name);
  await one.home.plus.click();
  await expect(one.home.total).toHaveText("0.2 L");
  await one.sync.openSettings();
  const code = await one.sync.turnOnAndReadCode();
  await expect(one.sync.status(/^Synced /)).toBeVisible();
  return code;
}

/** A device that has a history of its own joins from the settings, merging or taking the synced one only. */
async function joinFromSettings(other: Device, code: string, choice: "Merge both histories" | string) {
  await other.sync.openSettings();
  await other.sync.join.click();
  await other.sync.enterCode(code);
  await other.sync.dialog.getByRole("button", { name: choice }).click();
  await expect(other.sync.dialog).toHaveCount(0);
  await expect(other.sync.status(/^Synced /)).toBeVisible();
}

test.describe("sync between devices", () => {
  test("the code dialog shows the words, a link with the code after # only and its QR code", async ({
    page,
  }) => {
    const one = await device(page.context());
    await one.sync.start("Ada");
    await one.sync.openSettings();
    await one.sync.turnOn.click();
    const code = await one.sync.readCode();
    const link = new URL(await one.sync.dialog.getByRole("link").getAttribute("href").then(String));
    expect(link.origin).toBe(new URL(page.url()).origin);
    expect(link.search).toBe("");
    expect(link.pathname).toBe("/");
    expect(link.hash.slice(1).split("-").join(" ")).toBe(code);
    await expect(one.sync.dialog.getByRole("img", { name: "QR code of the link" })).toBeVisible();
    await expect(one.sync.dialog).toContainText("The code is the only key");
    await one.sync.closeDialog();
    await one.sync.showCode.click();
    expect(await one.sync.readCode()).toBe(code);
  });

  test("two devices: a drink on either shows on the other within 5 s", async ({ page, openDevice }) => {
    const one = await device(page.context());
    const two = await device(await openDevice());
    const code = await firstDevice(one);
    await two.sync.start("Bea");
    await joinFromSettings(two, code, "Merge both histories");
    await two.sync.tabs.open(0);
    await expect(two.home.total).toHaveText("0.2 L", live);

    await two.home.plus.click();
    await one.sync.tabs.open(0);
    await expect(one.home.total).toHaveText("0.4 L", live);
    await one.home.deleteButton(0).click();
    await expect(one.home.total).toHaveText("0.2 L");
    await expect(two.home.total).toHaveText("0.2 L", live);
    await expect(two.home.rows).toHaveCount(1);
  });

  test("a wrong or mistyped code is refused with what is wrong, and nothing changes", async ({
    page,
    openDevice,
  }) => {
    const one = await device(page.context());
    const code = await firstDevice(one);
    const two = await device(await openDevice());
    await two.sync.start("Bea");
    await two.sync.openSettings();
    await two.sync.join.click();
    const words = code.split(" ");
    for (const [typed, message] of [
      [words.slice(0, 23).join(" "), "A sync code has 24 words; this has 23."],
      [["wather", ...words.slice(1)].join(" "), "Word 1, “wather”, is not a word of sync codes."],
      [[words[1], words[0], ...words.slice(2)].join(" "), /two swapped/],
    ] as const) {
      await two.sync.enterCode(typed);
      await expect(two.sync.problem).toHaveText(message);
    }
    await two.sync.closeDialog();
    await expect(two.sync.turnOn).toBeVisible();
    await two.sync.tabs.open(0);
    await expect(two.home.total).toHaveText("0.0 L");
  });

  test("joining with the synced history only saves this device's backup first, then shows the synced one", async ({
    page,
    openDevice,
  }) => {
    const one = await device(page.context());
    const code = await firstDevice(one, "Ada");
    const two = await device(await openDevice());
    await two.sync.start("Bea");
    await two.home.plus.click();
    await two.home.plus.click();
    await expect(two.home.total).toHaveText("0.4 L");
    await two.sync.openSettings();
    await two.sync.join.click();
    await two.sync.enterCode(code);
    const download = two.page.waitForEvent("download");
    await two.sync.dialog.getByRole("button", { name: "Use the synced history only" }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/\.json$/);
    const backup = JSON.parse(await (await saved.createReadStream()).toArray().then(String)) as {
      drinks: unknown[];
    };
    expect(backup.drinks).toHaveLength(2);
    await expect(two.sync.dialog).toHaveCount(0);
    await two.sync.tabs.open(0);
    await expect(two.home.greeting).toHaveText(/^Hi Ada,/, live);
    await expect(two.home.total).toHaveText("0.2 L", live);
  });

  test("a first start joins instead of typing the personal data, and opens on home with the synced history", async ({
    page,
    openDevice,
  }) => {
    const one = await device(page.context());
    const code = await firstDevice(one, "Ada");
    const two = await device(await openDevice());
    await two.page.goto("/");
    await new PersonalDataModel(two.page).root.getByRole("button", { name: "Join with a sync code" }).click();
    await two.sync.enterCode(code.toUpperCase().split(" ").join("\n"));
    await expect(two.home.greeting).toHaveText(/^Hi Ada,/, live);
    await expect(two.home.total).toHaveText("0.2 L");
  });

  test("a link with the code after # offers the join filled in and leaves no code in the address", async ({
    page,
    openDevice,
  }) => {
    const one = await device(page.context());
    const code = await firstDevice(one, "Ada");
    const link = await (async () => {
      await one.sync.showCode.click();
      const href = await one.sync.dialog.getByRole("link").getAttribute("href");
      await one.sync.closeDialog();
      return new URL(String(href));
    })();
    const two = await device(await openDevice());
    await two.page.goto(`/${link.hash}`);
    await expect(two.sync.codeField).toHaveValue(code.split(" ").join("-"));
    expect(new URL(two.page.url()).hash).toBe("");
    await two.sync.joinButton.click();
    await expect(two.home.greeting).toHaveText(/^Hi Ada,/, live);
  });

  test("removing the synced copy: the other device says the code is no longer valid and keeps its data", async ({
    page,
    openDevice,
  }) => {
    const one = await device(page.context());
    const two = await device(await openDevice());
    const code = await firstDevice(one);
    await two.sync.start("Bea");
    await joinFromSettings(two, code, "Merge both histories");
    await one.sync.remove.click();
    await one.sync.dialog.getByRole("button", { name: "Remove", exact: true }).click();
    await expect(one.sync.turnOn).toBeVisible();
    await two.sync.syncNow.click();
    await expect(
      two.sync.status("The sync code is no longer valid: the synced copy was removed"),
    ).toBeVisible(live);
    await two.sync.tabs.open(0);
    await expect(two.home.total).toHaveText("0.2 L");
    await one.sync.tabs.open(0);
    await expect(one.home.total).toHaveText("0.2 L");
  });
});
