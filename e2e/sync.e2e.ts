/*
 * Runs the app as two or three devices sharing one history through a sync code, and checks what
 * reaches the others, what stays local and what is refused. The first device is built on the
 * `page` fixture's context and the others come from fixtures that open further ones; `joinedPair`,
 * `syncedAndNew` and `firstDevice` bring them to a starting state and hand back the code where a
 * test needs it. Totals are the main evidence: a plus tap adds 0.2 L, so a total tells how many
 * drinks a device holds. Checks that depend on another device take `live` or `joining` as their
 * waiting options, while a device's own changes are mostly checked with the default wait.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { CalendarModel } from "./models/calendar.ts";
import { PersonalDataModel } from "./models/personal-data.ts";
import { device, firstDevice, joinedPair, joining, live, noon, syncedAndNew } from "./models/sync.ts";
import { axeViolations } from "./support/axe.ts";
import { expect, profileDirOf, test } from "./support/fixtures.ts";
import { untilSettled } from "./support/still.ts";

test.describe("sync between devices", () => {
  // the browser logs the server's answer once a copy is removed or a link spent, and an exchange on its way when
  // a test takes a device offline (the app asks nothing while offline, but cannot call back what it sent)
  test.use({
    allowedConsoleErrors: /status of 410 \(Gone\)|status of 404 \(Not Found\)|net::ERR_INTERNET_DISCONNECTED/,
  });

  test("the code dialog shows the words, a link with a pairing token after # only and its QR code", async ({
    page,
  }) => {
    const one = await device(page.context());
    await one.sync.start("Ada");
    await one.sync.openSettings();
    await one.sync.turnOn.click();
    const code = await one.sync.readCode();
    // `String` turns a missing `href` into the text "null", which `new URL` refuses without a
    // base, so a dialog without a link target fails here.
    const link = new URL(await one.sync.dialog.getByRole("link").getAttribute("href").then(String));
    expect(link.origin).toBe(new URL(one.page.url()).origin);
    // What follows # is not sent with a page request, so the token has to be there and the query
    // has to be empty.
    expect(link.search).toBe("");
    expect(link.pathname).toBe("/");
    // Anchored at both ends: the fragment is `pair-` and 43 characters, with no room for anything
    // before or after the token.
    expect(link.hash).toMatch(/^#pair-[A-Za-z0-9_-]{43}$/);
    await expect(one.sync.dialog.getByRole("img", { name: "QR code of the link" })).toBeVisible();
    await expect(one.sync.dialog).toContainText("The code is the only key");
    // its colours are what they are once the dialog's entrance has ended
    await untilSettled(one.sync.dialog);
    expect(await axeViolations(one.page)).toEqual([]);
    await one.sync.closeDialog();
    await expect(one.sync.status(/^Synced /)).toBeVisible();
    expect(await axeViolations(one.page)).toEqual([]);
    await one.sync.showCode.click();
    // Opening the dialog again must give the same code, or devices joined with the first reading
    // would be left behind.
    expect(await one.sync.readCode()).toBe(code);
  });

  test("two devices: a drink on either shows on the other within 5 s", async ({ page, openDevice }) => {
    const { one, two } = await joinedPair(page.context(), await openDevice());
    await two.sync.tabs.open(0);
    // Waiting for the shared first drink gives both sides a known start, so that the 0.4 L below
    // can only come from the tap on `two`.
    await expect(two.home.total).toHaveText("0.2 L", live);

    await two.home.plus.click();
    await one.sync.tabs.open(0);
    await expect(one.home.total).toHaveText("0.4 L", live);
    await one.home.deleteButton(0).click();
    // The deleting device needs no exchange to show its own change, hence the default wait here
    // and `live` on the other device.
    await expect(one.home.total).toHaveText("0.2 L");
    await expect(two.home.total).toHaveText("0.2 L", live);
    await expect(two.home.rows).toHaveCount(1);
  });

  test("personal data changed on one device show on the other's open home within 5 s", async ({
    page,
    openDevice,
  }) => {
    const { one, two } = await joinedPair(page.context(), await openDevice());
    await two.sync.tabs.open(0);
    await expect(two.home.greeting).toHaveText(/^Hi Ada,/);
    // Read before the change, to prove further down that the goal really moved. Without that, a
    // goal that never changed would pass the comparison between the devices.
    const goalBefore = await two.home.goal.innerText();

    await one.sync.settings.personalData.click();
    const form = new PersonalDataModel(one.page);
    await form.enter("Cleo", "30", "95");
    await form.done.click();
    await expect(form.root).toHaveCount(0);
    await one.sync.tabs.open(0);
    await expect(one.home.greeting).toHaveText(/^Hi Cleo,/);
    // `innerText` reads once and does not retry, so the wait for the new greeting has to come
    // first.
    const goal = await one.home.goal.innerText();
    expect(goal).not.toBe(goalBefore);

    await expect(two.home.greeting).toHaveText(/^Hi Cleo,/, live);
    await expect(two.home.goal).toHaveText(goal, live);
  });

  test("a wrong or mistyped code is refused with what is wrong, and nothing changes", async ({
    page,
    openDevice,
  }) => {
    const { two, code } = await syncedAndNew(page.context(), await openDevice());
    await two.sync.start("Bea");
    await two.sync.openSettings();
    await two.sync.join.click();
    const words = code.split(" ");
    // Three ways to get a code wrong: a word short, an unknown first word, and the first two words
    // exchanged, which leaves 24 known words and only their order to object to. The expected
    // messages differ, so one left over from the attempt before cannot pass for the next.
    for (const [typed, message] of [
      [words.slice(0, 23).join(" "), "A sync code has 24 words; this has 23."],
      [["wather", ...words.slice(1)].join(" "), "Word 1, “wather”, is not a word of sync codes."],
      [[words[1], words[0], ...words.slice(2)].join(" "), /two are swapped/],
    ] as const) {
      await two.sync.enterCode(typed);
      await expect(two.sync.problem).toHaveText(message);
    }
    expect(await axeViolations(two.page)).toEqual([]);
    await two.sync.closeDialog();
    await expect(two.sync.turnOn).toBeVisible();
    await two.sync.tabs.open(0);
    // The synced history holds 0.2 L, so 0.0 L shows that none of it came over with the refused
    // codes.
    await expect(two.home.total).toHaveText("0.0 L");
  });

  test("joining with the synced history only saves this device's backup first, then shows the synced one", async ({
    page,
    openDevice,
  }) => {
    const { two, code } = await syncedAndNew(page.context(), await openDevice());
    await two.sync.start("Bea");
    // Two drinks here against 0.2 L in the synced history: the two can be told apart both in the
    // backup and on home afterwards.
    await two.home.plus.click();
    await two.home.plus.click();
    await expect(two.home.total).toHaveText("0.4 L");
    await two.sync.openSettings();
    await two.sync.join.click();
    await two.sync.enterCode(code);
    // The wait is set up before the click, since a download that starts at once would otherwise be
    // missed.
    const download = two.page.waitForEvent("download");
    await two.sync.dialog.getByRole("button", { name: "Use the synced history only" }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/\.json$/);
    const backup = JSON.parse(await (await saved.createReadStream()).toArray().then(String)) as {
      drinks: unknown[];
    };
    // Two drinks are this device's own history, so the backup was taken before the synced one
    // replaced it.
    expect(backup.drinks).toHaveLength(2);
    await expect(two.sync.dialog).toHaveCount(0, joining);
    await two.sync.tabs.open(0);
    await expect(two.home.greeting).toHaveText(/^Hi Ada,/, live);
    await expect(two.home.total).toHaveText("0.2 L", live);
  });

  test("a first start joins instead of typing the personal data, and opens on home with the synced history", async ({
    page,
    openDevice,
  }) => {
    const { two, code } = await syncedAndNew(page.context(), await openDevice());
    await two.page.goto("/");
    // a second quick tap opens no second dialog
    await new PersonalDataModel(two.page).root
      .getByRole("button", { name: "Join with a sync code" })
      .dblclick();
    // Capitals and one word per line stand for a code pasted from elsewhere; neither may keep it
    // from being accepted.
    await two.sync.enterCode(code.toUpperCase().split(" ").join("\n"));
    await expect(two.home.greeting).toHaveText(/^Hi Ada,/, live);
    await expect(two.home.total).toHaveText("0.2 L");
    await expect(two.sync.dialog).toHaveCount(0, joining);
  });

  test("a link carries a one-time token, not the code: the device that opens it joins, and its files hold no word of the code", async ({
    page,
    openDevice,
    openPersistent,
  }) => {
    const one = await device(page.context());
    const code = await firstDevice(one, "Ada");
    await one.sync.showCode.click();
    const href = String(await one.sync.dialog.getByRole("link").getAttribute("href"));
    await one.sync.closeDialog();
    // no three words of the code in a row, joined as a link or a text would join them
    const words = code.split(" ");
    // Each start position gives three strings, one for each way of joining. For 24 words,
    // `slice(2)` leaves 22 positions, the last taking words 22 to 24, so there are 66 strings to
    // look for. Runs of three are used because a single ordinary word could turn up in a browser's
    // files by chance.
    const runs = words
      .slice(2)
      .flatMap((_, at) => [" ", "-", "%20"].map((gap) => words.slice(at, at + 3).join(gap)));
    const holdsCode = (text: string) => runs.some((run) => text.includes(run));
    expect(holdsCode(decodeURIComponent(href))).toBe(false);

    const profile = await openPersistent();
    const two = await device(profile);
    // Only the fragment is taken from the link; the path is resolved against the tests' own base
    // address.
    await two.page.goto(`/${new URL(href).hash}`);
    await expect(two.sync.dialog).toContainText("The link from your other device brought its sync code.");
    await expect(two.sync.codeField).toHaveCount(0);
    // The token must leave the address bar once read, so that it is not kept with the page's
    // address.
    expect(new URL(two.page.url()).hash).toBe("");
    await two.sync.joinButton.click();
    await expect(two.home.greeting).toHaveText(/^Hi Ada,/, joining);
    await two.sync.openSettings();
    // The join has to be complete before the profile is closed, or the search would cover files of
    // a device that never got that far.
    await expect(two.sync.status(/^Synced /)).toBeVisible(joining);
    const dir = profileDirOf(profile);
    // Closing the browser first lets it finish writing, so the files are at rest while they are
    // read.
    await profile.close();
    const files = readdirSync(dir, { recursive: true, withFileTypes: true }).filter((entry) =>
      entry.isFile(),
    );
    // An empty listing would let the search below succeed without having looked at anything.
    expect(files.length).toBeGreaterThan(0);
    // `latin1` maps every byte to one character, so databases and other binary files can be
    // searched as text too.
    const holding = files
      .map((entry) => join(entry.parentPath, entry.name))
      .filter((path) => holdsCode(readFileSync(path).toString("latin1")));
    expect(holding).toEqual([]);

    // the link is spent: a third device is told so, and may still type the code
    const three = await device(await openDevice());
    await three.page.goto(`/${new URL(href).hash}`);
    await expect(three.sync.dialog).toContainText("This link was used or has expired.", joining);
    await expect(three.sync.codeField).toHaveValue("");
  });

  test("removing the synced copy: the other device says the code is no longer valid and keeps its data", async ({
    page,
    openDevice,
  }) => {
    const { one, two } = await joinedPair(page.context(), await openDevice());
    await one.sync.remove.click();
    // `exact` is needed because a name otherwise matches as a part of a longer one, whatever its
    // case.
    await one.sync.dialog.getByRole("button", { name: "Remove", exact: true }).click();
    await expect(one.sync.turnOn).toBeVisible();
    // `two` is made to ask the server now instead of waiting for its next exchange, which is how
    // it learns that the copy is gone.
    await two.sync.syncNow.click();
    await expect(
      two.sync.status("The sync code is no longer valid: the synced copy was removed"),
    ).toBeVisible(live);
    await two.sync.tabs.open(0);
    await expect(two.home.total).toHaveText("0.2 L");
    await one.sync.tabs.open(0);
    await expect(one.home.total).toHaveText("0.2 L");
  });

  test("offline changes on both merge when they meet: adds, deletes, and the later of two settings wins", async ({
    page,
    openDevice,
  }) => {
    const { one, two } = await joinedPair(page.context(), await openDevice());
    await one.context.setOffline(true);
    await two.context.setOffline(true);

    // the later setting is made first: the clock decides, not the order in which the devices meet (and within the
    // minute of drift a device takes from another before it calls that clock wrong)
    await two.page.clock.setFixedTime(noon.getTime() + 45_000);
    // `two` chooses at 45 seconds past noon by its own clock, `one` chooses another option
    // afterwards in real time but with an earlier clock, so the fourth option has to win on both.
    await two.sync.settings.options.nth(3).click();
    await one.sync.settings.options.nth(2).click();
    await one.sync.tabs.open(0);
    await one.home.plus.click();
    await one.home.plus.click();
    await two.sync.tabs.open(0);
    // Still 0.2 L after two taps on `one`: the devices really are apart. Deleting that drink and
    // adding another then leaves `two` at 0.2 L again, with a different drink.
    await expect(two.home.total).toHaveText("0.2 L");
    await two.home.deleteButton(0).click();
    await two.home.plus.click();
    await expect(two.home.total).toHaveText("0.2 L");
    await expect(one.home.total).toHaveText("0.6 L");

    await one.context.setOffline(false);
    await two.context.setOffline(false);
    // the first drink gone, the two of one and the one of two kept
    for (const each of [one, two]) await expect(each.home.total).toHaveText("0.6 L", { timeout: 10_000 });
    // One shared drink, less the one deleted, plus two from `one` and one from `two` makes three
    // rows, or 0.6 L. `one` must also give up the third option, which it had chosen itself.
    for (const each of [one, two]) {
      await expect(each.home.rows).toHaveCount(3);
      await each.sync.openSettings();
      await expect(each.sync.settings.options.nth(3)).toHaveAttribute("data-chosen", "true");
    }
  });

  test("a restore on a syncing device says it replaces the history of every synced device, and only then", async ({
    page,
    openDevice,
  }, testInfo) => {
    const backup = testInfo.outputPath("backup.json");
    const { one, two } = await joinedPair(page.context(), await openDevice());
    // The same steps run first with sync on and then with it turned off, so the extra warning is
    // the one difference expected between the two questions.
    for (const [each, syncing] of [
      [one, true],
      [two, false],
    ] as const) {
      if (!syncing) {
        await each.sync.turnOff.click();
        await expect(each.sync.turnOn).toBeVisible();
      }
      const download = each.page.waitForEvent("download");
      await each.page.getByRole("button", { name: "Save a backup" }).click();
      await (await download).saveAs(backup);
      const chooser = each.page.waitForEvent("filechooser");
      await each.page.getByRole("button", { name: "Restore a backup" }).click();
      await (await chooser).setFiles(backup);
      const question = each.page.getByRole("dialog", { name: "Restore this backup?" });
      await expect(question).toContainText("It replaces everything Brimlet holds on this device now.");
      const everywhere = question.getByText(/Sync is on: it replaces the synced history on every device/);
      // The sentence common to both cases was awaited just before, so a count of 0 means the
      // warning is absent and not that the dialog has yet to appear.
      await expect(everywhere).toHaveCount(syncing ? 1 : 0);
      await each.sync.closeDialog();
    }
  });

  test("three devices: a drink on one shows on both others within 5 s", async ({ page, openDevice }) => {
    const { one, two, code } = await joinedPair(page.context(), await openDevice());
    const three = await device(await openDevice());
    await three.page.goto("/");
    await new PersonalDataModel(three.page).root
      .getByRole("button", { name: "Join with a sync code" })
      .click();
    await three.sync.enterCode(code);
    await expect(three.home.total).toHaveText("0.2 L", joining);
    await two.sync.tabs.open(0);
    await one.sync.tabs.open(0);

    // The newest device first sends and then receives: its tap takes the others from 0.2 to 0.4 L,
    // and the tap on `two` takes it and `one` to 0.6 L.
    await three.home.plus.click();
    for (const each of [one, two]) await expect(each.home.total).toHaveText("0.4 L", live);
    await two.home.plus.click();
    for (const each of [one, three]) await expect(each.home.total).toHaveText("0.6 L", live);
  });

  test("past days corrected on one device show in the other's open calendar within 5 s, yesterday's counted from its drinks", async ({
    page,
    openDevice,
  }) => {
    const { one, two } = await joinedPair(page.context(), await openDevice());
    await two.sync.tabs.open(1);
    const otherCalendar = new CalendarModel(two.page);
    // Today's 0.2 L is the only day so far. With only the 5th added the average would be 0.6 / 2 =
    // 0.3 L, with only the 9th 1.2 / 2 = 0.6 L, and with both 1.6 / 3, shown as 0.5 L.
    await expect(otherCalendar.value("dailyAvg")).toHaveText("0.2 L");

    await one.sync.tabs.open(1);
    const calendar = new CalendarModel(one.page);
    // A locator is looked up anew at each use, so this one serves the dialog of either day.
    const total = calendar.dialog.locator('[data-row="total"] .past-day-value');
    // the 5th is a day before yesterday, the 9th yesterday
    for (const [day, taps, shown] of [
      [5, 2, "0.4 L"],
      [9, 5, "1.0 L"],
    ] as const) {
      await calendar.grid.locator(`[data-day="${day}"]`).click();
      for (let tap = 0; tap < taps; tap++) await calendar.dialog.locator('[data-end="plus"]').click();
      await expect(total).toHaveText(shown);
      await one.page.keyboard.press("Escape");
      // The dialog has to be gone before the next day is tapped, or it could still lie over the
      // grid.
      await expect(calendar.dialog).toHaveCount(0);
    }

    // 0.4, 1.0 and today's 0.2: only both corrections together make this average
    await expect(otherCalendar.value("dailyAvg")).toHaveText("0.5 L", live);
    await expect(otherCalendar.value("maxAmount")).toHaveText("1.0 L");
    await otherCalendar.grid.locator('[data-day="9"]').click();
    await expect(otherCalendar.dialog.locator('[data-row="total"] .past-day-value')).toHaveText("1.0 L");
    await two.page.keyboard.press("Escape");
    await two.sync.tabs.open(0);
    // Corrections to past days must leave today's total as it was.
    await expect(two.home.total).toHaveText("0.2 L");
  });
});
