/*
 * Drives the built app in a real browser through its first start: the personal data form, the
 * error dialog, the stored values and the tab screen that follows. Tests act on the app through
 * two page models, and reach its storage only by leaving for a harness page that runs in the same
 * browser context. Seeding storage therefore comes before opening the app, and reading it back
 * comes last, because both leave the page on the harness. Tests about timing put a controllable
 * clock into the page and move it by hand, so the order of installing, pausing and loading matters
 * there.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { PersonalDataModel } from "./models/personal-data.ts";
import { TabsModel } from "./models/tabs.ts";
import type { SeenValue } from "./pages/harness/first-start.ts";
import { expect, test } from "./support/fixtures.ts";

/**
 * A type only, erased before running: the module itself is loaded inside the browser by name, and
 * this gives the loaded value its shape through the cast.
 */
type Harness = typeof import("./pages/harness/first-start.ts");

/**
 * The keys read back after a save. A test that expects an empty object claims only that none of
 * these is present, so a newly stored key has to be added here to be covered.
 */
const personalKeys = [
  "personalDataName",
  "personalDataAge",
  "personalDataWeight",
  "personalRecommendation",
  "personalDataSet",
];

// Screenshots for the developer to look at, when asked for: BRIMLET_SHOTS=/some/folder
const shots = process.env.BRIMLET_SHOTS;
/**
 * Does nothing unless the folder is set, so tests can call it freely. The folder is made on
 * demand, and a second shot with the same name replaces the first.
 */
async function shoot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** What the app left in box "miscellaneous", read with the app's own box store once the app page has gone. */
async function storedPersonalData(page: Page): Promise<Record<string, SeenValue>> {
  await page.goto("/e2e/pages/harness.html");
  // The callback is serialised and run in the page, where constants of this module do not exist,
  // so the keys travel as an argument.
  return await page.evaluate(async (keys) => {
    const harness = (await window.brimletHarness.load("first-start")) as Harness;
    return await harness.readMiscellaneous(keys);
  }, personalKeys);
}

/**
 * Seeds a complete record for Ben, and the flag decides what the next start shows: true leads to
 * the tab screen, false to the form filled with these values. Call it before opening the app,
 * since it navigates to the harness page.
 */
async function storePersonalData(page: Page, set: boolean): Promise<void> {
  await page.goto("/e2e/pages/harness.html");
  await page.evaluate(async (confirmed) => {
    const harness = (await window.brimletHarness.load("first-start")) as Harness;
    await harness.storePersonalData("Ben", 41, 90, 2.75, confirmed);
  }, set);
}

test.describe("the welcome page", () => {
  test("comes first, over a background that keeps moving", async ({ page }) => {
    // Installed before the page loads, so the timers and frames the app sets up from its first
    // script on belong to this clock.
    await page.clock.install();
    await page.goto("/");
    const form = new PersonalDataModel(page);
    await form.ready();
    await expect(form.title).toHaveText(/^Welcome/);
    await expect(form.background).toHaveCount(1);
    expect(await form.background.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    const seen = [await form.backgroundFrame()];
    // With the reading taken before the loop this gives four frames. The set keeps its size of
    // four only if they all differ, so a background that stops, or comes back to an earlier frame
    // at one of these moments, fails.
    for (const step of [1000, 1500, 4000]) {
      await page.clock.runFor(step);
      seen.push(await form.backgroundFrame());
    }
    expect(new Set(seen).size).toBe(seen.length);
    // the content is drawn above the background
    const box = (await form.title.boundingBox())!;
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest(".personal-data-title") !== null,
      [box.x + 10, box.y + box.height / 2],
    );
    expect(hit).toBe(true);
  });

  test.describe("when less motion is wanted", () => {
    test.use({ reducedMotion: "reduce" });
    test("stands still on the first colours", async ({ page }) => {
      await page.clock.install();
      await page.goto("/");
      const form = new PersonalDataModel(page);
      await form.ready();
      await expect(form.title).toBeVisible();
      const first = await form.backgroundFrame();
      // Well past the first step of 1000 ms after which the moving background already has to look
      // different.
      await page.clock.runFor(2500);
      expect(await form.backgroundFrame()).toBe(first);
      // the first colour at the top-right corner, the second at the bottom-left
      const [topRight, bottomLeft] = await form.backgroundCorners();
      for (const [seen, wanted] of [
        [topRight!, [138, 17, 58, 255]],
        [bottomLeft!, [0, 0, 0, 255]],
      ] as const) {
        for (const [index, channel] of seen.entries()) {
          // Allows a small drawing difference per channel: a wanted 138 accepts 134 to 142, a
          // wanted 0 accepts up to 4.
          expect(Math.abs(channel - wanted[index]!)).toBeLessThanOrEqual(4);
        }
      }
    });
  });

  for (const [locale, title, done] of [
    ["en-GB", /^Welcome/, "Done"],
    ["de-DE", /^Willkommen/, "Fertig"],
  ] as const) {
    // The locale is an option of the browser context, so it is set for a group and not inside a
    // running test; hence one group per language.
    test.describe(`in ${locale}`, () => {
      test.use({ locale, reducedMotion: "reduce" });
      test("fits the phone screen, nothing clipped or off-screen", async ({ page }) => {
        await page.goto("/");
        const form = new PersonalDataModel(page);
        await form.ready();
        await expect(form.title).toHaveText(title);
        await expect(form.done).toHaveText(done);
        // Checks the left, right and lower edges against a screen of 390 by 844. A longer
        // translation that pushes a field or the button outwards fails here.
        for (const part of [form.title, form.name, form.age, form.weight, form.done]) {
          const box = (await part.boundingBox())!;
          expect(box.x).toBeGreaterThanOrEqual(0);
          expect(box.x + box.width).toBeLessThanOrEqual(390);
          expect(box.y + box.height).toBeLessThanOrEqual(844);
        }
        // Text wider than its element leaves the element's box unchanged, so the bounds above
        // would miss it; the scroll width reveals it.
        const clipped = await form.title.evaluate((node) => node.scrollWidth > node.clientWidth);
        expect(clipped).toBe(false);
        await shoot(page, `welcome-${locale}`);
        await form.name.focus();
        // The weight stays empty on purpose: pressing done at the end must then open the error
        // dialog, which proves that the click reached the button.
        await form.enter("Anna", "30", "");
        await shoot(page, `welcome-typing-${locale}`);
        // on a short screen the list scrolls, so the button stays reachable
        await page.setViewportSize({ width: 390, height: 420 });
        // The click scrolls the button into view first and fails if that cannot be done.
        await form.done.click();
        await expect(form.errorDialog).toBeVisible();
      });
    });
  }
});

test.describe("before the boxes are open", () => {
  test("a first start draws the form, keeps what is typed into it and stores it once they are", async ({
    page,
  }) => {
    // the file worker's code is held back: until it comes no box can open
    let release: () => void = () => undefined;
    // The resolver is taken out of the promise so that the test decides when the held request goes
    // on. The executor runs at once, so the real resolver has replaced the placeholder before
    // anything calls it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = false;
    // Registered before the app is opened, otherwise the request could slip past. The star stands
    // for the varying part of the built file's name.
    await page.route("**/assets/opfs.worker-*.js", async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await page.goto("/");
    const form = new PersonalDataModel(page);
    await form.ready();
    await expect(form.title).toHaveText(/^Welcome/);
    // Shows that the form was drawn while the worker was really being held. Without this, a
    // renamed worker file would no longer match the route and the test would pass without holding
    // anything back.
    expect(asked).toBe(true);
    await form.enter("Ana", "34", "68");
    // Released only after typing, with the press on done directly behind it, so the save may be
    // asked for before the boxes have finished opening.
    release();
    await form.done.click();
    await expect(new TabsModel(page).screen).toBeVisible();
    expect(await storedPersonalData(page)).toMatchObject({
      personalDataName: "Ana",
      personalDataSet: true,
    });
  });

  test("a later start waits for them and shows what they hold", async ({ page }) => {
    await storePersonalData(page, true);
    await page.goto("/");
    // the start before this one drew with the boxes open and said so
    await expect(new TabsModel(page).screen).toBeVisible();
    // The handler neither continues nor aborts, so the request stays pending for good. It is set
    // after the first start, which needed the worker to open the boxes.
    await page.route("**/assets/opfs.worker-*.js", () => undefined);
    await page.reload();
    // the app's code is all here and has had its frames: it draws nothing without the boxes
    await page.waitForFunction(() =>
      performance.getEntriesByType("resource").some((entry) => entry.name.includes("/app-root-")),
    );
    // Two nested frames: the first callback runs before a paint, the second only in the frame
    // after it, so a drawing that was already due has happened.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    // An empty root satisfies this check immediately, so it proves something only because of the
    // two waits before it.
    await expect(page.locator("#root")).toBeEmpty();
  });
});

test.describe("pressing done", () => {
  test.use({ reducedMotion: "reduce" });

  // Each row holds the test's label, then name, age and weight. A zero-width space is not removed
  // by JavaScript's trim, so that last row fails if the name check relies on trim alone, while the
  // row of blanks would still pass.
  const invalid: ReadonlyArray<readonly [string, string, string, string]> = [
    ["an empty name", "", "30", "70"],
    ["a name of blanks", "   ", "30", "70"],
    ["age 0", "Anna", "0", "70"],
    ["weight 000", "Anna", "30", "000"],
    ["an empty weight", "Anna", "30", ""],
    ["a negative weight", "Anna", "30", "-70"],
    ["a name of zero-width spaces", "\u200B\u200B", "30", "70"],
  ];
  for (const [what, name, age, weight] of invalid) {
    test(`with ${what} opens the error dialog and stores nothing`, async ({ page }) => {
      await page.goto("/");
      const form = new PersonalDataModel(page);
      await form.ready();
      await form.enter(name, age, weight);
      await form.done.click();
      await expect(form.errorDialog).toContainText("Error");
      await expect(form.errorDialog).toContainText("input fields");
      // Several rows use this name and write the same picture, so the one that runs last remains.
      if (name === "Anna") await shoot(page, "welcome-error-en-GB");
      await form.errorDialog.getByRole("button").first().click();
      await expect(form.errorDialog).toHaveCount(0);
      // Closing the dialog must leave the input exactly as typed, blanks included, so that the
      // person can correct it.
      expect(await form.texts()).toEqual([name, age, weight]);
      // A fresh start has to come back to the form, which shows that the refused save did not mark
      // the data as confirmed; the storage is then read for leftovers.
      await page.reload();
      await expect(form.title).toBeVisible();
      expect(await storedPersonalData(page)).toEqual({});
    });
  }

  test("with a name the box cannot store opens the error dialog and stores nothing, the flag included", async ({
    page,
  }) => {
    await page.goto("/");
    const form = new PersonalDataModel(page);
    await form.ready();
    await form.enter("", "30", "70");
    // a lone surrogate cannot be typed; it arrives as an edit of the field's text
    await form.name.evaluate((field: HTMLInputElement) => {
      // React puts its own value property on the input to track changes. Calling the prototype's
      // setter goes around it, so the following event is seen as a real edit; a plain assignment
      // would be taken as no change and dropped.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(field, "Anna\ud800");
      // It has to bubble, because React listens at the root and not on the field.
      field.dispatchEvent(new Event("input", { bubbles: true }));
    });
    await form.done.click();
    await expect(form.errorDialog).toContainText("input fields");
    await page.reload();
    await expect(form.title).toBeVisible();
    // Age and weight were valid here, so this also catches a save that writes some of the values
    // before the name fails.
    expect(await storedPersonalData(page)).toEqual({});
  });

  test("with age 30 and weight 70 stores 2.23 and opens the tab screen on the home tab", async ({ page }) => {
    await page.goto("/");
    const form = new PersonalDataModel(page);
    await form.ready();
    await form.enter("  Anna ", "30", "70");
    await form.done.click();
    const tabs = new TabsModel(page);
    await expect(tabs.bar).toBeVisible();
    await expect(form.root).toHaveCount(0);
    expect(await tabs.shownPage()).toBe(0);
    expect(await tabs.selectedTab()).toBe(0);
    // The second start must open the tab screen directly, from what was stored.
    await page.reload();
    await expect(tabs.bar).toBeVisible();
    // An exact match: the blanks around the name are gone, and age and weight come back wrapped as
    // whole numbers while the recommendation is a bare number. Storing one of them as the other
    // kind of number fails here.
    expect(await storedPersonalData(page)).toEqual({
      personalDataName: "Anna",
      personalDataAge: { int: 30 },
      personalDataWeight: { int: 70 },
      personalRecommendation: 2.23,
      personalDataSet: true,
    });
  });

  test("when editing shows the stored values, and saving them unchanged goes back to the home tab", async ({
    page,
  }) => {
    await storePersonalData(page, false);
    await page.goto("/");
    const form = new PersonalDataModel(page);
    // a start that has not drawn its first page yet begins with the empty form, until the boxes have opened
    await expect.poll(() => form.texts()).toEqual(["Ben", "41", "90"]);
    await form.done.click();
    const tabs = new TabsModel(page);
    await expect(tabs.bar).toBeVisible();
    expect(await tabs.selectedTab()).toBe(0);
    await page.reload();
    await expect(tabs.bar).toBeVisible();
    // Equal to the seeded record except for the flag, which went from false to true.
    expect(await storedPersonalData(page)).toEqual({
      personalDataName: "Ben",
      personalDataAge: { int: 41 },
      personalDataWeight: { int: 90 },
      personalRecommendation: 2.75,
      personalDataSet: true,
    });
  });
});

test.describe("the fields", () => {
  test.use({ reducedMotion: "reduce" });

  // Each row holds the label, the field to type into, the keys and the text that must remain. For
  // example, 1a2 loses only its letter and leaves 12, and the sixteen characters of the long name
  // lose the last one. In 123.4 the three digits before the point fill the limit, yet the decimal
  // is still accepted.
  const typing: ReadonlyArray<readonly [string, "name" | "age" | "weight", string, string]> = [
    ["the age keeps only digits", "age", "1a2", "12"],
    ["the age takes two digits", "age", "123", "12"],
    ["the weight takes three digits", "weight", "1234", "123"],
    ["a letter in the weight is refused", "weight", "7x0", "70"],
    ["a minus stays, so -70 never reads 70", "weight", "-70", "-70"],
    ["a decimal point ends the whole part and stays in view", "weight", "68.5", "68.5"],
    ["a decimal comma does the same", "weight", "68,5", "68,5"],
    ["the limit counts the whole part only", "weight", "123.4", "123.4"],
    ["the name takes fifteen characters", "name", "Maximiliane Anna", "Maximiliane Ann"],
    ["the name takes any character", "name", "Zoë 2", "Zoë 2"],
  ];
  for (const [what, field, typed, kept] of typing) {
    test(`${what}: typing ${typed} leaves ${kept}`, async ({ page }) => {
      await page.goto("/");
      const form = new PersonalDataModel(page);
      await form.ready();
      // Sends one key after the other, so the field's filter works on each intermediate text as it
      // does for a person; filling the whole text at once would test something else.
      await form[field].pressSequentially(typed);
      await expect(form[field]).toHaveValue(kept);
    });
  }

  // pasted through the clipboard, as a person pastes: a text that is not a plain whole number is refused whole
  const pasting: ReadonlyArray<readonly [string, string, string]> = [
    ["a plain whole number is taken", "72", "72"],
    ["a number with a decimal part is refused", "68.5", ""],
    ["1e5 is refused, not read as 15", "1e5", ""],
    ["a negative number is refused", "-70", ""],
    ["a number too long for the field is refused, not cut", "15678", ""],
  ];
  // The field starts empty, so a refused paste shows as an empty text. Typing differs: there 68.5
  // stays in view, while pasted it is turned away.
  for (const [what, pasted, kept] of pasting) {
    test(`pasting into the weight: ${what}`, async ({ page, context }) => {
      // Without these permissions the browser may refuse the clipboard write that prepares the
      // paste.
      await context.grantPermissions(["clipboard-read", "clipboard-write"]);
      await page.goto("/");
      const form = new PersonalDataModel(page);
      await form.ready();
      await page.evaluate((text) => navigator.clipboard.writeText(text), pasted);
      await form.weight.focus();
      // The modifier resolves to Command on macOS and to Control elsewhere.
      await page.keyboard.press("ControlOrMeta+V");
      await expect(form.weight).toHaveValue(kept);
    });
  }

  test("68,5 typed as the weight is stored as 68, and the goal reckoned from 68", async ({ page }) => {
    await page.goto("/");
    const form = new PersonalDataModel(page);
    await form.ready();
    await form.enter("Anna", "30", "68,5");
    await shoot(page, "weight-with-decimals");
    await form.done.click();
    await expect(new TabsModel(page).bar).toBeVisible();
    // The recommendation tells which weight was used: 2.16 belongs to 68, whereas the test with
    // weight 70 stores 2.23 for the same age.
    expect(await storedPersonalData(page)).toMatchObject({
      personalDataWeight: { int: 68 },
      personalRecommendation: 2.16,
    });
  });

  test("next moves from name to age to weight, and done there saves as the Done button does", async ({
    page,
  }) => {
    await page.goto("/");
    const form = new PersonalDataModel(page);
    await form.ready();
    await form.name.click();
    await form.name.pressSequentially("Anna");
    await page.keyboard.press("Enter");
    // The keyboard types into whatever has the focus, so the move must be complete before the
    // digits are sent; otherwise they could land in the name.
    await expect(form.age).toBeFocused();
    await page.keyboard.type("30");
    await page.keyboard.press("Enter");
    await expect(form.weight).toBeFocused();
    await page.keyboard.type("70");
    // The hint only labels the Enter key of an on-screen keyboard. What the key does is covered by
    // the presses around it, so both are checked.
    expect([
      await form.name.getAttribute("enterkeyhint"),
      await form.age.getAttribute("enterkeyhint"),
      await form.weight.getAttribute("enterkeyhint"),
    ]).toEqual(["next", "next", "done"]);
    expect([await form.age.getAttribute("inputmode"), await form.weight.getAttribute("inputmode")]).toEqual([
      "numeric",
      "numeric",
    ]);
    await page.keyboard.press("Enter");
    await expect(new TabsModel(page).bar).toBeVisible();
    await expect(form.errorDialog).toHaveCount(0);
    expect(await storedPersonalData(page)).toMatchObject({
      personalDataSet: true,
      personalDataName: "Anna",
      personalDataAge: { int: 30 },
      personalDataWeight: { int: 70 },
    });
  });
});

test.describe("the tab screen", () => {
  test.use({ reducedMotion: "reduce" });

  // Storing confirmed data first lets the app skip the form. Waiting for the four tabs means that
  // callers can use the bar at once.
  async function openTabs(page: Page): Promise<TabsModel> {
    await storePersonalData(page, true);
    await page.goto("/");
    const tabs = new TabsModel(page);
    await expect(tabs.tabs).toHaveCount(4);
    return tabs;
  }

  /** The tab screen on a page clock that stands still: the bar's 600 ms lock passes only when the test says. */
  async function openTabsOnClock(page: Page): Promise<TabsModel> {
    await page.clock.install();
    const tabs = await openTabs(page);
    // The time is read in the page, so it is the installed clock's own. That clock keeps running
    // until it is paused and can only be paused at a later moment, so the extra second covers the
    // time that passes between the two calls.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    return tabs;
  }

  test("switches tabs from the bar, one change per 600 ms", async ({ page }) => {
    const tabs = await openTabsOnClock(page);
    expect(await tabs.selectedTab()).toBe(0);
    await tabs.tab(3).click();
    await expect.poll(() => tabs.shownPage()).toBe(3);
    // Moves past the 600 ms lock begun by the change to tab 3, so the next tap counts.
    await page.clock.runFor(650);
    await tabs.tab(2).click();
    // 599 ms later: inside the lock, so ignored
    await page.clock.runFor(599);
    // Forced, so the click is sent without waiting for the tab to be ready for it, and the page's
    // clock stays at 599 ms.
    await tabs.tab(0).click({ force: true });
    await expect.poll(() => tabs.shownPage()).toBe(2);
    expect(await tabs.selectedTab()).toBe(2);
    // 599 and 2 make 601 ms since the change to tab 2, just outside the lock, so the same tap now
    // works. The two taps together pin the lock's length to within 2 ms.
    await page.clock.runFor(2);
    await tabs.tab(0).click();
    await expect.poll(() => tabs.shownPage()).toBe(0);
    expect(await tabs.selectedTab()).toBe(0);
    await expect(tabs.page).toHaveCount(1);
  });

  test("a horizontal swipe on the page does not change the tab", async ({ page }) => {
    const tabs = await openTabsOnClock(page);
    // One drag to the left and one to the right, in small steps with a slight drift downwards, as
    // a hand would make them.
    for (const [from, to] of [
      [350, 20],
      [20, 370],
    ] as const) {
      await page.mouse.move(from, 400);
      await page.mouse.down();
      await page.mouse.move(to, 410, { steps: 12 });
      await page.mouse.up();
    }
    // A mouse drag produces no touch events, so a swipe handler that listens for touch is tried
    // separately with built ones: the finger goes down at 360, moves from 340 to 20 in steps of
    // 40, and lifts. The list of current touches is empty at the end because no finger is left on
    // the screen.
    await page.evaluate(() => {
      const target = document.querySelector(".tabs-screen-page")!;
      const touch = (x: number) => [new Touch({ identifier: 1, target, clientX: x, clientY: 400 })];
      target.dispatchEvent(
        new TouchEvent("touchstart", { bubbles: true, touches: touch(360), changedTouches: touch(360) }),
      );
      for (let x = 340; x >= 20; x -= 40)
        target.dispatchEvent(
          new TouchEvent("touchmove", { bubbles: true, touches: touch(x), changedTouches: touch(x) }),
        );
      target.dispatchEvent(
        new TouchEvent("touchend", { bubbles: true, touches: [], changedTouches: touch(20) }),
      );
    });
    // long enough for any change the swipe might have started to have shown
    await page.clock.runFor(700);
    expect(await tabs.shownPage()).toBe(0);
    expect(await tabs.selectedTab()).toBe(0);
  });

  test("going to the calendar and back builds a new home page; tapping the shown tab keeps it", async ({
    page,
  }) => {
    const tabs = await openTabsOnClock(page);
    await tabs.markShownPage();
    await tabs.tab(0).click();
    // If the tap on the shown tab started a lock, this lets it run out, so that the next tap is
    // not ignored for that reason.
    await page.clock.runFor(650);
    expect(await tabs.shownPageIsMarked()).toBe(true);
    await tabs.tab(1).click();
    await expect.poll(() => tabs.shownPage()).toBe(1);
    await page.clock.runFor(650);
    await tabs.tab(0).click();
    await expect.poll(() => tabs.shownPage()).toBe(0);
    // The mark set at the start is gone although the same tab is shown, so the page was built anew
    // and lost whatever it held in memory.
    expect(await tabs.shownPageIsMarked()).toBe(false);
  });

  test("starts on the home tab again when it comes back", async ({ page }) => {
    const tabs = await openTabs(page);
    await tabs.tab(2).click();
    await expect.poll(() => tabs.shownPage()).toBe(2);
    await page.reload();
    await expect(tabs.tabs).toHaveCount(4);
    // The chosen tab is not kept across starts: tab 2 was open before the reload.
    expect(await tabs.shownPage()).toBe(0);
    expect(await tabs.selectedTab()).toBe(0);
  });

  test("has the app's bar: grey, rounded on top, its shadow, centred on wide screens", async ({ page }) => {
    const tabs = await openTabs(page);
    const look = await tabs.bar.evaluate((node) => {
      const style = getComputedStyle(node);
      return [style.backgroundColor, style.borderRadius, style.boxShadow, style.padding];
    });
    expect(look).toEqual([
      "rgb(33, 33, 33)",
      "12px 12px 0px 0px",
      "rgba(0, 0, 0, 0.4) 0px 25px 60px -10px",
      "5px 4px",
    ]);
    const narrow = (await tabs.bar.boundingBox())!;
    expect([narrow.x, narrow.width, narrow.y + narrow.height]).toEqual([0, 390, 844]);
    await shoot(page, "tab-bar-en-GB");
    await page.setViewportSize({ width: 1280, height: 800 });
    // Centred means (1280 - 440) / 2 = 420. Polled, because the layout may settle only after the
    // resize.
    await expect.poll(async () => (await tabs.bar.boundingBox())?.x).toBe(420);
    const wide = (await tabs.bar.boundingBox())!;
    expect([wide.width, wide.y + wide.height]).toEqual([440, 800]);
    await shoot(page, "tab-bar-wide-en-GB");
  });

  for (const [locale, labels] of [
    ["en-GB", ["Start", "Overview", "Streak", "Settings"]],
    ["de-DE", ["Start", "Übersicht", "Streak", "Einstellungen"]],
  ] as const) {
    test.describe(`in ${locale}`, () => {
      test.use({ locale });
      test("names the four tabs in order, each fitting the bar", async ({ page }) => {
        const tabs = await openTabsOnClock(page);
        for (const [index, label] of labels.entries()) {
          await expect(tabs.tab(index)).toHaveAccessibleName(label);
          await tabs.tab(index).click();
          await expect.poll(() => tabs.selectedTab()).toBe(index);
          // Lets the lock of this change pass before the next round taps another tab; without it
          // the following tap would be ignored.
          await page.clock.runFor(650);
          const bar = (await tabs.bar.boundingBox())!;
          const tab = (await tabs.tab(index).boundingBox())!;
          expect(tab.x).toBeGreaterThanOrEqual(bar.x);
          expect(tab.x + tab.width).toBeLessThanOrEqual(bar.x + bar.width);
          await shoot(page, `tab-bar-${locale}-${index}`);
        }
      });
    });
  }
});

test.describe("the bar's entrance", () => {
  test("fades in 400 ms after the tab screen appears, over 650 ms", async ({ page }) => {
    await storePersonalData(page, true);
    // time stands still until the test moves it
    await page.clock.install();
    // Paused before the app is opened, unlike in the tab tests, so that no part of the entrance
    // can run by before the first reading.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.goto("/");
    const tabs = new TabsModel(page);
    // the screen's code arrives on its own and React reveals it on a timer: move time on until the bar is there
    await expect(async () => {
      // Small steps keep the start of the entrance known to about 10 ms. A larger step could carry
      // the clock far into the 400 ms delay before the tabs are noticed.
      await page.clock.runFor(10);
      expect(await tabs.tabs.count()).toBe(4);
    }).toPass();
    const fade = tabs.bar.locator(".velmor-fade-up").first();
    // Reads the computed style anew on each call, so it gives the value at the clock's present
    // position.
    const opacity = async () => Number(await fade.evaluate((node) => getComputedStyle(node).opacity));
    expect(await opacity()).toBe(0);
    // With up to about 10 ms already gone this reaches at most 400 ms, the end of the delay, so
    // nothing may be visible yet.
    await page.clock.runFor(390);
    expect(await opacity()).toBe(0);
    // 390 and 360 make 750 ms, which is 350 ms into a fade of 650 ms. Only a value strictly
    // between the ends is asked for, so the easing curve is free to change.
    await page.clock.runFor(360);
    const halfway = await opacity();
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(1);
    // Now 1150 ms have passed, beyond the end at 400 + 650 = 1050 ms, so the bar must be fully
    // opaque.
    await page.clock.runFor(400);
    expect(await opacity()).toBe(1);
  });
});
