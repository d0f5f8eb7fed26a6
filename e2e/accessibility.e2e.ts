/*
 * Runs the app in a browser and checks what someone relying on a screen reader or the keyboard
 * would meet: axe's findings on the listed screens in both looks, the drawn order of the greeting,
 * the names of calendar days, room above the tab bar, and the path of the focus. Tests that need
 * the tabs go through `openTabs`, which fixes the date, stores a history from the harness page and
 * only then starts the app, so the app finds its data in place. `homeOnHeldClock` wraps that for
 * tests about a notice's lifetime, where timers must advance by exact amounts. The page models
 * supply the locators, while `shoot` adds pictures along the way without affecting any result.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { CalendarModel } from "./models/calendar.ts";
import { HomeModel } from "./models/home.ts";
import { PersonalDataModel } from "./models/personal-data.ts";
import { SettingsModel } from "./models/settings.ts";
import { StreakModel } from "./models/streak.ts";
import { TabsModel } from "./models/tabs.ts";
import type { HistoryDay } from "./pages/harness/history.ts";
import { axeViolations } from "./support/axe.ts";
import { expect, test } from "./support/fixtures.ts";
import { untilSettled } from "./support/still.ts";

/**
 * Types only, so nothing of the harness modules runs in the test process; the code itself is
 * loaded inside the page by `brimletHarness.load`, and these types give the cast results their
 * shape.
 */
type History = typeof import("./pages/harness/history.ts");
type Home = typeof import("./pages/harness/home.ts");

// Screenshots for the developer to look at, when asked for: BRIMLET_SHOTS=/some/folder
const shots = process.env.BRIMLET_SHOTS;
/**
 * Does nothing unless a folder is set. The name becomes the file name as it stands, so callers
 * turn spaces into hyphens first, and a second shot of the same name replaces the earlier one.
 */
async function shoot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: `${shots}/${name}.png` });
}

// a reached day, a missed one and today, so every look of a day cell is on the calendar
const days: readonly HistoryDay[] = [
  [[2024, 3, 1], 2.5, 2.23],
  [[2024, 3, 2], 1.0, 2.23],
  [[2024, 3, 15], 0.5, 2.23],
];

/** Anna's personal data and a short history, stored through the app's own layers; the app opens on home. */
async function openTabs(page: Page): Promise<TabsModel> {
  // Set before the first page loads, so the seeding and the app agree on today. It is the last day
  // in `days`, and stays so as long as the test's time zone is Berlin, where this instant is
  // 10:00. Only the date is fixed here: timers go on running.
  await page.clock.setFixedTime(new Date("2024-03-15T10:00:00+01:00"));
  // The harness page shares the app's origin, so what is stored from it is there when "/" opens.
  // Opening "/" first would start the app without personal data, on the screen that asks for it.
  await page.goto("/e2e/pages/harness.html");
  await page.evaluate(async (seeded) => {
    const harness = (await window.brimletHarness.load("history")) as History;
    await harness.seedHistory(seeded);
  }, days);
  await page.goto("/");
  await expect(new HomeModel(page).greeting).toBeVisible();
  return new TabsModel(page);
}

async function openSettings(page: Page): Promise<SettingsModel> {
  // Tabs are opened by position: 0 home, 1 calendar, 2 streak, 3 settings.
  await (await openTabs(page)).open(3);
  const settings = new SettingsModel(page);
  await settings.scrollToEnd();
  return settings;
}

/**
 * Each `open` starts from a fresh page and must resolve only once its screen is really up, because
 * axe looks at whatever is there at that moment. The name serves both as the test's title and,
 * hyphenated, as part of the screenshot's file name.
 */
const screens: ReadonlyArray<{ name: string; open: (page: Page) => Promise<void> }> = [
  {
    name: "personal data",
    open: async (page) => {
      await page.goto("/");
      await expect(new PersonalDataModel(page).title).toBeVisible();
    },
  },
  { name: "home", open: async (page) => void (await openTabs(page)) },
  {
    name: "the goal dialog",
    open: async (page) => {
      await openTabs(page);
      const home = new HomeModel(page);
      await home.goal.click();
      // The dialog must have come to rest before axe looks at it, or colours and positions could
      // be read halfway through its opening.
      await untilSettled(home.dialog);
    },
  },
  {
    name: "the goal dialog with one's own goal",
    open: async (page) => {
      await openTabs(page);
      const home = new HomeModel(page);
      await home.goal.click();
      await home.dialog.getByRole("button", { name: "Use my own goal" }).click();
      await expect(home.dialog.getByRole("spinbutton")).toBeVisible();
      await untilSettled(home.dialog);
    },
  },
  {
    name: "calendar",
    open: async (page) => {
      await (await openTabs(page)).open(1);
      await new CalendarModel(page).expectDays(31);
      // the charts come after the grid: checked with them
      await expect(page.getByRole("table", { name: "Last 7 days" })).toBeAttached();
    },
  },
  {
    name: "streak",
    open: async (page) => {
      await (await openTabs(page)).open(2);
      // The 3 matches the number of seeded days, though they are not consecutive and only the
      // first, 2.5 against 2.23, reached its goal.
      await expect(new StreakModel(page).streak).toHaveText("3");
    },
  },
  { name: "settings", open: async (page) => void (await openSettings(page)) },
  {
    name: "the time picker",
    open: async (page) => {
      const settings = await openSettings(page);
      await settings.before.click();
      await untilSettled(settings.picker);
    },
  },
  {
    name: "the failure screen",
    open: async (page) => {
      // the start-up's code does not arrive
      await page.route(/\/assets\/launch-[\w-]+\.js$/, (route) => route.abort());
      // The route above has to be in place before this navigation, or the script would already
      // have been fetched.
      await page.goto("/");
      await expect(page.getByRole("heading", { name: "Brimlet could not be loaded" })).toBeVisible();
    },
  },
];

// The zone decides which calendar day an instant falls on, so the seeded dates and the expected
// names below depend on it. Berlin is still at +01:00 on March 15, as written in the start times.
test.use({ reducedMotion: "reduce", timezoneId: "Europe/Berlin" });

// the look follows the device's preference until one is chosen
for (const look of ["dark", "light"] as const) {
  test.describe(`axe finds nothing wrong in the ${look} look`, () => {
    // The allowed messages are those the failure screen brings about by aborting a script. They
    // are allowed for the whole group, since the option is set per group and not per screen.
    test.use({
      colorScheme: look,
      allowedConsoleErrors:
        /Brimlet could not start|Failed to load resource|Failed to fetch dynamically imported module/,
    });
    for (const screen of screens) {
      test(`on ${screen.name}`, async ({ page }) => {
        await screen.open(page);
        // Makes sure the look under test is the one applied; without it a page stuck in one look
        // could pass both groups.
        await expect(page.locator("html")).toHaveAttribute("data-look", look);
        await shoot(page, `axe-${look}-${screen.name.replaceAll(" ", "-")}`);
        // Comparing with an empty list, not a count, puts the violations themselves into the
        // failure message.
        expect(await axeViolations(page)).toEqual([]);
      });
    }
  });
}

// [what the name carries, the name as typed]: each would turn the rest of the line around if left open
const directionControls: ReadonlyArray<readonly [string, string]> = [
  ["a right-to-left override", "\u202EAnna"],
  ["a right-to-left embedding", "\u202BAnna"],
  ["an unclosed right-to-left isolate", "\u2067Anna"],
];

test.describe("the greeting", () => {
  for (const [carried, name] of directionControls) {
    test(`keeps "Hi" before the name and the comma after it when the name carries ${carried}`, async ({
      page,
    }) => {
      await page.goto("/e2e/pages/harness.html");
      await page.evaluate(async (stored) => {
        const harness = (await window.brimletHarness.load("home")) as Home;
        // Only personal data is stored, with no history and no fixed clock, as the greeting's name
        // is all that matters here.
        await harness.seedPersonalData(stored, 2.23);
      }, name);
      await page.goto("/");
      const greeting = new HomeModel(page).greeting;
      await expect(greeting).toContainText("Anna");
      await shoot(page, `greeting-${carried.replaceAll(" ", "-")}`);
      // where each visible character is drawn, from left to right, whatever the markup around it
      const drawn = await greeting.evaluate((node) => {
        // Text order in the document says nothing about drawing order under direction controls, so
        // every UTF-16 unit of every text node is measured with a range of its own.
        const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
        const found: Array<{ char: string; x: number }> = [];
        for (let text = walker.nextNode(); text; text = walker.nextNode()) {
          for (let at = 0; at < (text.textContent ?? "").length; at++) {
            const range = document.createRange();
            range.setStart(text, at);
            range.setEnd(text, at + 1);
            const box = range.getBoundingClientRect();
            // Drops spaces and characters drawn with no width, such as the control itself, which
            // would otherwise take a place among the letters.
            if (box.width > 0 && range.toString().trim() !== "")
              found.push({ char: range.toString(), x: box.x });
          }
        }
        return found.sort((a, b) => a.x - b.x).map((entry) => entry.char);
      });
      expect(drawn.slice(0, 2)).toEqual(["H", "i"]);
      expect(drawn.at(-1)).toBe(",");
      // The name's own letters may be reversed by an override, "Anna" drawn as "annA", and that is
      // fine. A set ignores the order and the doubled n, and still fails if "Hi" or the comma has
      // slipped in between.
      expect(new Set(drawn.slice(2, -1))).toEqual(new Set(["A", "n", "a"]));
    });
  }
});

test.describe("the calendar", () => {
  test("names each day by its date and whether its goal was reached, and marks today", async ({ page }) => {
    await (await openTabs(page)).open(1);
    const calendar = new CalendarModel(page);
    await calendar.expectDays(31);
    const days = calendar.grid.getByRole("listitem");
    await expect(days).toHaveCount(31);
    // the days up to today are buttons (a past day opens its correction, today the home tab), later ones images
    await expect(days.getByRole("button")).toHaveCount(15);
    // With today on the 15th of a 31-day month, 15 buttons and 16 images account for every day.
    await expect(days.getByRole("img")).toHaveCount(16);
    for (const [day, role, name] of [
      [1, "button", "Friday, March 1, 2024, daily goal reached"],
      [2, "button", "Saturday, March 2, 2024, daily goal not reached"],
      [15, "button", "Friday, March 15, 2024, daily goal not reached"],
      [31, "img", "Sunday, March 31, 2024, daily goal not reached"],
    ] as const) {
      await expect(days.nth(day - 1).getByRole(role)).toHaveAccessibleName(name);
    }
    // A text check on a locator needs exactly one match, so this also fails if a second day is
    // marked as today.
    await expect(days.and(page.locator("[aria-current='date']"))).toHaveText("15.");
  });
});

test.describe("at 1280×800", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  for (const [index, tab] of ["home", "calendar", "streak", "settings"].entries()) {
    test(`the ${tab} tab ends above the tab bar once scrolled to its end`, async ({ page }) => {
      const tabs = await openTabs(page);
      await tabs.open(index);
      if (tab === "settings") await new SettingsModel(page).scrollToEnd();
      // the charts come in after the calendar opens and make it longer
      if (tab === "calendar") await expect(page.locator(".day-chart")).toHaveCount(2);
      await shoot(page, `wide-${tab}-top`);
      // Scrolls every scrollable element to its end, the tab's page included, before anything is
      // measured. The boxes are relative to the viewport, like the bar's box they are compared
      // with, so measuring before the scrolling would give places that no longer hold.
      const bottoms = await tabs.page.evaluate((shown) => {
        for (const node of [shown, ...shown.querySelectorAll("*")])
          if (/auto|scroll/.test(getComputedStyle(node).overflowY)) node.scrollTop = node.scrollHeight;
        // what is only for screen readers is clipped to nothing: its cells' boxes are never drawn
        const content = [...shown.querySelectorAll(":scope > * *")]
          .filter((node) => !node.closest(".screen-reader-only"))
          .map((node) => node.getBoundingClientRect());
        // Elements without height are left out, as their boxes draw nothing. Both figures are
        // needed: the page itself may end above the bar while something inside it reaches further
        // down.
        return {
          page: shown.getBoundingClientRect().bottom,
          content: Math.max(...content.filter((box) => box.height > 0).map((box) => box.bottom)),
        };
      });
      await shoot(page, `wide-${tab}-end`);
      const bar = (await tabs.bar.boundingBox())!;
      expect(bottoms.page).toBeLessThanOrEqual(bar.y);
      expect(bottoms.content).toBeLessThanOrEqual(bar.y);
    });
  }
});

/** What the keyboard focus is on: its accessible role and name as far as the markup says them. */
function focusedName(page: Page): Promise<string> {
  // An aria-label wins over the text, as it does for a screen reader. The body is named apart,
  // because it holds the focus when nothing else does and its text would be the whole page.
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    if (focused === document.body) return "(the page itself)";
    return focused?.getAttribute("aria-label") ?? focused?.textContent?.trim() ?? "";
  });
}

/** The home tab on a page clock that moves only when the test moves it. */
async function homeOnHeldClock(page: Page): Promise<HomeModel> {
  const start = new Date("2024-03-15T10:00:00+01:00");
  await page.clock.install({ time: start });
  await openTabs(page);
  // The clock can only jump forward, so the minute leaves room for the time that loading took.
  // From here on timers fire only through `runFor`.
  await page.clock.pauseAt(new Date(start.getTime() + 60_000));
  return new HomeModel(page);
}

test.describe("from the keyboard", () => {
  test("Undo comes next after the control that made the change, and stays while it has the focus", async ({
    page,
  }) => {
    const home = await homeOnHeldClock(page);
    const undo = page.locator(".velmor-notice-layer").getByRole("button", { name: "Undo" });
    const before = await home.total.innerText();
    await home.plus.focus();
    await page.keyboard.press("Enter");
    await expect(undo).toBeVisible();
    await page.keyboard.press("Tab");
    await expect(undo).toBeFocused();
    await page.keyboard.press("Shift+Tab");
    await expect(home.plus).toBeFocused();
    await page.keyboard.press("Tab");
    // Far longer than the roughly five seconds a notice lasts when nothing holds it, so only the
    // focus can be keeping it up.
    await page.clock.runFor(30_000);
    await expect(undo).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(undo).toHaveCount(0);
    await expect(home.total).toHaveText(before);
    // back where the change was made
    await expect(home.plus).toBeFocused();
  });

  test("while Undo is up the rest of the page stays in the tab order, with Undo once, right after the change's control", async ({
    page,
  }) => {
    const home = await homeOnHeldClock(page);
    const undo = page.locator(".velmor-notice-layer").getByRole("button", { name: "Undo" });
    // what lies below the fold comes a frame later
    await page.clock.runFor(1_000);
    await expect(home.addEarlier).toBeVisible();
    await home.plus.focus();
    await page.keyboard.press("Enter");
    await expect(undo).toBeVisible();
    await expect(home.rows).toHaveCount(1);
    const reached: string[] = [];
    while (
      !(await page.locator(".water-reminder-nav-bar").evaluate((bar) => bar.contains(document.activeElement)))
    ) {
      // Ends the loop if the focus never gets to the tab bar, for instance because it is caught
      // somewhere, and names the stops made so far.
      expect(reached.length, `reached ${reached.join(", ")}`).toBeLessThan(12);
      await page.keyboard.press("Tab");
      reached.push(await focusedName(page));
    }
    expect(reached.slice(0, 3)).toEqual([
      "Undo",
      "Add at an earlier time",
      (await home.openButton(0).textContent())?.trim(),
    ]);
    // The notice sits in a layer of its own, so it could be met a second time at its place in the
    // document, besides its turn after the plus button.
    expect(reached.filter((name) => name === "Undo")).toHaveLength(1);
    // and back the same way
    await home.addEarlier.focus();
    await page.keyboard.press("Shift+Tab");
    await expect(undo).toBeFocused();
    await page.keyboard.press("Shift+Tab");
    await expect(home.plus).toBeFocused();
    await expect(undo).toBeVisible();
  });

  test("the notice stays while the pointer is on it, and goes its time after the pointer has left", async ({
    page,
  }) => {
    const home = await homeOnHeldClock(page);
    const bar = page.locator(".velmor-notice");
    await home.plus.click();
    await bar.hover();
    await page.clock.runFor(30_000);
    await expect(bar).toContainText("Added 200 ml");
    await page.mouse.move(5, 5);
    // 4,900 ms and then 200 ms more bracket the notice's time: still there at 4.9 s after the
    // pointer left, gone by 5.1 s. The 30 s spent under the pointer do not count towards it.
    await page.clock.runFor(4_900);
    await expect(bar).toContainText("Added 200 ml");
    await page.clock.runFor(200);
    await expect(bar).toHaveCount(0);
  });

  test("Tab and Shift+Tab go round inside the goal dialog", async ({ page }) => {
    await openTabs(page);
    const home = new HomeModel(page);
    await expect(home.goal).toHaveAccessibleName("Daily goal 2.23 L");
    await home.goal.click();
    await untilSettled(home.dialog);
    const seen = new Set<string>();
    // Eight presses each way are several rounds of a dialog with two stops, so the wrap is crossed
    // at both ends.
    for (const key of [...Array(8).fill("Tab"), ...Array(8).fill("Shift+Tab")]) {
      await page.keyboard.press(key);
      expect(await home.dialog.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
      seen.add(await focusedName(page));
    }
    // every stop of the dialog was reached, and no other
    expect([...seen].sort()).toEqual(["Close", "Use my own goal"]);
  });

  test("the settings list is whole from the start: Tab goes from the frequency on to the data rows", async ({
    page,
  }) => {
    await (await openTabs(page)).open(3);
    const settings = new SettingsModel(page);
    for (const name of [
      "Save a backup",
      "Restore a backup",
      "Export as CSV",
      "Turn on sync",
      "Join with a sync code",
    ])
      await expect(settings.list.getByRole("button", { name, exact: true })).toBeAttached();
    // Starts from the last frequency option, the stop just before the data rows. Rows added only
    // on scrolling would be missing here, and Tab would pass them by.
    await settings.options.last().focus();
    await page.keyboard.press("Tab");
    expect(await focusedName(page)).toBe("Save a backup");
  });

  test("Escape from the time picker gives the focus back to its row", async ({ page }) => {
    await (await openTabs(page)).open(3);
    const settings = new SettingsModel(page);
    await settings.before.focus();
    await page.keyboard.press("Enter");
    await expect(settings.picker.getByRole("spinbutton").first()).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(settings.picker).toHaveCount(0);
    await expect(settings.before).toBeFocused();
  });

  test("the arrow keys move along the tab bar, and Enter opens the tab", async ({ page }) => {
    const tabs = await openTabs(page);
    await tabs.tab(0).focus();
    await page.keyboard.press("ArrowRight");
    await expect(tabs.tab(1)).toBeFocused();
    await page.keyboard.press("ArrowLeft");
    // The second press to the left goes from the first tab round to the last, index 3.
    await page.keyboard.press("ArrowLeft");
    await expect(tabs.tab(3)).toBeFocused();
    await page.keyboard.press("Home");
    await page.keyboard.press("ArrowRight");
    // Arrow keys move only the focus: it is now on tab 1 while page 0 is still shown, until Enter.
    expect(await tabs.shownPage()).toBe(0);
    await page.keyboard.press("Enter");
    await expect.poll(() => tabs.shownPage()).toBe(1);
    // The tab bar is a single stop in the tab order, and that stop moves to the tab that is open.
    await expect(tabs.tab(1)).toHaveAttribute("tabindex", "0");
    await expect(tabs.tab(0)).toHaveAttribute("tabindex", "-1");
    // the focus is handed to the page that opened: its heading, and the next Tab goes on into it
    await expect(page.getByRole("heading", { level: 1, name: "Overview" })).toBeFocused();
    await page.keyboard.press("Tab");
    expect(
      await page.locator(".tabs-screen-page").evaluate((shown) => shown.contains(document.activeElement)),
    ).toBe(true);
  });
});
