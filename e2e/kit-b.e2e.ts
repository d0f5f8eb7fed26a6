/*
 * Drives a gallery page of settings rows, a tab bar and a time picker in a real browser, checking
 * positions, reported changes and motion. Each test opens the gallery afresh, finds its component
 * through the section's data-gallery name, and reads results from ARIA attributes, measured boxes
 * or small test-id counters in that section. Tests that depend on durations open it on a paused
 * fake clock, where page time passes only through clock.runFor. The others run in real time and
 * rely on Playwright's retrying expectations.
 */
import type { Locator, Page } from "@playwright/test";
import { easing } from "../src/kit/style/curves.ts";
import { expect, test } from "./support/fixtures.ts";
import { untilStill } from "./support/still.ts";

/**
 * Pictures land here for a person to look at. They are not compared with a stored image, so a
 * changed look alone fails no test.
 */
const shots = "/tmp/shots-kit-b";
const start = new Date("2024-03-07T10:00:00Z");

/**
 * Matches the data-gallery value exactly, so a name that is also part of a longer one, such as
 * SettingsButton and SettingsButtonTimePicker, still finds only its own section.
 */
function section(page: Page, name: string): Locator {
  return page.locator(`section[data-gallery="${name}"]`);
}

async function openGallery(page: Page): Promise<void> {
  await page.goto("/e2e/pages/gallery.html");
  // A visible switch is the sign that the gallery has rendered. Tests may read raw positions right
  // after this, and those reads do not retry.
  await expect(section(page, "SettingsSwitch").getByRole("switch").first()).toBeVisible();
}

/** Opens the gallery with a fake clock that stands still until a test moves it. */
async function openGalleryOnFakeClock(page: Page): Promise<void> {
  // The clock has to be installed before the page loads, so that the page's scripts meet the fake
  // timers from their first line.
  await page.clock.install({ time: start });
  await page.goto("/e2e/pages/gallery.html");
  // The installed clock keeps ticking while the page loads, and pauseAt can only jump forward. The
  // 5 seconds are the room that loading has: the page then stands at 10:00:05.
  await page.clock.pauseAt(new Date(start.getTime() + 5000));
  await expect(section(page, "SettingsSwitch").getByRole("switch").first()).toBeVisible();
}

/**
 * Gives the left edge in viewport pixels. Tests subtract two of these, so where the section itself
 * sits on the page drops out. A missing box throws instead of passing as a position of 0.
 */
async function left(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not on screen");
  return box.x;
}

test("the settings rows, the tab bar and the picker show in the gallery", async ({ page }) => {
  await openGallery(page);
  for (const name of [
    "CSWidget",
    "CupertinoSettings",
    "SettingsHeader",
    "SettingsLabel",
    "SettingsButton",
    "SettingsSwitch",
    "SettingsSelection",
    "SettingsButtonTimePicker",
    "GNav",
    "TimePickerSheet",
  ]) {
    const entry = section(page, name);
    await entry.scrollIntoViewIfNeeded();
    const box = await entry.boundingBox();
    // An entry without a box counts as height 0 and fails here under its own name, which tells you
    // the component in a loop of ten.
    expect(box?.height ?? 0, name).toBeGreaterThan(20);
    await entry.screenshot({ path: `${shots}/${name}.png` });
  }
  // Without exact, a role name matches any part of a label in any case, so "en" could hit other
  // buttons too.
  await section(page, "TimePickerSheet").getByRole("button", { name: "en", exact: true }).click();
  const picker = page.getByRole("dialog", { name: "Choose a time" });
  await expect(picker).toBeVisible();
  // Being visible is already true of a sheet in mid-movement, so the picture waits for it to come
  // to rest.
  await untilStill(picker);
  await page.screenshot({ path: `${shots}/time-picker-open.png` });
});

test.describe("settings rows", () => {
  test("a row's content starts 22 from the edge, or its icon 10 and its text 10 after the icon", async ({
    page,
  }) => {
    await openGallery(page);
    const rows = section(page, "CSWidget");
    const edge = await left(rows.locator(".velmor-cs-widget").first());
    const withIcon = rows.locator(".velmor-cs-widget").first();
    // The row box starts at 6 and the icon at 10, which leaves 4 between the row's own edge and
    // its icon.
    expect((await left(withIcon.locator(".velmor-cs-widget-row"))) - edge).toBe(6);
    const icon = withIcon.locator(".velmor-icon");
    expect((await left(icon)) - edge).toBe(10);
    const iconBox = await icon.boundingBox();
    // Measured from the icon's right side, x plus width, so the gap stays 10 whatever size the
    // icon has.
    expect((await left(rows.getByTestId("cs-with-icon"))) - (iconBox!.x + iconBox!.width)).toBe(10);
    expect((await left(rows.getByTestId("cs-without-icon"))) - edge).toBe(22);
  });

  test("the list builds every row, those below the visible part included, without being scrolled", async ({
    page,
  }) => {
    await openGallery(page);
    const list = section(page, "CupertinoSettings").locator(".velmor-cupertino-settings-list");
    // The count takes in elements outside the visible part. A list that built rows only as they
    // came into view would give fewer than 8 here.
    await expect(list.getByText(/^More row/)).toHaveCount(8);
    await expect(list.getByText("More row eight")).not.toBeInViewport();
    // Rules out that a scroll, perhaps one caused by the checks above, brought the rows into
    // being.
    expect(await list.evaluate((node) => node.scrollTop)).toBe(0);
  });

  test("flipping a switch tells the owner once, and the switch shows the value it is given", async ({
    page,
  }) => {
    await openGallery(page);
    const entry = section(page, "SettingsSwitch");
    const on = entry.getByRole("switch", { name: "On by default" });
    const off = entry.getByRole("switch", { name: "Off by default" });
    await expect(on).toHaveAttribute("aria-checked", "true");
    await expect(off).toHaveAttribute("aria-checked", "false");

    await on.click();
    await expect(on).toHaveAttribute("aria-checked", "false");
    // Waiting for the count here fixes the starting point for the next step, where the value
    // changes but the count must remain 1.
    await expect(entry.getByTestId("switch-changes")).toHaveText("onChange: 1");

    // other code changes the value: the row follows without telling the owner
    await entry.getByTestId("switch-elsewhere").click();
    await expect(on).toHaveAttribute("aria-checked", "true");
    await expect(entry.getByTestId("switch-changes")).toHaveText("onChange: 1");

    // The second switch is flipped by keyboard. The count below is still 1 afterwards, so it
    // covers the first switch only, while the button for outside changes turns that first switch
    // back off.
    await off.press("Space");
    await expect(off).toHaveAttribute("aria-checked", "true");
    await entry.getByTestId("switch-elsewhere").click();
    await expect(on).toHaveAttribute("aria-checked", "false");
    await expect(entry.getByTestId("switch-written")).toHaveText("changed elsewhere: 2");
    await expect(entry.getByTestId("switch-changes")).toHaveText("onChange: 1");
  });

  test("a selection shows one check mark and indents every separator but the last", async ({ page }) => {
    await openGallery(page);
    const entry = section(page, "SettingsSelection");
    const options = entry.locator(".velmor-settings-option");
    const rows = entry.locator(".velmor-cs-widget");
    await expect(options).toHaveCount(4);
    const edge = await left(rows.first());

    const insets = [];
    // The inner box begins where its separator does. The first three start 20 in from the edge,
    // and the last starts at 0, so its line runs the full width.
    for (let i = 0; i < 4; i++)
      insets.push((await left(rows.nth(i).locator(".velmor-cs-widget-inner"))) - edge);
    expect(insets).toEqual([20, 20, 20, 0]);
    // The option text stays at 22 in all four rows, so the last row's different inset must not
    // shift its text.
    for (let i = 0; i < 4; i++) expect((await left(options.nth(i))) - edge).toBe(22);

    // Lists the positions of the marks that are fully opaque, for example opacities 0, 0, 1, 0
    // give [2]. A mark halfway through a fade has a value between 0 and 1 and is left out, so a
    // read during a change can come back empty.
    const checked = async () => {
      const opacities = await entry
        .locator(".velmor-settings-option-check")
        .evaluateAll((nodes) => nodes.map((node) => getComputedStyle(node).opacity));
      return opacities.flatMap((opacity, index) => (opacity === "1" ? [index] : []));
    };
    expect(await checked()).toEqual([0]);

    await options.nth(2).click();
    // Polled because the mark may still be fading in. A single read could see [] or the old
    // choice.
    await expect.poll(checked).toEqual([2]);
    await expect(options.nth(2)).toHaveAttribute("aria-pressed", "true");
    await expect(entry.getByTestId("selection-changes")).toHaveText("onChange: 1");

    // choosing the chosen option again is still a choice
    await options.nth(2).click();
    await expect(entry.getByTestId("selection-changes")).toHaveText("onChange: 2");
    expect(await checked()).toEqual([2]);

    // The value is changed from outside the component: the mark moves to the last option, but the
    // count stays at 2 because nobody chose anything in the list.
    await entry.getByTestId("selection-elsewhere").click();
    await expect.poll(checked).toEqual([3]);
    await expect(entry.getByTestId("selection-changes")).toHaveText("onChange: 2");
  });
});

test.describe("the time row and its picker", () => {
  test("shows the time as it is, and hands a picked 6:05 on as 06:05", async ({ page }) => {
    await openGallery(page);
    const entry = section(page, "SettingsButtonTimePicker");
    const row = entry.locator(".velmor-settings-button");
    // The starting text has no leading zero. The row shows it as given, and only a time that comes
    // out of the picker is padded to two digits.
    await expect(row).toHaveText("Don't notify before 6:00");

    await row.click();
    const picker = page.getByRole("dialog", { name: "Choose a time" });
    await expect(picker.getByRole("button", { name: "Cancel" })).toBeVisible();
    const hours = picker.getByRole("spinbutton", { name: "Hours" });
    const minutes = picker.getByRole("spinbutton", { name: "Minutes" });
    await expect(hours).toHaveAttribute("aria-valuenow", "6");
    await expect(minutes).toHaveAttribute("aria-valuenow", "0");
    // ArrowDown moves to the next higher value, so five presses take the minutes from 0 to 5. The
    // spoken text is the padded "05", while aria-valuenow holds the plain number.
    for (let i = 0; i < 5; i++) await minutes.press("ArrowDown");
    await expect(minutes).toHaveAttribute("aria-valuetext", "05");
    await picker.getByRole("button", { name: "Done" }).click();

    await expect(picker).toBeHidden();
    await expect(row).toHaveText("Don't notify before 06:05");
    await expect(entry.getByTestId("time-changed")).toHaveText("onChange was told 06:05");
  });

  test("cancel, the back button and Escape close the picker and hand nothing on", async ({ page }) => {
    await openGallery(page);
    const entry = section(page, "SettingsButtonTimePicker");
    const row = entry.locator(".velmor-settings-button");
    const picker = page.getByRole("dialog", { name: "Choose a time" });
    // The ways are functions so that each runs only when the loop has a picker open for it; called
    // while building the list, they would act on a closed one.
    const ways: ReadonlyArray<[string, () => Promise<unknown>]> = [
      ["cancel", () => picker.getByRole("button", { name: "Cancel" }).click()],
      ["back", () => page.goBack()],
      ["escape", () => page.keyboard.press("Escape")],
    ];
    for (const [way, close] of ways) {
      await row.click();
      // One hour up from 6 is 5. This also guards the round before: had a cancelled 5 been kept,
      // the picker would reopen on it and this press would give 4.
      await picker.getByRole("spinbutton", { name: "Hours" }).press("ArrowUp");
      await expect(picker.getByRole("spinbutton", { name: "Hours" }), way).toHaveAttribute(
        "aria-valuenow",
        "5",
      );
      await close();
      await expect(picker, way).toBeHidden();
      // The row must still be there after going back, so the back step may close the picker but
      // not leave the gallery.
      await expect(row, way).toHaveText("Don't notify before 6:00");
      await expect(entry.getByTestId("time-changed"), way).toHaveText("onChange: not yet");
    }
  });

  test("the wheels follow a drag, coast after a flick and settle on an item", async ({ page }) => {
    await openGalleryOnFakeClock(page);
    await section(page, "TimePickerSheet").getByRole("button", { name: "en", exact: true }).click();
    // On the paused clock the sheet gets no further by itself; these 300 ms are what lets it open
    // before the wheels are measured.
    await page.clock.runFor(300);
    const picker = page.getByRole("dialog", { name: "Choose a time" });
    const hours = picker.getByRole("spinbutton", { name: "Hours" });
    const minutes = picker.getByRole("spinbutton", { name: "Minutes" });
    await expect(hours).toHaveAttribute("aria-valuenow", "6");
    const box = (await hours.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;

    // a slow drag up by three items, resting before the lift: no coasting
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twelve moves of 9 px make 108 px, three items of 36 px, spread over 480 ms. The clock runs
    // after each move so that the page handles it at its own time.
    for (let step = 1; step <= 12; step++) {
      await page.mouse.move(x, y - step * 9);
      await page.clock.runFor(40);
    }
    // The pause with the button still down lets the speed of the drag die away. Released straight
    // after a move, the wheel could coast past 9.
    await page.clock.runFor(200);
    await page.mouse.up();
    await page.clock.runFor(1500);
    await expect(hours).toHaveAttribute("aria-valuenow", "9");

    // the same distance flicked in 48 ms carries the wheel much further
    const minuteBox = (await minutes.boundingBox())!;
    const mx = minuteBox.x + minuteBox.width / 2;
    await page.mouse.move(mx, y);
    await page.mouse.down();
    // Three moves of 36 px cover the same 108 px, but the release follows the last one by only 16
    // ms, so the wheel is let go at speed. The height y was taken from the hours wheel and serves
    // for both.
    for (let step = 1; step <= 3; step++) {
      await page.mouse.move(mx, y - step * 36);
      await page.clock.runFor(16);
    }
    await page.mouse.up();
    await page.clock.runFor(3000);
    // The exact landing place is not fixed by the test. It is read once here, and the band check
    // and the final answer are built from it.
    const landed = Number(await minutes.getAttribute("aria-valuenow"));
    expect(landed).toBeGreaterThan(5 + 3 + 5);
    // at rest the chosen item sits exactly in the band
    const band = (await picker.locator(".velmor-time-picker-band").boundingBox())!;
    const chosen = (await minutes.locator(`[data-index="${landed}"]`).boundingBox())!;
    // The centres are compared, not the tops, so item and band may differ in height. One decimal
    // place allows a difference of less than 0.05 px.
    expect(chosen.y + chosen.height / 2).toBeCloseTo(band.y + band.height / 2, 1);

    // tapping an item below the band brings that item into it
    await page.mouse.click(x, y + 36);
    await page.clock.runFor(1500);
    await expect(hours).toHaveAttribute("aria-valuenow", "10");

    await picker.getByRole("button", { name: "Done" }).click();
    await expect(section(page, "TimePickerSheet").getByTestId("picker-answer")).toHaveText(
      `done 10:${String(landed).padStart(2, "0")}`,
    );
  });

  test("a tap outside the sheet cancels it", async ({ page }) => {
    await openGallery(page);
    await section(page, "TimePickerSheet").getByRole("button", { name: "de", exact: true }).click();
    const picker = page.getByRole("dialog", { name: "Uhrzeit wählen" });
    await expect(picker.getByRole("button", { name: "Abbrechen" })).toBeVisible();
    await expect(picker.getByRole("button", { name: "Fertig" })).toBeVisible();
    // The point has to lie outside the sheet, near the top of the screen; a taller sheet or
    // another viewport size could put it inside.
    await page.mouse.click(195, 100);
    await expect(picker).toBeHidden();
    await expect(section(page, "TimePickerSheet").getByTestId("picker-answer")).toHaveText("cancelled");
  });
});

// The Brazilian Portuguese case shows the fallback: a language without its own wording here gets
// the English words.
for (const [locale, cancel, done] of [
  ["nb-NO", "Avbryt", "Ferdig"],
  ["en-GB", "Cancel", "Done"],
  ["pt-BR", "Cancel", "Done"],
] as const) {
  test.describe(`with the device language ${locale}`, () => {
    // The locale belongs to the browser context, which exists before the test body runs. It is
    // therefore set for the group, and the group keeps it from reaching the other languages.
    test.use({ locale });
    test(`the time row's picker says ${cancel} and ${done}`, async ({ page }) => {
      await openGallery(page);
      await section(page, "SettingsButtonTimePicker").locator(".velmor-settings-button").click();
      const picker = page.getByRole("dialog");
      // The buttons are found by data-action because their words are what is being tested. The
      // dialog is looked up without a name for a like reason, as its title changes with the
      // language.
      await expect(picker.locator('[data-action="cancel"]')).toHaveText(cancel);
      await expect(picker.locator('[data-action="done"]')).toHaveText(done);
      await picker.locator('[data-action="cancel"]').click();
      await expect(picker).toBeHidden();
    });
  });
}

test.describe("GNav", () => {
  // The application's own curve, run here in the test process. The widths are checked against it,
  // so a change to the curve moves both sides together.
  const expo = easing("easeOutExpo");

  test("accepts one tab change per 600 ms, also for the active tab", async ({ page }) => {
    await openGalleryOnFakeClock(page);
    const entry = section(page, "GNav");
    const tabs = entry.getByRole("tab");
    const reported = entry.getByTestId("gnav-reported");

    // Counted from this tap at 0, the taps fall at 100, 599, 600, 1200 and 1500 ms. Those at 600
    // and 1200 are accepted and the others dropped. The one at 600 also shows that a dropped tap
    // does not start the wait anew.
    await tabs.nth(1).click();
    await page.clock.runFor(100);
    await tabs.nth(2).click();
    await expect(reported).toHaveText("reported: 1");
    await expect(tabs.nth(1)).toHaveAttribute("aria-selected", "true");

    await page.clock.runFor(499);
    await tabs.nth(2).click();
    await expect(reported).toHaveText("reported: 1");

    await page.clock.runFor(1);
    await tabs.nth(2).click();
    await expect(reported).toHaveText("reported: 1,2");

    await page.clock.runFor(600);
    // Tab 2 is already active, yet the tap is reported again, which gives the second 2. It also
    // starts a new wait, so the tap on tab 3 after 300 ms is dropped.
    await tabs.nth(2).click();
    await expect(reported).toHaveText("reported: 1,2,2");
    await expect(tabs.nth(2)).toHaveAttribute("aria-selected", "true");
    await page.clock.runFor(300);
    await tabs.nth(3).click();
    await expect(reported).toHaveText("reported: 1,2,2");
  });

  test("the new tab's label unfolds over 600 ms while the old one folds and fades at once", async ({
    page,
  }) => {
    await openGalleryOnFakeClock(page);
    const entry = section(page, "GNav");
    await page.clock.runFor(1000);
    const label = (i: number) => entry.getByRole("tab").nth(i).locator(".velmor-gnav-label");
    // layout widths: the tap feedback scales the whole tab while it is pressed
    const layoutWidth = (node: Element) => Number.parseFloat(getComputedStyle(node).width);
    const width = (i: number) => label(i).evaluate(layoutWidth);
    // The text inside keeps its full width however narrow the label around it is. That is why the
    // new tab's target width can be read below while its label is still folded.
    const natural = await label(0).locator(".velmor-gnav-label-text").evaluate(layoutWidth);
    expect(await width(0)).toBeCloseTo(natural, 1);
    expect(await width(1)).toBe(0);

    // every width the labels take, stamped with the page's (fake) clock
    await entry.evaluate((bar) => {
      const samples: { t: number; label: number; width: number }[] = [];
      (window as unknown as { gnavSamples: typeof samples }).gnavSamples = samples;
      const labels = [...bar.querySelectorAll(".velmor-gnav-label")].slice(0, 2);
      for (const [label, node] of labels.entries()) {
        // Only writes to the inline style are recorded. The callback runs before the fake clock
        // moves on, so the time stamp and the width belong to the same frame.
        new MutationObserver(() =>
          samples.push({
            t: performance.now(),
            label,
            width: Number.parseFloat(getComputedStyle(node).width),
          }),
        ).observe(node, { attributes: true, attributeFilter: ["style"] });
      }
    });
    // the fades run on the browser's own clock, not the fake one: record each as it starts
    await entry.evaluate((bar) => {
      const fades: string[][] = [[], []];
      (window as unknown as { gnavFades: string[][] }).gnavFades = fades;
      const pills = [...bar.querySelectorAll(".velmor-gnav-pill")].slice(0, 2);
      for (const [tab, pill] of pills.entries()) {
        // The event bubbles, so one listener on the pill also hears transitions that start on the
        // elements inside it.
        pill.addEventListener("transitionrun", (run) => {
          const event = run as TransitionEvent;
          for (const animation of (event.target as Element).getAnimations()) {
            // An element may have several transitions running, and each sends its own event.
            // Keeping only the one this event names stops them from being recorded twice.
            if (!(animation instanceof CSSTransition) || animation.transitionProperty !== event.propertyName)
              continue;
            const timing = animation.effect!.getTiming();
            fades[tab]!.push(`${animation.transitionProperty} ${timing.duration} ${timing.easing}`);
          }
        });
      }
    });
    // The clock stands still between this read and the tap, so the value is the exact start of the
    // unfolding. Both observers must be in place before the tap or the first changes are lost.
    const tappedAt = await page.evaluate(() => performance.now());
    await entry.getByRole("tab").nth(1).click();
    const full = await label(1).locator(".velmor-gnav-label-text").evaluate(layoutWidth);
    await page.clock.runFor(700);
    const samples = await page.evaluate(
      () => (window as unknown as { gnavSamples: { t: number; label: number; width: number }[] }).gnavSamples,
    );
    const during = samples.filter((sample) => sample.t - tappedAt < 600);
    // Makes sure there is something to compare, since the loop below would pass on an empty list.
    // At 16 ms a frame, 600 ms have room for about 37 samples.
    expect(during.filter((sample) => sample.label === 1).length).toBeGreaterThan(20);
    for (const sample of samples) {
      // Capped at 1, so samples after 600 ms are held to the final widths. At 300 ms the progress
      // is 0.5: the new label should be full * expo(0.5) wide and the old one natural * (1 -
      // expo(0.5)).
      const progress = Math.min((sample.t - tappedAt) / 600, 1);
      // the old tab folds back along the mirror image of the curve
      const expected = sample.label === 1 ? full * expo(progress) : natural * (1 - expo(progress));
      expect(sample.width, `label ${sample.label} at ${sample.t - tappedAt} ms`).toBeCloseTo(expected, 0);
    }
    expect(await width(1)).toBeCloseTo(full, 1);
    expect(await width(0)).toBe(0);

    const fades = await page.evaluate(() => (window as unknown as { gnavFades: string[][] }).gnavFades);
    // Sorted because the order in which the transitions start is not part of the rule. The first
    // list is the tab being left, whose opacity takes 71 ms, and the second the tab being entered,
    // with 400 ms.
    expect(fades.map((tab) => tab.sort())).toEqual([
      ["background-color 300 linear", "opacity 71 cubic-bezier(0, 0, 0.58, 1)"],
      ["background-color 300 linear", "opacity 400 cubic-bezier(0.55, 0.085, 0.68, 0.53)"],
    ]);

    await page.screenshot({ path: `${shots}/gnav-after-change.png`, clip: (await entry.boundingBox())! });
  });

  test("a tab without text is its icon and the pill's insets, active or not", async ({ page }) => {
    await openGalleryOnFakeClock(page);
    await page.clock.runFor(1000);
    const pills = section(page, "GNav").getByTestId("gnav-icons-only").getByRole("tab");
    // One of the four is active, so the equal widths below show that being active adds nothing
    // when there is no text.
    await expect(pills.nth(1)).toHaveAttribute("aria-selected", "true");
    const widths = await pills.evaluateAll((nodes) =>
      nodes.map((node) => node.getBoundingClientRect().width),
    );
    // icon 24, inset 12 at the start and 6 at the end
    expect(widths).toEqual([42, 42, 42, 42]);
  });
});
