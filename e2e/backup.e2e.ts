/*
 * Drives the app in a real browser through saving a backup, restoring it and recovering from
 * damaged storage, then compares what is stored and shown before and after. A test usually seeds a
 * profile through functions that run inside a harness page, loads the app at "/" and works its
 * buttons and dialogs, then returns to the harness to read the files back. The harness and the app
 * take turns on the same storage, so one has to be left before the other touches the files.
 * Backups travel between separate browser profiles as files on disk. The fixed clock makes dates
 * in download and folder names predictable.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { unzipSync } from "fflate";
import { checksumOf } from "../src/app/backup/format.ts";
import { CalendarModel } from "./models/calendar.ts";
import { HomeModel } from "./models/home.ts";
import { PersonalDataModel } from "./models/personal-data.ts";
import { SettingsModel } from "./models/settings.ts";
import { StreakModel } from "./models/streak.ts";
import { TabsModel } from "./models/tabs.ts";
import type { SeedDay } from "./pages/harness/backup.ts";
import { expect, test } from "./support/fixtures.ts";
import { homeSeen, keptHomeSnapshot, watchHome } from "./support/home-seen.ts";
import { heldAt, holdWorkerRequests, releaseWorkerRequests } from "./support/worker-requests.ts";

/**
 * Only the module's types are taken here; the functions themselves run in the browser page. Names,
 * arguments and results of harness calls are therefore checked at compile time without loading the
 * module in Node.
 */
type Harness = typeof import("./pages/harness/backup.ts");

const shots = "/tmp/shots-backup";
/**
 * Backups saved by one browser context are picked up by another from here, and the spoiled
 * variants are written here too. Tests that must not overwrite each other's backup need different
 * file names.
 */
const files = "/tmp/brimlet-backup-e2e";
mkdirSync(shots, { recursive: true });
mkdirSync(files, { recursive: true });

// a Saturday afternoon in Berlin; both profiles live at this moment
const now = new Date("2024-05-04T15:00:00+02:00");

/**
 * Today's entries add up to 330 + 250 = 580, which home shows as "0.6 L" and the store holds as
 * 0.58. Those two entries are also the two rows that `shown` waits for, and the span of May 2 to
 * May 4 in the restore question follows from `daysAgo`. Changing a number here means changing
 * those expectations.
 */
const threeDays: SeedDay[] = [
  { daysAgo: 2, drinks: [500, 700, 900, 600], goal: 2.23 },
  { daysAgo: 1, drinks: [230, 230, -230, 460], goal: 2.23 },
  { daysAgo: 0, drinks: [330, 250], goal: 2.23 },
];

// The fixed moment is 15:00 in Berlin, two hours ahead of UTC, so the folders of kept files are
// expected under the name damaged-20240504T130000000Z.
test.use({ reducedMotion: "reduce", timezoneId: "Europe/Berlin" });

/** Waits until a dialog has risen fully into place, so that a screenshot shows it as a person sees it. */
async function risen(page: Page): Promise<void> {
  // Takes the last match, so with several dialogs in the document it is the latest one in document
  // order that is waited for. The check retries until the computed opacity is exactly 1.
  const card = page.locator(".velmor-rising-widget-child").last();
  await expect(card).toHaveCSS("opacity", "1");
}

/** Runs a harness function on the harness page, once no app page holds the files any more. */
async function harness<K extends keyof Harness>(
  page: Page,
  name: K,
  ...args: Parameters<Harness[K]>
): Promise<Awaited<ReturnType<Harness[K]>>> {
  // Calls in a row stay on the loaded harness page. Coming from the app, this navigation is what
  // makes the app's page let go of its files. Afterwards the page is on the harness, so a test
  // must load "/" again before it touches the app.
  if (!page.url().endsWith("/e2e/pages/harness.html")) await page.goto("/e2e/pages/harness.html");
  // Filled by whichever attempt succeeds. A failed attempt is repeated from its beginning, so a
  // harness function may run more than once and has to tolerate that.
  let result: unknown;
  // a page that was just left lets go of its files a moment later
  await expect(async () => {
    // The callback is serialised and runs in the page, where it can't see this function's
    // variables. The name and the arguments are handed over as data for that reason, and the
    // result comes back the same way, which is why file contents travel as plain number arrays.
    result = await page.evaluate(
      async ([fn, list]) => {
        const module = (await window.brimletHarness.load("backup")) as Record<
          string,
          (...a: unknown[]) => unknown
        >;
        // Awaiting inside the page turns a rejected harness call into an error here, and that
        // error is what triggers the next attempt.
        return await module[fn]!(...list);
      },
      [name, args] as const,
    );
  }).toPass({ intervals: [100, 250, 500, 1000] });
  return result as Awaited<ReturnType<Harness[K]>>;
}

/**
 * Loads the app from scratch and returns once the tab screen is visible. It can't be used where
 * the start is expected to end on a damage screen, since that wait would then fail.
 */
async function openApp(page: Page): Promise<TabsModel> {
  await page.goto("/");
  const tabs = new TabsModel(page);
  await expect(tabs.screen).toBeVisible();
  return tabs;
}

async function openData(page: Page): Promise<SettingsModel> {
  const tabs = await openApp(page);
  await tabs.open(3);
  const settings = new SettingsModel(page);
  // Scrolling and checking are repeated together: if the list grows after a scroll, that scroll
  // ended short of the new bottom. The 500 ms limit makes such an attempt fail quickly so that the
  // next one scrolls again.
  await expect(async () => {
    await settings.list.evaluate((node) => node.scrollTo(0, node.scrollHeight));
    await expect(page.getByRole("button", { name: "Export as CSV" })).toBeVisible({ timeout: 500 });
  }).toPass();
  return settings;
}

/**
 * What a person sees of the seeded history: calendar, streak, home, the settings' chosen interval. Each view is
 * read once it has loaded its rows (the seeded days are never empty).
 */
async function shown(page: Page): Promise<Record<string, unknown>> {
  // Starts with a fresh load and reduces the views to plain texts, so two profiles can be compared
  // with one `toEqual`. The page is left on the settings tab.
  const tabs = await openApp(page);
  const home = new HomeModel(page);
  await expect(home.rows).toHaveCount(2);
  const homeView = { total: await home.total.innerText(), rows: await home.rowTexts() };
  await tabs.open(1);
  const calendar = new CalendarModel(page);
  await calendar.expectMonth("2024", "May");
  // An average of "0.0 L" means the month's rows haven't arrived. Reading the values then would
  // compare an unloaded calendar with a loaded one.
  await expect(calendar.value("dailyAvg")).not.toHaveText("0.0 L");
  const calendarView = { values: await calendar.values(), marked: await calendar.markedDays() };
  await tabs.open(2);
  const streak = new StreakModel(page);
  // A string given to `toHaveText` must match the whole text, so a streak such as 10 would still
  // count as loaded.
  await expect(streak.streak).not.toHaveText("0");
  const streakView = [
    await streak.streak.innerText(),
    await streak.tower.innerText(),
    await streak.pool.innerText(),
  ];
  await tabs.open(3);
  const settings = new SettingsModel(page);
  const settingsView = [await settings.chosenOption().innerText(), await settings.before.innerText()];
  return { homeView, calendarView, streakView, settingsView };
}

const settingsList = (page: Page) => new SettingsModel(page).list;

async function saveBackup(page: Page, path: string): Promise<void> {
  // Brings the page to the data buttons itself, so callers may come straight from the harness. It
  // leaves the page in the app.
  await openData(page);
  // The wait is set up before the click and awaited after it. Started later, it could miss a
  // download that begins at once.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Save a backup" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe("brimlet-backup-2024-05-04.json");
  await file.saveAs(path);
}

/**
 * Expects the button to be reachable already, normally after `openData`. It stops once the file is
 * handed over: the caller looks for the dialog that follows, which is either the restore question
 * or a refusal.
 */
async function chooseBackup(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Restore a backup" }).click();
  await (await chooser).setFiles(path);
}

async function seeded(context: BrowserContext, name: string): Promise<Page> {
  const page = await context.newPage();
  // The clock is fixed before the first navigation, because `daysAgo` needs the same today while
  // seeding as the app sees later. The page returned is still on the harness, not in the app.
  await page.clock.setFixedTime(now);
  await harness(page, "seed", threeDays, name);
  return page;
}

// Follows one backup from Anna's profile to a second, separate one. The texts on screen and the
// stored value types are recorded first and must come out the same on the other side.
test("a backup saved on one profile and restored on a fresh one brings back everything", async ({
  page,
  browser,
}) => {
  await page.clock.setFixedTime(now);
  await harness(page, "seed", threeDays, "Anna");
  const before = await shown(page);
  expect(before.homeView).toMatchObject({ total: "0.6 L" });
  const path = join(files, "round-trip.json");
  await saveBackup(page, path);
  // The screen can't reveal whether a number is held as an int or a double, so the stored types
  // are recorded as well.
  const types = {
    settings: await harness(page, "storedTypes", "settings"),
    miscellaneous: await harness(page, "storedTypes", "miscellaneous"),
  };
  expect(types.settings).toContainEqual(["4", "int", 120]);
  // This double has a whole value, and in JSON 230 looks the same whether it was an int or a
  // double. It comes back as a double only if the backup carries the type beside the value.
  expect(types.miscellaneous).toContainEqual(["lAoRA", "double", 230]);

  // A new context has storage of its own, so nothing of Anna's can reach it except through the
  // backup file.
  const fresh = await browser.newContext({
    timezoneId: "Europe/Berlin",
    reducedMotion: "reduce",
    locale: "en-GB",
  });
  const other = await fresh.newPage();
  await other.clock.setFixedTime(now);
  await other.goto("/");
  const personal = new PersonalDataModel(other);
  // The second profile gets a person first, so the later greeting for Anna shows that the restore
  // replaced existing data and didn't merely fill an empty store.
  await personal.enter("Bo", "30", "80");
  await personal.done.click();
  await openData(other);
  await other.screenshot({ path: `${shots}/settings-data.png` });
  await chooseBackup(other, path);
  const question = other.getByRole("dialog", { name: "Restore this backup?" });
  await expect(question).toContainText("holds 3 days and 6 drinks, from May 2, 2024 to May 4, 2024");
  await expect(question.getByRole("button", { name: "Restore" })).toBeInViewport();
  await risen(other);
  await other.screenshot({ path: `${shots}/restore-question.png` });
  // The search is limited to the dialog because a name given as a string matches part of a
  // button's name, and "Restore" is also part of "Restore a backup" on the page behind.
  await question.getByRole("button", { name: "Restore" }).click();
  // the app starts again into the restored data
  await expect(other.getByTestId("home-page")).toBeVisible();
  await expect(other.locator(".home-greeting")).toContainText("Anna");
  expect(await shown(other)).toEqual(before);
  expect({
    settings: await harness(other, "storedTypes", "settings"),
    miscellaneous: await harness(other, "storedTypes", "miscellaneous"),
  }).toEqual(types);
  await fresh.close();
});

/** The files worker refuses the first write of the file at `path` as a full device's storage refuses it. */
async function storageFullFor(page: Page, path: string): Promise<void> {
  // An init script runs before a document's own scripts, so the replaced `Worker` is in place when
  // the app creates its own. It affects only documents loaded after this call.
  await page.addInitScript((full) => {
    type Message = { id: number; request: { op: string; path?: string; handle?: number } };
    const Original = window.Worker;
    window.Worker = class extends Original {
      override postMessage(message: unknown, options?: StructuredSerializeOptions | Transferable[]): void {
        // Requests may be posted singly or as an array. Both are treated as a batch here, and what
        // is passed on later keeps the shape in which it came.
        const batch = (Array.isArray(message) ? message : [message]) as Message[];
        const opening = batch.find(
          (item) => item?.request?.op === "open" && item.request.path?.endsWith(full),
        );
        // The file's handle is known only from the reply to its open request. The listener waits
        // for the reply with the same id, notes the handle on this worker and removes itself. The
        // open request itself still goes to the real worker below.
        if (opening) {
          const heard = (event: MessageEvent) => {
            const replies = (Array.isArray(event.data) ? event.data : [event.data]) as {
              id: number;
              value: number;
            }[];
            const reply = replies.find((item) => item?.id === opening.id);
            if (!reply) return;
            this.removeEventListener("message", heard);
            (this as { fullHandle?: number }).fullHandle = reply.value;
          };
          this.addEventListener("message", heard);
        }
        const handle = (this as { fullHandle?: number }).fullHandle;
        // While no handle is known, this comparison could match a write that carries no handle
        // either, so the condition below tests for an undefined handle as well.
        const refused = batch.find((item) => item?.request?.op === "write" && item.request.handle === handle);
        if (handle === undefined || !refused) {
          super.postMessage(message, options as StructuredSerializeOptions);
          return;
        }
        // Forgetting the handle limits the refusal to one write. Later writes go through, even if
        // the same handle number is given out again.
        (this as { fullHandle?: number }).fullHandle = undefined;
        const rest = batch.filter((item) => item !== refused);
        // Other requests from the same batch still reach the worker, or their senders would wait
        // forever. A refused message that came alone leaves nothing to send.
        if (rest.length > 0)
          super.postMessage(Array.isArray(message) ? rest : rest[0], options as StructuredSerializeOptions);
        const failure = {
          id: refused.id,
          ok: false,
          name: "QuotaExceededError",
          message: "The quota has been exceeded.",
        };
        // The made-up reply is delivered after the current synchronous code has finished, as a
        // real worker's reply can't arrive inside `postMessage`. It carries the refused request's
        // id, so the sender can match it.
        queueMicrotask(() => this.dispatchEvent(new MessageEvent("message", { data: [failure] })));
      }
    };
  }, path);
}

test("a restore that runs out of storage says so, with a way back, and changes nothing", async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  const other = await browser.newContext({ timezoneId: "Europe/Berlin", reducedMotion: "reduce" });
  const source = await seeded(other, "Cleo");
  const path = join(files, "no-room.json");
  await saveBackup(source, path);
  await other.close();

  await page.clock.setFixedTime(now);
  await harness(page, "seed", threeDays, "Anna");
  // Registered while the harness page is open, so it first takes effect with the app load in
  // `openData`. Seeding has already run with the ordinary worker.
  await storageFullFor(page, "restore-staged/history.json");
  await openData(page);
  await chooseBackup(page, path);
  await page
    .getByRole("dialog", { name: "Restore this backup?" })
    .getByRole("button", { name: "Restore" })
    .click();
  const told = page.getByRole("dialog", { name: "Not enough storage to restore" });
  await expect(told).toContainText("Nothing was changed.");
  await expect(page.getByRole("dialog", { name: "Restore this backup?" })).toHaveCount(0);
  await risen(page);
  await page.screenshot({ path: `${shots}/restore-no-room.png` });
  await told.getByRole("button", { name: "Close" }).click();
  await expect(told).toHaveCount(0);
  // The restore had begun to stage files when the write was refused, so an empty folder shows that
  // the partial copy was cleared away.
  expect(await harness(page, "list", "restore-staged")).toEqual([]);
  // Entries are tuples of key, type and value, hence the index 2 when the name is checked.
  const name = (await harness(page, "storedTypes", "miscellaneous")).find(
    ([key]) => key === "personalDataName",
  );
  expect(name?.[2]).toBe("Anna");
});

/**
 * Returns the path, so a case table can write its file and refer to it in one expression.
 */
const bad = (name: string, text: string | Uint8Array) => {
  const path = join(files, name);
  writeFileSync(path, text);
  return path;
};

// biome-ignore lint/suspicious/noExplicitAny: the cases reach into the file's JSON freely
type LooseJson = Record<string, any>;

/** The file with one value changed; "@" marks where `text` stands in for it, as JSON cannot write it. */
function raw(source: LooseJson, change: (file: LooseJson) => void, text: string | undefined, name: string) {
  // The clone keeps `source` intact, as several cases start from the same parsed backup.
  const file = structuredClone(source);
  change(file);
  const json = JSON.stringify(file);
  // Only the first "@" is replaced, quotes included. With 1e400 the file gets a bare number that
  // parses to Infinity, whereas `JSON.stringify` would have written null. The checksum isn't
  // renewed, so these cases rely on their own check coming before the checksum's.
  return bad(name, text === undefined ? json : json.replace('"@"', text));
}

// biome-ignore lint/suspicious/noExplicitAny: the cases reach into the file's JSON freely
async function variant(source: string, change: (file: Record<string, any>) => void, name: string) {
  const file = JSON.parse(readFileSync(source, "utf8"));
  change(file);
  // The checksum is computed over the file without its `sha256` field and then renewed. Otherwise
  // the checksum's refusal would hide the one the case is about.
  const { sha256: _, ...rest } = file;
  return bad(name, JSON.stringify({ ...rest, sha256: await checksumOf(rest) }));
}

test("a file that fails a check is refused with its own message and changes nothing", async ({ page }) => {
  test.setTimeout(120_000);
  await page.clock.setFixedTime(now);
  await harness(page, "seed", threeDays, "Anna");
  const source = join(files, "refusals-source.json");
  await saveBackup(page, source);
  const original = JSON.parse(readFileSync(source, "utf8"));
  const sha = original.sha256 as string;
  // The position is looked up rather than fixed, as it serves both to change the entry and to
  // build the place the refusal must name.
  const nameAt = (original.boxes.miscellaneous as { key: string }[]).findIndex(
    (entry) => entry.key === "personalDataName",
  );
  // Each case holds a file, part of the message and the JSON path of the fault. The checksum case
  // swaps the last digit, "a" for "b" and anything else for "a", so it differs whatever the digit
  // was. The deep case has 200,000 brackets, yet its path stops after 31 steps, so the refusal
  // comes long before the bottom. The 50 MiB of zero bytes aren't JSON either, so the size message
  // shows that size is judged first.
  const cases: [string, string, string][] = [
    [bad("not-json.json", "Anna's notes, not JSON"), "The file is not readable JSON text.", "$"],
    [
      await variant(source, (f) => (f.format = "other"), "format.json"),
      "The file is not a Brimlet backup.",
      "$.format",
    ],
    [
      await variant(source, (f) => (f.version = 2), "version-2.json"),
      "The backup comes from a newer version of Brimlet. Update Brimlet, then restore it.",
      "$.version",
    ],
    [
      bad(
        "checksum.json",
        JSON.stringify({ ...original, sha256: `${sha.slice(0, -1)}${sha.endsWith("a") ? "b" : "a"}` }),
      ),
      "its checksum does not match",
      "$.sha256",
    ],
    [
      await variant(source, (f) => (f.boxes.settings[0].type = "bool"), "wrong-type.json"),
      "A setting in the backup has a value of the wrong kind.",
      "$.boxes.settings[0].type",
    ],
    [
      await variant(source, (f) => (f.dayResults[0].amount = -100.5), "below-a-day.json"),
      "lies outside what Brimlet can hold",
      "$.dayResults[0].amount",
    ],
    [
      await variant(source, (f) => (f.drinks[1].id = f.drinks[0].id), "duplicate.json"),
      "The backup holds the same entry twice.",
      "$.drinks[1].id",
    ],
    [
      raw(original, (f) => (f.dayResults[0].amount = "@"), "1e400", "infinite.json"),
      "A number in the backup is too large to be a number at all.",
      "$.dayResults[0].amount",
    ],
    [
      raw(original, (f) => (f.drinks = "@"), `${"[".repeat(200_000)}${"]".repeat(200_000)}`, "deep.json"),
      "The backup is nested far deeper than any Brimlet backup.",
      `$.drinks${"[0]".repeat(31)}`,
    ],
    [
      raw(original, (f) => (f.boxes.miscellaneous[nameAt].value = "Anna\ud800"), undefined, "surrogate.json"),
      "A text in the backup holds a broken character.",
      `$.boxes.miscellaneous[${nameAt}].value`,
    ],
    [
      bad("huge.json", new Uint8Array(50 * 1024 * 1024)),
      "The file is too large to be a Brimlet backup.",
      "$",
    ],
  ];
  // Taken after the source backup was saved and before the first refusal. One comparison at the
  // end therefore covers the whole series.
  const before = await harness(page, "snapshot");
  await openData(page);
  for (const [path, message, where] of cases) {
    await chooseBackup(page, path);
    const refusal = page.getByRole("dialog", { name: "This file cannot be restored" });
    await expect(refusal).toContainText(message);
    await expect(refusal).toContainText(`Where: ${where}. Nothing was changed.`);
    if (where === "$.version") {
      await risen(page);
      await page.screenshot({ path: `${shots}/refused-version.png` });
    }
    await refusal.getByRole("button", { name: /close/i }).click();
    // The next case looks for a dialog of the same name, so this one must be gone first or its old
    // message could be read.
    await expect(refusal).toBeHidden();
  }
  expect(await harness(page, "snapshot")).toEqual(before);
});

test("a browser closed in the middle of a restore opens on the old data or the new, complete", async ({
  openPersistent,
}) => {
  test.setTimeout(240_000);
  let context = await openPersistent();
  let page = await seeded(context, "Anna");
  const anna = join(files, "anna.json");
  await saveBackup(page, anna);
  // The two recorded states are the only results a round may end in.
  const annaState = await harness(page, "contents");
  // Closing the page frees the profile's files before a new page seeds Bo over them.
  await page.close();
  page = await seeded(context, "Bo");
  const bo = join(files, "bo.json");
  await saveBackup(page, bo);
  const boState = await harness(page, "contents");
  // If both people's data were equal, the rounds below couldn't tell an old state from a new one.
  expect(boState).not.toEqual(annaState);

  // each round restores the other person's backup and closes the browser after a different wait: while the
  // backup is staged, around its commit, and during the switch at the start that follows
  let current: "anna" | "bo" = "bo";
  for (const wait of [0, 40, 80, 110, 140, 200, 300, 500, 800]) {
    await openData(page);
    // Restores the person who isn't stored at the moment, so a completed restore is visible as a
    // change.
    await chooseBackup(page, current === "anna" ? bo : anna);
    await page.getByRole("dialog").getByRole("button", { name: "Restore" }).click();
    await new Promise((resolve) => setTimeout(resolve, wait));
    await context.close();
    context = await openPersistent();
    page = await context.newPage();
    await page.clock.setFixedTime(now);
    // The app is started before the contents are read, because a restore that was already
    // committed is finished at that start.
    await openApp(page);
    const state = await harness(page, "contents");
    // Anything that isn't exactly Anna's state is compared with Bo's, so a mixture of the two
    // fails there with a readable difference.
    const which = JSON.stringify(state) === JSON.stringify(annaState) ? "anna" : "bo";
    expect(state).toEqual(which === "anna" ? annaState : boState);
    // Either outcome is allowed, so the next round has to continue from the one that was found.
    current = which;
  }
});

// a settings frame whose check value is right but whose value type (13) no version ever wrote
function unknownTypeFrame(): number[] {
  // The first four bytes are a placeholder for the length, which can be filled in only once the
  // body is complete.
  const body = [0, 0, 0, 0, 1, 1, "4".charCodeAt(0), 13, 1, 2, 3];
  // The length counts itself and the four check bytes to come: 11 + 4 = 15, written as 15, 0, 0,
  // 0. The check value is then taken over the body with this length in it, so the order of these
  // two steps matters.
  body.splice(0, 4, ...u32(body.length + 4));
  return [...body, ...u32(crc32(body))];
}

/**
 * Splits a 32-bit value into four bytes, lowest first: 470 becomes 214, 1, 0, 0. The unsigned
 * shift keeps the top byte between 0 and 255 even when the highest bit is set.
 */
const u32 = (value: number) => [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, value >>> 24];

/**
 * The common CRC-32, worked out bit by bit with the reflected polynomial. It starts from all ones
 * and inverts at the end, so an empty input gives 0.
 */
function crc32(bytes: readonly number[]): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // XOR yields a signed number in JavaScript; the shift by zero turns it back into an unsigned
  // one.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Seeds Anna, spoils her settings file and waits for the damage screen. Without `content` a frame
 * is added behind the good bytes; with it the whole file is replaced. The returned bytes are
 * exactly what was written, so a test can look for them later.
 */
async function damaged(page: Page, content?: number[]): Promise<number[]> {
  await page.clock.setFixedTime(now);
  await harness(page, "seed", threeDays, "Anna");
  const good = (await harness(page, "fileBytes", "settings.cask"))!;
  const broken = content ?? [...good, ...unknownTypeFrame()];
  await harness(page, "writeBytes", "settings.cask", broken);
  // Goes to the app directly because `openApp` would wait for tabs that don't appear on a damaged
  // start.
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Your data could not be opened" })).toBeVisible();
  return broken;
}

test.describe("the damaged-data screen", () => {
  test.use({ allowedConsoleErrors: /Brimlet could not start/ });

  test("saves the damaged files and the database as one archive, changing nothing", async ({ page }) => {
    const broken = await damaged(page);
    await page.screenshot({ path: `${shots}/damaged.png` });
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Save the damaged data" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("brimlet-damaged-data-2024-05-04.zip");
    const archive = unzipSync(new Uint8Array(readFileSync(await file.path())));
    expect(Object.keys(archive).sort()).toEqual(["brimlet_db.db", "miscellaneous.cask", "settings.cask"]);
    // The unzipped bytes are a typed array and the expected ones a plain array, so they are spread
    // before the comparison.
    expect([...archive["settings.cask"]!]).toEqual(broken);
    // A SQLite file begins with this text followed by a zero byte; taking 15 bytes leaves the zero
    // out.
    expect(new TextDecoder().decode(archive["brimlet_db.db"]!.subarray(0, 15))).toBe("SQLite format 3");
    expect(await harness(page, "fileBytes", "settings.cask")).toEqual(broken);
  });

  test("starts again behind a warning, keeping the damaged files in a folder of their own", async ({
    page,
  }) => {
    const broken = await damaged(page);
    await page.getByRole("button", { name: "Start again" }).click();
    await expect(page.getByText(/calendar history stays/)).toBeVisible();
    await page.screenshot({ path: `${shots}/damaged-start-again.png` });
    // The first click only brought up the warning. This one, on a button of the same name,
    // confirms it.
    await page.getByRole("button", { name: "Start again" }).click();
    await expect(new PersonalDataModel(page).root).toBeVisible();
    const kept = await harness(page, "fileBytes", "damaged-20240504T130000000Z/settings.cask");
    expect(kept).toEqual(broken);
  });

  /** Cleo's backup, saved on a profile of its own. */
  async function cleosBackup(browser: Browser): Promise<string> {
    // Cleo's data lives in a context of its own, so it reaches the damaged profile only as the
    // saved file.
    const other = await browser.newContext({ timezoneId: "Europe/Berlin", reducedMotion: "reduce" });
    const source = await seeded(other, "Cleo");
    const path = join(files, "over-damaged.json");
    await saveBackup(source, path);
    await other.close();
    return path;
  }

  // Differs from `chooseBackup` in that the damage screen shows the summary itself instead of in a
  // dialog. The caller still has to confirm with "Restore".
  async function restoreOnScreen(page: Page, path: string): Promise<void> {
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Restore a backup" }).click();
    await (await chooser).setFiles(path);
    await expect(page.getByText(/holds 3 days and \d+ drinks/)).toBeVisible();
  }

  test("restores a backup over the damaged files, keeping them aside", async ({ page, browser }) => {
    const path = await cleosBackup(browser);
    const broken = await damaged(page);
    await restoreOnScreen(page, path);
    await page.screenshot({ path: `${shots}/damaged-restore.png` });
    await page.getByRole("button", { name: "Restore" }).click();
    await expect(page.locator(".home-greeting")).toContainText("Cleo");
    expect(await harness(page, "fileBytes", "damaged-20240504T130000000Z/settings.cask")).toEqual(broken);
  });

  // The patterns match worker requests written as an operation and its paths. They follow the
  // order of the restore: damaged files go aside, the new ones are staged, and renaming ready.tmp
  // to ready commits them.
  const crashPoints: [string, RegExp][] = [
    ["as the first damaged file is moved aside", /^rename \S+\.cask damaged-/],
    ["as the settings are staged", /^open restore-staged\/settings\.cask/],
    ["at the restore's commit", /^rename restore-staged\/ready\.tmp restore-staged\/ready$/],
  ];
  for (const [when, point] of crashPoints)
    test(`a browser closed during its restore ${when} keeps the damaged files`, async ({
      openPersistent,
      browser,
    }) => {
      const path = await cleosBackup(browser);
      let context = await openPersistent();
      // Set on the context before any page exists, so the worker of the page opened next is
      // covered. Seeding and damaging send no request that these patterns are meant to stop.
      await holdWorkerRequests(context, point);
      const page = await context.newPage();
      const broken = await damaged(page);
      await restoreOnScreen(page, path);
      await page.getByRole("button", { name: "Restore" }).click();
      // Closing only after the request is held pins the interruption to an exact step, with no
      // dependence on timing.
      await heldAt(page);
      await context.close();

      context = await openPersistent();
      const again = await context.newPage();
      await again.clock.setFixedTime(now);
      await again.goto("/");
      // Which screen comes up depends on how far the moving aside had got: the damage screen if
      // the broken file is still in place, the empty personal data form if it has gone.
      await expect(
        again
          .getByRole("heading", { name: "Your data could not be opened" })
          .or(new PersonalDataModel(again).root),
      ).toBeVisible();
      const kept = [
        await harness(again, "fileBytes", "settings.cask"),
        await harness(again, "fileBytes", "damaged-20240504T130000000Z/settings.cask"),
      ];
      // The damaged bytes must be in one of the two places, unchanged; which one depends on the
      // crash point.
      expect(kept).toContainEqual(broken);
    });

  // The first content only looks random: the formula gives 7, 158, 53 and so on, the same in each
  // run. Three bytes are too few even for the four-byte length that opens a frame.
  const wholesale: [string, number[]][] = [
    ["random bytes", Array.from({ length: 300 }, (_, i) => (i * 151 + 7) % 256)],
    ["zeros", new Array(470).fill(0)],
    ["three bytes", [7, 0, 0]],
  ];
  for (const [what, content] of wholesale)
    test(`a settings file of ${what} is damage, shown with its ways on, and left as it was`, async ({
      page,
    }) => {
      await damaged(page, content);
      await expect(page.getByRole("button", { name: "Save the damaged data" })).toBeVisible();
      expect(await harness(page, "fileBytes", "settings.cask")).toEqual(content);
      // A damaged tail behind good frames is cut off into a ".cut-" file, but here the whole file
      // is unreadable, so nothing may be cut and the file has to stay as it is.
      const names = await harness(page, "list", "");
      expect(names.filter((name) => name.includes(".cut-"))).toEqual([]);
    });
});

test.describe("a second tab opened while a restore is being staged", () => {
  test.use({ allowedConsoleErrors: /Brimlet could not start/ });
  const steps: [string, RegExp][] = [
    ["with the boxes staged", /^open restore-staged\/history\.json/],
    ["with everything staged but the commit", /^open restore-staged\/ready\.tmp/],
  ];
  for (const [when, step] of steps)
    test(`${when} is told Brimlet is open elsewhere and the restore completes whole`, async ({ context }) => {
      const first = await seeded(context, "Anna");
      // The index gives the two cases separate files, so they can't overwrite each other's backup.
      const bo = join(files, `second-tab-${steps.findIndex(([name]) => name === when)}.json`);
      const other = await context.browser()!.newContext({ timezoneId: "Europe/Berlin" });
      const source = await seeded(other, "Bo");
      await saveBackup(source, bo);
      const boState = await harness(source, "contents");
      await other.close();

      // The hold is set on the first page alone, so the second tab's requests run freely and its
      // message comes from the app itself, not from a stalled worker.
      await holdWorkerRequests(first, step);
      await openData(first);
      await chooseBackup(first, bo);
      await first.getByRole("dialog").getByRole("button", { name: "Restore" }).click();
      await heldAt(first);
      const second = await context.newPage();
      await second.clock.setFixedTime(now);
      await second.goto("/");
      await expect(second.getByRole("heading", { name: "Brimlet is open elsewhere" })).toBeVisible();
      await releaseWorkerRequests(first);
      await expect(first.locator(".home-greeting")).toContainText("Bo");
      // Closed before the harness reads the files, so that no other tab of this profile is left.
      await second.close();
      expect(await harness(first, "contents")).toEqual(boState);
    });
});

test("a box file with a damaged tail opens, keeps the cut bytes and says some changes could not be read", async ({
  page,
}) => {
  await page.clock.setFixedTime(now);
  await harness(page, "seed", threeDays, "Anna");
  const good = (await harness(page, "fileBytes", "miscellaneous.cask"))!;
  // Forty zero bytes behind intact frames stand for a damaged end. Unlike the well-formed frame of
  // an unknown type in `damaged`, this lets the app start with a notice.
  await harness(page, "writeBytes", "miscellaneous.cask", [...good, ...new Array(40).fill(0)]);
  await openApp(page);
  const notice = page.getByRole("status").filter({ hasText: "Some recent changes could not be read." });
  await expect(notice).toBeVisible();
  await page.screenshot({ path: `${shots}/recent-changes.png` });
  const names = await harness(page, "list", "");
  const cut = names.filter((name) => name.startsWith("miscellaneous.cask.cut-"));
  expect(cut).toHaveLength(1);
  expect(await harness(page, "fileBytes", cut[0]!)).toEqual(new Array(40).fill(0));
  // The cut copy holds just the added bytes and the box is back to its former content, so together
  // they account for the whole file.
  expect(await harness(page, "fileBytes", "miscellaneous.cask")).toEqual(good);
});

test.describe("a damaged database", () => {
  test.use({ allowedConsoleErrors: /Brimlet could not start|DatabaseDamagedError|SQLITE_(CORRUPT|NOTADB)/ });

  for (const where of ["header", "pages"] as const)
    test(`with damaged ${where} gets the ways on; starting the history again keeps its bytes and the boxes`, async ({
      page,
    }) => {
      await page.clock.setFixedTime(now);
      await harness(page, "seed", threeDays, "Anna");
      const boxes = await harness(page, "fileBytes", "miscellaneous.cask");
      // Reloading ends the document that did the seeding, along with whatever it still held open,
      // before the database file is spoiled.
      await page.reload();
      const broken = await harness(page, "damageDatabase", where);
      await page.goto("/");
      await expect(page.getByRole("heading", { name: "Your history could not be read" })).toBeVisible();
      for (const way of ["Save the damaged data", "Restore a backup", "Start again"])
        await expect(page.getByRole("button", { name: way })).toBeVisible();
      await page.screenshot({ path: `${shots}/damaged-database-${where}.png` });
      await page.getByRole("button", { name: "Start again" }).click();
      await expect(page.getByText(/calendar history and today's list of drinks will be lost/)).toBeVisible();
      await page.screenshot({ path: `${shots}/damaged-database-start-again.png` });
      await page.getByRole("button", { name: "Start again" }).click();
      // The name is stored in a box and not in the database, so the greeting survives although the
      // history is started again.
      await expect(page.locator(".home-greeting")).toContainText("Anna");
      const kept = await harness(page, "fileBytes", "damaged-20240504T130000000Z/brimlet_db.db");
      // Only the leading part, as long as the damaged bytes, is compared, so a kept file that is
      // longer still passes.
      expect(kept?.slice(0, broken.length)).toEqual(broken);
      expect(await harness(page, "fileBytes", "miscellaneous.cask")).toEqual(boxes);
      const { drinks, days } = (await harness(page, "snapshot")) as { drinks: unknown[]; days: unknown[] };
      expect([drinks, days]).toEqual([[], []]);
    });

  /** Cleo's backup, saved on a profile of its own, and what it holds. */
  async function cleo(browser: Browser): Promise<{ path: string; contents: unknown }> {
    const other = await browser.newContext({ timezoneId: "Europe/Berlin", reducedMotion: "reduce" });
    const source = await seeded(other, "Cleo");
    const path = join(files, "over-damaged-database.json");
    await saveBackup(source, path);
    // Read from the source profile itself, so a restore is measured against the original data and
    // not against the backup file's own account of it.
    const contents = await harness(source, "contents");
    await other.close();
    return { path, contents };
  }

  test("is restored over from its ways on, keeping the damaged file aside and moving no healthy box", async ({
    page,
    browser,
  }) => {
    const backup = await cleo(browser);
    await page.clock.setFixedTime(now);
    await harness(page, "seed", threeDays, "Anna");
    await page.reload();
    const broken = await harness(page, "damageDatabase", "pages");
    await page.goto("/");
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Restore a backup" }).click();
    await (await chooser).setFiles(backup.path);
    await page.getByRole("button", { name: "Restore" }).click();
    await expect(page.locator(".home-greeting")).toContainText("Cleo");
    expect(await harness(page, "contents")).toEqual(backup.contents);
    const kept = await harness(page, "fileBytes", "damaged-20240504T130000000Z/brimlet_db.db");
    expect(kept?.slice(0, broken.length)).toEqual(broken);
    // the boxes were healthy: nothing of them was moved aside
    expect(await harness(page, "list", "damaged-20240504T130000000Z")).toEqual(["brimlet_db.db"]);
  });

  /** The damaged history's ways on, at a start that waits for a tap to enter full screen. */
  async function waysOnWaitingForFullscreen(page: Page): Promise<void> {
    // the test's own calls into the page count as gestures in Chromium: the page sees only the taps after its start
    await page.addInitScript(() => {
      const active = Object.getOwnPropertyDescriptor(UserActivation.prototype, "isActive")!.get!;
      // Belongs to one document, so each load starts again without a tap.
      let tapped = false;
      // Listening in the capture phase on the window sets the flag before handlers further down
      // the page ask whether a gesture is active.
      addEventListener("pointerdown", () => (tapped = true), true);
      Object.defineProperty(UserActivation.prototype, "isActive", {
        get(this: UserActivation) {
          // Both conditions are needed: a real activation without a tap is hidden from the page,
          // and an old tap doesn't count once the browser's own activation has run out.
          return tapped && active.call(this);
        },
      });
    });
    await page.clock.setFixedTime(now);
    await harness(page, "seed", threeDays, "Anna");
    await page.reload();
    await harness(page, "damageDatabase", "pages");
    await page.goto("/");
    // the damage shows once home has read the database
    await expect(page.getByRole("heading", { name: "Your history could not be read" })).toBeVisible({
      timeout: 30_000,
    });
    await expect(page.locator("html")).toHaveAttribute("data-immersive", "true");
  }

  const inFullscreen = (page: Page) => page.evaluate(() => document.fullscreenElement !== null);

  test("takes a backup on the first tap of its start, and full screen waits for the next tap", async ({
    page,
    browser,
  }) => {
    const backup = await cleo(browser);
    await waysOnWaitingForFullscreen(page);
    // A file chooser and full screen both depend on a user gesture. This first tap must go to the
    // chooser, so the page is still expected to be outside full screen once the file has been
    // read.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Restore a backup" }).click();
    await (await chooser).setFiles(backup.path);
    await expect(page.getByText(/holds 3 days and \d+ drinks/)).toBeVisible();
    expect(await inFullscreen(page)).toBe(false);
    await page.getByRole("button", { name: "Cancel" }).click();
    // Entering full screen takes effect some time after the tap, so the state is polled.
    await expect.poll(() => inFullscreen(page)).toBe(true);
    await expect(page.getByRole("button", { name: "Restore a backup" })).toBeEnabled();
  });

  test("under a committed restore is kept aside, and the restore completes at the next start", async ({
    page,
    browser,
  }) => {
    const { path, contents: cleoState } = await cleo(browser);

    await page.clock.setFixedTime(now);
    await harness(page, "seed", threeDays, "Anna");
    // Anna's home is kept for a quick start: it must not show before the restored data
    await openApp(page);
    // The snapshot is written some time after home appears. Without this wait the test could pass
    // merely because there was nothing of Anna's to show.
    await expect.poll(() => page.evaluate(keptHomeSnapshot)).toContain("Anna");
    const broken = await harness(page, "damageDatabase", "header");
    // Stages the backup directly, without the app's screens, so the next start finds a restore
    // waiting over a damaged database. The bytes are spread into numbers to cross into the page.
    await harness(page, "stageBackup", [...readFileSync(path)]);
    // The watch has to be set before the load, as a greeting that flashes up during the start
    // would be gone by the time the page is inspected.
    await watchHome(page);
    await page.goto("/");
    await expect(page.locator(".home-greeting")).toContainText("Cleo");
    expect((await homeSeen(page)).greetings.filter((text) => text.includes("Anna"))).toEqual([]);
    expect(await harness(page, "contents")).toEqual(cleoState);
    const kept = await harness(page, "fileBytes", "damaged-20240504T130000000Z/brimlet_db.db");
    expect(kept?.slice(0, broken.length)).toEqual(broken);
  });

  test("that was deleted leaves today's stored total as it was", async ({ page }) => {
    await page.clock.setFixedTime(now);
    await harness(page, "seed", threeDays, "Anna");
    await page.reload();
    await harness(page, "deleteDatabase");
    const tabs = await openApp(page);
    const home = new HomeModel(page);
    // No drinks are left to list, yet the total stays, because it is read from its own stored
    // value and not summed from the rows.
    await expect(home.placeholder).toBeVisible();
    await expect(home.total).toHaveText("0.6 L");
    await tabs.open(1);
    // Leaving the tab and coming back gives home another chance to overwrite the total from the
    // empty history.
    await tabs.open(0);
    await expect(home.total).toHaveText("0.6 L");
    const today = (await harness(page, "storedTypes", "miscellaneous")).find(
      ([key]) => key === "aT-2024-5-4",
    );
    // The total is a sum of fractions, 0.33 + 0.25, so it is compared to nine decimals instead of
    // exactly.
    expect(today?.[2]).toBeCloseTo(0.58, 9);
  });
});

test("every cut is kept until the person saves and removes them from the settings", async ({ page }) => {
  await page.clock.setFixedTime(now);
  await harness(page, "seed", threeDays, "Anna");
  const good = (await harness(page, "fileBytes", "miscellaneous.cask"))!;
  // The four lengths differ so that the copies can be told apart by size later on.
  const tails = [10, 20, 30, 40].map((length) => new Array(length).fill(0));
  for (const tail of tails) {
    // The file is rebuilt from the good bytes in each round, so a round yields one cut holding
    // only its own tail, and earlier cuts must survive the starts that follow.
    await harness(page, "writeBytes", "miscellaneous.cask", [...good, ...tail]);
    await openApp(page);
    await expect(
      page.getByRole("status").filter({ hasText: "Some recent changes could not be read." }),
    ).toBeVisible();
  }
  const cuts = (await harness(page, "list", "")).filter((name) => name.startsWith("miscellaneous.cask.cut-"));
  expect(cuts).toHaveLength(4);

  // the kept copies follow the version, at the end of the list
  await (await openData(page)).scrollToEnd();
  // The copies come to 10 + 20 + 30 + 40 = 100 bytes, which the line still gives as 1 KB.
  const line = page.getByText("Kept copies of damaged data: 4, 1 KB");
  await expect(line).toBeVisible();
  await settingsList(page).evaluate((node) => node.scrollTo(0, node.scrollHeight));
  await page.screenshot({ path: `${shots}/kept-copies.png` });
  const download = page.waitForEvent("download");
  // An exact name is needed because "Save" alone would also match "Save a backup".
  await page.getByRole("button", { name: "Save", exact: true }).click();
  const archive = unzipSync(new Uint8Array(readFileSync(await (await download).path())));
  expect(Object.keys(archive).sort()).toEqual(cuts);
  expect(
    Object.values(archive)
      .map((bytes) => bytes.length)
      .sort((a, b) => a - b),
  ).toEqual([10, 20, 30, 40]);

  await page.getByRole("button", { name: "Remove", exact: true }).click();
  const question = page.getByRole("dialog", { name: "Remove the kept copies?" });
  await expect(question).toContainText("deleted for good");
  await risen(page);
  await page.screenshot({ path: `${shots}/kept-copies-remove.png` });
  await question.getByRole("button", { name: "Remove" }).click();
  await expect(question).toBeHidden();
  await expect(line).toBeHidden();
  // Removing must take the copies and nothing more, so the box file itself is checked right after.
  expect((await harness(page, "list", "")).filter((name) => name.includes(".cut-"))).toEqual([]);
  expect(await harness(page, "fileBytes", "miscellaneous.cask")).toEqual(good);
});
