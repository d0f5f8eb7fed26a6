/*
 * Drives the calendar and streak tabs, and the dialogs for drinks at an earlier time, in a browser
 * against day results stored beforehand. A test hands its clock and days to openWith, which seeds
 * them on the harness page and then loads the app, so the figures on screen come out of real
 * storage. The page models supply locators to wait on and snapshots such as markedDays or values;
 * a snapshot is read once, so an awaited expectation has to come before it. Tests that change a
 * day go on to another tab or chart, because the same stored result feeds several views. Clock,
 * time zone and reduced motion are fixed for the file, and one group turns motion back on.
 */
import type { Page } from "@playwright/test";
import { CalendarModel } from "./models/calendar.ts";
import { HomeModel } from "./models/home.ts";
import { StreakModel } from "./models/streak.ts";
import { TabsModel } from "./models/tabs.ts";
import type { HistoryDay } from "./pages/harness/history.ts";
import { axeViolations } from "./support/axe.ts";
import { expect, test } from "./support/fixtures.ts";

/**
 * Names the type of the harness module's exports and vanishes before the tests run. The module
 * itself is loaded inside the browser page, so none of its code runs in the test process.
 */
type Harness = typeof import("./pages/harness/history.ts");

const shots = "/tmp/shots-history";

/** Stores the days through the app's own layers at the fixed clock `now` (Berlin time), then opens tab `tab`, if any. */
async function openWith(page: Page, now: string, days: readonly HistoryDay[], tab?: 1 | 2): Promise<void> {
  // The clock is set before the first navigation, so the seeding and the app both see this date.
  // setFixedTime freezes the date but leaves timers running, so delayed loading and polling still
  // make progress.
  await page.clock.setFixedTime(new Date(now));
  await page.goto("/e2e/pages/harness.html");
  // The callback runs in the browser and cannot see this function's variables, so the days travel
  // as the serialisable argument `seeded`. The evaluate also waits for seedHistory, so the page is
  // not left before its promise resolves.
  await page.evaluate(async (seeded) => {
    const harness = (await window.brimletHarness.load("history")) as Harness;
    await harness.seedHistory(seeded);
  }, days);
  // Leaving the harness page ends its scripts, and the app starts with empty memory: what it shows
  // of the days it must have read from storage.
  await page.goto("/");
  if (tab !== undefined) await new TabsModel(page).tab(tab).click();
}

/**
 * Cuts the whitespace around a value, which depends on the markup; the space inside "50 %" still
 * has to match.
 */
function sameShape(values: string[]): string[] {
  return values.map((value) => value.trim());
}

// The offsets in the clock strings, +01:00 in winter and +02:00 in summer, are Berlin's, so the
// date written there is also the page's local date. In another zone a late hour could fall on the
// neighbouring day.
test.use({ reducedMotion: "reduce", timezoneId: "Europe/Berlin" });

test.describe("the calendar tab", () => {
  // An entry holds the date as year, month counted from 1 and day, then the litres drunk and the
  // goal in litres. The neighbours 29 February and 1 April would shift the figures if the month's
  // bounds leaked; March alone gives (2.0 + 1.0) / 2 = 1.5.
  test("shows the month's statistics and colours only the reached day; today is red", async ({ page }) => {
    await openWith(
      page,
      "2024-03-15T10:00:00+01:00",
      [
        [[2024, 2, 29], 5.0, 1.0],
        [[2024, 3, 1], 2.0, 2.0],
        [[2024, 3, 2], 1.0, 2.0],
        [[2024, 4, 1], 0.1, 2.0],
      ],
      1,
    );
    const calendar = new CalendarModel(page);
    await calendar.expectMonth("2024", "March");
    await calendar.expectDays(31);
    await expect(calendar.value("dailyAvg")).toHaveText("1.5 L");
    // In order: the average, the least, the greatest, and the share of days that met their goal. 1
    // March met 2.0 with exactly 2.0 and 2 March missed it, so 1 of 2 makes 50 %; the 29 days
    // without a result do not enter the share.
    expect(sameShape(await calendar.values())).toEqual(["1.5 L", "1.0 L", "2.0 L", "50 %"]);
    // 2 March is absent from this list because a stored day below its goal gets no look of its
    // own. The 15th has no result and is listed because it is today.
    expect(await calendar.markedDays()).toEqual([
      { day: 1, look: "reached" },
      { day: 15, look: "today" },
    ]);
    const reached = calendar.grid.locator('[data-day="1"]');
    await expect(reached).toHaveCSS(
      "background-image",
      "linear-gradient(rgb(0, 210, 255), rgb(58, 123, 213))",
    );
    await expect(reached).toHaveCSS("color", "rgb(231, 231, 233)");
    await expect(calendar.grid.locator('[data-day="15"]')).toHaveCSS("color", "rgb(244, 67, 54)");
    await expect(calendar.grid.locator('[data-day="2"]')).toHaveCSS("background-image", "none");
    await expect(calendar.statistics).toContainText("Daily goals reached are colored.");
  });

  test("an empty month shows 0.0 L and 0 % and colours nothing", async ({ page }) => {
    // The one stored day is 31 May, just outside the open month. June therefore has no results at
    // all, and the average and the share must come out as zero instead of a division by zero.
    await openWith(page, "2024-06-10T08:00:00+02:00", [[[2024, 5, 31], 3.0, 2.0]], 1);
    const calendar = new CalendarModel(page);
    await calendar.expectDays(30);
    expect(sameShape(await calendar.values())).toEqual(["0.0 L", "0.0 L", "0.0 L", "0 %"]);
    expect(await calendar.markedDays()).toEqual([{ day: 10, look: "today" }]);
  });

  test("today with its goal reached is coloured, not red", async ({ page }) => {
    await openWith(page, "2024-06-10T21:00:00+02:00", [[[2024, 6, 10], 2.5, 2.23]], 1);
    const calendar = new CalendarModel(page);
    await calendar.expectDays(30);
    // 2.5 litres pass the goal of 2.23. A day has one look in this list, and reached takes
    // precedence over today. With a single result, average, least and greatest are all the same
    // 2.5.
    expect(await calendar.markedDays()).toEqual([{ day: 10, look: "reached" }]);
    expect(sameShape(await calendar.values())).toEqual(["2.5 L", "2.5 L", "2.5 L", "100 %"]);
  });

  // Weeks start on Monday here, so a 1st that is a Sunday falls into the last column and needs the
  // widest gap a month can have.
  test("a month starting on a Sunday has six empty cells before the 1st", async ({ page }) => {
    await openWith(page, "2024-09-05T12:00:00+02:00", [], 1);
    const calendar = new CalendarModel(page);
    await calendar.expectDays(30);
    await expect(calendar.grid.locator(".calendar-cell-weekday")).toHaveText([
      "M",
      "T",
      "W",
      "T",
      "F",
      "S",
      "S",
    ]);
    expect(await calendar.emptyCellsBeforeFirst()).toBe(6);
    // 7 weekday headings + 6 empty cells + 30 days = 43, so nothing is padded on after the last
    // day.
    expect(await calendar.grid.getAttribute("data-cells")).toBe("43");
  });

  // The single result lies on 31 January 2024, later than the clock's own day, so each month is
  // recognisable by its average: 1.25 is rounded to 1.3 in January, and December without results
  // shows 0.0.
  test("the arrows go from December into January of the next year and back", async ({ page }) => {
    await openWith(page, "2023-12-20T12:00:00+01:00", [[[2024, 1, 31], 1.25, 2.0]], 1);
    const calendar = new CalendarModel(page);
    await calendar.expectDays(31);
    await calendar.next.click();
    await calendar.expectMonth("2024", "January");
    await expect(calendar.value("dailyAvg")).toHaveText("1.3 L");
    // 31 January missed its goal with 1.25 of 2.0, and today lies in December, so January has
    // nothing to mark.
    expect(await calendar.markedDays()).toEqual([]);
    await calendar.previous.click();
    await calendar.expectMonth("2023", "December");
    await expect(calendar.value("dailyAvg")).toHaveText("0.0 L");
  });

  test("the year dialog lists this year and the four before, marks the open one, and opens the chosen year", async ({
    page,
  }) => {
    // The list counts back from the clock's year. Choosing a year keeps the month, so May 2024
    // turns into May 2022, the month that holds the stored day.
    await openWith(page, "2024-05-10T12:00:00+02:00", [[[2022, 5, 3], 3.0, 2.0]], 1);
    const calendar = new CalendarModel(page);
    await calendar.expectDays(31);
    await calendar.yearButton.click();
    await expect(calendar.dialog).toContainText("Year selection");
    expect(await calendar.dialogEntries()).toEqual([
      ["2024", true],
      ["2023", false],
      ["2022", false],
      ["2021", false],
      ["2020", false],
    ]);
    await calendar.dialogItems().filter({ hasText: "2022" }).click();
    await expect(calendar.dialog).toHaveCount(0);
    await calendar.expectMonth("2022", "May");
    await expect(calendar.value("maxAmount")).toHaveText("3.0 L");
    expect(await calendar.markedDays()).toEqual([{ day: 3, look: "reached" }]);

    // On the second opening the mark must have moved along to the chosen year. Filtering for
    // marked entries also shows that 2024 has lost its mark.
    await calendar.yearButton.click();
    expect((await calendar.dialogEntries()).filter(([, marked]) => marked)).toEqual([["2022", true]]);
  });

  test("the month dialog lists the twelve months and opens the chosen one", async ({ page }) => {
    await openWith(page, "2024-05-10T12:00:00+02:00", [], 1);
    const calendar = new CalendarModel(page);
    await calendar.expectDays(31);
    await calendar.monthButton.click();
    await expect(calendar.dialog).toContainText("Month selection");
    const entries = await calendar.dialogEntries();
    expect(entries.map(([text]) => text)).toEqual([
      "January",
      "February",
      "March",
      "April",
      "May",
      "June",
      "July",
      "August",
      "September",
      "October",
      "November",
      "December",
    ]);
    expect(entries.filter(([, marked]) => marked)).toEqual([["May", true]]);
    await calendar.dialogItems().filter({ hasText: "February" }).click();
    await expect(calendar.dialog).toHaveCount(0);
    await calendar.expectMonth("2024", "February");
    // 2024 is a leap year, hence 29 days. 1 February is a Thursday and leaves three empty cells
    // before it: 7 + 3 + 29 = 39.
    await calendar.expectDays(29);
    expect(await calendar.grid.getAttribute("data-cells")).toBe("39");
  });

  test("a swipe to the left opens the next month, to the right or without velocity the previous one", async ({
    page,
  }) => {
    await openWith(page, "2024-05-10T12:00:00+02:00", [], 1);
    const calendar = new CalendarModel(page);
    await calendar.expectDays(31);
    // The three swipes cover the same 220 px and lead from May to June, back to May and then to
    // April. The last one also goes to the left, so it is the standstill at its end, not its
    // distance, that makes it open the previous month.
    await calendar.swipe(-220, "moving");
    await calendar.expectMonth("2024", "June");
    await calendar.expectDays(30);
    await calendar.swipe(220, "moving");
    await calendar.expectMonth("2024", "May");
    await calendar.swipe(-220, "stopped");
    await calendar.expectMonth("2024", "April");
    await calendar.expectDays(30);
  });
});

test.describe("the calendar's charts", () => {
  // The days cover the cases the charts must tell apart: two lie in February, so the seven days up
  // to 5 March cross a month's end; 29 February and 3 March have no result; 1 March meets its goal
  // exactly; 4 March has a goal of its own.
  const days: HistoryDay[] = [
    [[2024, 2, 20], 3.0, 2.0],
    [[2024, 2, 28], 1.0, 2.0],
    [[2024, 3, 1], 2.0, 2.0],
    [[2024, 3, 2], 1.5, 2.0],
    [[2024, 3, 4], 2.5, 2.25],
    [[2024, 3, 5], 0.5, 2.0],
  ];

  /** The rows of the chart's table as a screen reader meets them: day, total, goal, reached. */
  async function tableRows(page: Page, name: string): Promise<string[][]> {
    // The heading row is part of the result. In a month's table, index n is therefore the n-th
    // day, and the table has one row more than the month has days: 32 for March, 30 for February.
    const table = page.getByRole("table", { name, exact: true });
    return await table
      .getByRole("row")
      .evaluateAll((rows) =>
        rows.map((row) => [...row.querySelectorAll("th, td")].map((cell) => cell.textContent ?? "")),
      );
  }

  /** Per day shown: its bar's height, its goal line's height above the base, and whether it is reached. */
  async function drawn(page: Page, chart: "week" | "month") {
    return await page.locator(`[data-chart="${chart}"] svg g[data-day]`).evaluateAll((groups) =>
      groups.map((group) => {
        // A day without a result has neither shape. Both heights then read as 0 and the fill as an
        // empty string, so callers can filter on `bar > 0` without looking for null.
        const bar = group.querySelector("rect");
        const goal = group.querySelector("line");
        // In SVG, y grows downwards, so a line's height is the base's y minus its own: a line at y
        // 30 stands 80 high. axisMarks counts from the same 110, and both must follow if the
        // charts' base line moves.
        const base = 110;
        return {
          day: Number(group.getAttribute("data-day")),
          bar: bar ? Number(bar.getAttribute("height")) : 0,
          goal: goal ? base - Number(goal.getAttribute("y1")) : 0,
          reached: group.getAttribute("data-reached") === "true",
          fill: bar?.getAttribute("fill") ?? "",
        };
      }),
    );
  }

  test("show each day's total against its goal, reached days coloured, and the values as tables", async ({
    page,
  }) => {
    await openWith(page, "2024-03-05T10:00:00+01:00", days, 1);
    const calendar = new CalendarModel(page);
    await calendar.expectDays(31);
    // the week reaches into February, whose results the chart reads when it appears
    await expect
      .poll(() => tableRows(page, "Last 7 days"))
      .toEqual([
        ["Day", "Total", "Goal", "Goal reached"],
        ["Wed, Feb 28", "1.0 L", "2.0 L", "No"],
        ["Thu, Feb 29", "–", "–", "No"],
        ["Fri, Mar 1", "2.0 L", "2.0 L", "Yes"],
        ["Sat, Mar 2", "1.5 L", "2.0 L", "No"],
        ["Sun, Mar 3", "–", "–", "No"],
        ["Mon, Mar 4", "2.5 L", "2.25 L", "Yes"],
        ["Tue, Mar 5", "0.5 L", "2.0 L", "No"],
      ]);
    const week = await drawn(page, "week");
    expect(week.map(({ day, reached }) => [day, reached])).toEqual([
      [28, false],
      [29, false],
      [1, true],
      [2, false],
      [3, false],
      [4, true],
      [5, false],
    ]);
    // The empty place in the pattern skips 3 March, which has no result, so mar4 is the sixth
    // entry of the week.
    const [feb28, feb29, mar1, mar2, , mar4] = week;
    // heights in proportion to the litres; a goal met exactly meets its bar's top
    expect(mar4!.bar / mar1!.bar).toBeCloseTo(2.5 / 2.0, 5);
    // Heights are compared as ratios, because the pixels per litre are the chart's own affair: 1.5
    // L against 1.0 L must give 1.5 at any scale. These two bars lie on either side of the month's
    // end, so the scale has to be the same across it.
    expect(mar2!.bar / feb28!.bar).toBeCloseTo(1.5, 5);
    expect(mar1!.goal).toBeCloseTo(mar1!.bar, 5);
    expect(mar4!.goal / mar1!.goal).toBeCloseTo(2.25 / 2.0, 5);
    expect(feb29).toMatchObject({ bar: 0, goal: 0 });
    // Boils the days that have a bar down to their distinct pairs of reached and fill. A single
    // bar in the wrong colour would add a third pair and fail. The gradient's id ends in the
    // chart's name, since both charts share one document and ids must be unique there.
    expect(new Set(week.filter((day) => day.bar > 0).map((day) => [day.reached, day.fill].join()))).toEqual(
      new Set(["true,url(#day-chart-reached-week)", "false,#8B8B8D"]),
    );

    const month = await tableRows(page, "March 2024");
    expect(month).toHaveLength(32);
    expect(month.slice(1, 6)).toEqual([
      ["Fri, Mar 1", "2.0 L", "2.0 L", "Yes"],
      ["Sat, Mar 2", "1.5 L", "2.0 L", "No"],
      ["Sun, Mar 3", "–", "–", "No"],
      ["Mon, Mar 4", "2.5 L", "2.25 L", "Yes"],
      ["Tue, Mar 5", "0.5 L", "2.0 L", "No"],
    ]);
    expect((await drawn(page, "month")).filter((day) => day.reached).map((day) => day.day)).toEqual([1, 4]);
    await page.locator('[data-chart="week"]').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/charts.png` });
    await page.locator('[data-chart="month"] svg').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/charts-month.png` });

    // a day corrected shows in the week's chart at once; the month's follows the open month
    await calendar.previous.click();
    // March has a cell for the 29th as well. Without waiting for February's 29 days, the click
    // below could open the dialog for the wrong month's day.
    await calendar.expectDays(29);
    await calendar.grid.locator('[data-day="29"]').click();
    const dialog = page.getByRole("dialog");
    // One tap gives 29 February its first 0.2 L, and with this result comes a goal, 2.23 L, which
    // none of the seeded days has.
    await dialog.locator('[data-end="plus"]').click();
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    expect((await tableRows(page, "Last 7 days"))[2]).toEqual(["Thu, Feb 29", "0.2 L", "2.23 L", "No"]);
    const february = await tableRows(page, "February 2024");
    expect(february).toHaveLength(30);
    expect([february[20], february[29]]).toEqual([
      ["Tue, Feb 20", "3.0 L", "2.0 L", "Yes"],
      ["Thu, Feb 29", "0.2 L", "2.23 L", "No"],
    ]);
  });

  /** Each value the chart's axis marks, and its height above the base. */
  async function axisMarks(page: Page, chart: "week" | "month") {
    // The lower value comes first in the document, and the test below relies on this when it takes
    // the second mark as the top one. A mark without a line gives NaN as its height, which fails
    // the comparison instead of passing for zero.
    return await page.locator(`[data-chart="${chart}"] .day-chart-mark`).evaluateAll((marks) =>
      marks.map((mark) => ({
        label: mark.querySelector("text")?.textContent ?? "",
        height: 110 - Number(mark.querySelector("line")?.getAttribute("y1")),
      })),
    );
  }

  const legends = (page: Page) =>
    (["week", "month"] as const).map((chart) => page.locator(`[data-chart="${chart}"] .day-chart-legend`));

  // The legend spans the lowest and the highest goal among the shown days, 2.0 and 2.25 L. In
  // ounces, 2000 / 29.5735 is 67.6, shown as 68, and 2250 / 29.5735 is 76.1, shown as 76. The
  // marks are round numbers in the unit itself and not converted litres.
  for (const { unit, locale, marks, goals } of [
    { unit: "litres", locale: "en-GB", marks: ["1.0 L", "2.0 L"], goals: "Goal 2.0 L – 2.25 L" },
    {
      unit: "fluid ounces",
      locale: "en-US",
      marks: ["32 fl oz", "64 fl oz"],
      goals: "Goal 68 fl oz – 76 fl oz",
    },
  ]) {
    // The locale belongs to the browser context, which is created before a test's body runs. It
    // must be set through test.use, and a describe for each unit keeps the two settings apart.
    test.describe(`in ${unit}`, () => {
      test.use({ locale });

      test("mark their axis with values at their heights and name the goal line", async ({ page }) => {
        await openWith(page, "2024-03-05T10:00:00+01:00", days, 1);
        await new CalendarModel(page).expectDays(31);
        for (const legend of legends(page)) await expect(legend).toHaveText(goals);
        for (const chart of ["week", "month"] as const) {
          const shown = await axisMarks(page, chart);
          expect(shown.map((mark) => mark.label)).toEqual(marks);
          // a mark stands as high as a bar of its value would: the 1st's 2.0 L against the top mark
          const march1 = (await drawn(page, chart)).find((day) => day.day === 1 && day.bar > 0)!;
          const [, top] = shown;
          // 64 fl oz are 64 × 29.5735 / 1000 = 1.893 L, so the top mark must stand at 0.946 of the
          // 2.0 L bar. In litres the top mark is 2.0 itself and the ratio is 1.
          const topLitres = unit === "litres" ? 2.0 : (64 * 29.5735) / 1000;
          expect(top!.height / march1.bar).toBeCloseTo(topLitres / 2.0, 5);
        }
      });
    });
  }

  test("number the month's last day under its bar, whatever its length", async ({ page }) => {
    await openWith(page, "2024-03-05T10:00:00+01:00", days, 1);
    const calendar = new CalendarModel(page);
    const numbers = page.locator('[data-chart="month"] g[data-day] text');
    await calendar.expectDays(31);
    // The 1st, the multiples of five and the last day are numbered; the 30th gives way to the 31st
    // right beside it. A list in toHaveText also fixes the number of elements, so a surplus label
    // fails.
    await expect(numbers).toHaveText(["1", "5", "10", "15", "20", "25", "31"]);
    await calendar.previous.click();
    await calendar.expectDays(29);
    await expect(numbers).toHaveText(["1", "5", "10", "15", "20", "25", "29"]);
    await page.locator('[data-chart="month"] svg').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/charts-month-axis.png` });
  });

  test("their code comes when the calendar opens, not with the app", async ({ page }) => {
    const loaded: string[] = [];
    // The listener is attached before openWith so that it records the first page's requests too.
    // Attached later, it could miss code that was loaded early, and the check that the charts'
    // code is absent would prove nothing.
    page.on("request", (request) => loaded.push(new URL(request.url()).pathname));
    await openWith(page, "2024-03-05T10:00:00+01:00", days);
    // the calendar's own code comes a second after the first page; the charts' still not
    await expect.poll(() => loaded.some((path) => /\/CalendarPage-[^/]*\.js$/.test(path))).toBe(true);
    // Matches the bare name, so a request with another ending than .js would count as well. The
    // check stands after the calendar's code has arrived, since an empty list before that would
    // say little.
    expect(loaded.filter((path) => path.includes("DayCharts"))).toEqual([]);
    await new TabsModel(page).open(1);
    await expect(page.getByRole("table", { name: "Last 7 days" })).toBeAttached();
    // Both the week's and the month's chart are on the page by now, yet the code must have been
    // requested once.
    expect(loaded.filter((path) => /\/DayCharts-[^/]*\.js$/.test(path))).toHaveLength(1);
  });
});

test.describe("the calendar tab kept open past midnight", () => {
  test("still marks the day on which it was opened", async ({ page }) => {
    await openWith(page, "2024-03-12T23:59:00+01:00", [], 1);
    const calendar = new CalendarModel(page);
    await calendar.expectDays(31);
    expect(await calendar.markedDays()).toEqual([{ day: 12, look: "today" }]);
    // Now it is 31 minutes later and 13 March. Going to April and back shows March's grid anew
    // under the changed clock, so a mark taken from the current date would move to the 13th here.
    await page.clock.setFixedTime(new Date("2024-03-13T00:30:00+01:00"));
    await calendar.next.click();
    await calendar.expectMonth("2024", "April");
    await calendar.expectDays(30);
    await calendar.previous.click();
    await calendar.expectMonth("2024", "March");
    await calendar.expectDays(31);
    expect(await calendar.markedDays()).toEqual([{ day: 12, look: "today" }]);
  });
});

test.describe("with motion", () => {
  // Overrides the reduced motion set for the whole file, as these tests are about the animations
  // themselves.
  test.use({ reducedMotion: "no-preference" });

  /** Opacity and vertical offset of each entrance section inside `root`. */
  async function entrances(page: Page, root: string): Promise<string[]> {
    return await page.locator(root).evaluate((node) =>
      [...node.querySelectorAll<HTMLElement>(".velmor-fade-up, .velmor-fade-in")].map((section) => {
        // The computed style gives the value of the moment, also in the middle of an animation.
        // `f` is the matrix's vertical shift, and a transform of none parses to the identity with
        // a shift of 0. A finished section therefore reads "1 0".
        const style = getComputedStyle(section);
        return `${style.opacity} ${new DOMMatrix(style.transform).f}`;
      }),
    );
  }

  test("the calendar's staggered entrances end with every part in place", async ({ page }) => {
    await openWith(page, "2024-03-12T10:00:00+01:00", [[[2024, 3, 1], 2.0, 2.0]], 1);
    await new CalendarModel(page).expectDays(31);
    // Polls until the last of the staggered sections has arrived. The list's length counts too: 7
    // + 31 + 1 = 39 sections are expected, so a missing part fails just like one that is stuck
    // halfway.
    await expect
      .poll(() => entrances(page, "[data-testid=calendar-page]"), { timeout: 5000 })
      .toEqual(Array(7 + 31 + 1).fill("1 0"));
  });

  test("the cup stack and the figures end in place", async ({ page }) => {
    await openWith(page, "2024-03-12T10:00:00+01:00", [[[2024, 3, 1], 2.0, 2.0]], 2);
    await expect(new StreakModel(page).streak).toHaveText("1");
    await expect
      .poll(() => entrances(page, "[data-testid=streak-page]"), { timeout: 5000 })
      .toEqual(Array(7 + 5).fill("1 0"));
  });
});

test.describe("the streak tab", () => {
  test("counts every stored day, the glasses tower and the pool fillings", async ({ page }) => {
    await openWith(
      page,
      "2024-03-15T10:00:00+01:00",
      [
        [[2024, 3, 1], 2.0, 2.0],
        [[2024, 3, 5], 3.1, 2.0],
        [[2024, 3, 6], 0.0, 2.0],
        [[2024, 3, 14], 5.0, 2.0],
      ],
      2,
    );
    const streak = new StreakModel(page);
    // 6 March is stored with 0.0 litres and still counts. This figure is the number of stored
    // days, not of reached ones and not of days in a row, which the run below gives.
    await expect(streak.streak).toHaveText("4");
    await expect(streak.tower).toHaveText(
      "If you stacked your water glasses on top of each other, this tower would be 4.8 meters high.",
    );
    await expect(streak.pool).toHaveText("0.002");
    // Playwright normalises whitespace when it compares with a plain string, so the line break
    // here matches like a space.
    await expect(streak.streakLabel).toHaveText("Days\nStreak");
    // today is not saved yet: the run of reached days ends yesterday, the 14th
    await expect(streak.run).toHaveText("1 day in a row");
    // The 1st, 5th and 14th reached their goals, but none of them has a reached day beside it, so
    // the best run is no longer than the current one.
    await expect(streak.bestRun).toHaveText("Best: 1 day in a row");
    await expect(streak.cups).toHaveCount(7);
    // The expression gives false for an image that is still loading and 0 for one that failed to
    // load. The comparison with 160 fails in both cases.
    const loaded = await streak.cups.evaluateAll((cups) =>
      cups.map((cup) => (cup as HTMLImageElement).complete && (cup as HTMLImageElement).naturalWidth),
    );
    expect(loaded).toEqual(Array(7).fill(160));
  });

  test("with no day results shows 0, 0.0 and 0.0", async ({ page }) => {
    await openWith(page, "2024-03-15T10:00:00+01:00", [], 2);
    const streak = new StreakModel(page);
    await expect(streak.tower).toContainText(" 0.0 ");
    await expect(streak.streak).toHaveText("0");
    await expect(streak.pool).toHaveText("0.0");
    await expect(streak.run).toHaveText("0 days in a row");
    await expect(streak.bestRun).toHaveText("Best: 0 days in a row");
  });

  test("a missed day and a day below its goal break the run; correcting the one on the calendar joins the run at once", async ({
    page,
  }) => {
    // The reached days form three runs: the 5th and 6th, the 8th to 11th, and the 13th and 14th.
    // That makes 4 the best and 2 the current one; today's 0.4 of 2.0 does not break it. Once the
    // 12th reaches its goal, the 8th to 14th make one run of 7.
    await openWith(
      page,
      "2024-03-15T10:00:00+01:00",
      [
        // the 7th has no result: a missed day
        [[2024, 3, 5], 2.0, 2.0],
        [[2024, 3, 6], 2.0, 2.0],
        [[2024, 3, 8], 2.0, 2.0],
        [[2024, 3, 9], 2.1, 2.0],
        [[2024, 3, 10], 2.0, 2.0],
        [[2024, 3, 11], 3.0, 2.0],
        [[2024, 3, 12], 1.0, 2.0],
        [[2024, 3, 13], 2.0, 2.0],
        [[2024, 3, 14], 2.0, 2.0],
        [[2024, 3, 15], 0.4, 2.0],
      ],
      2,
    );
    const streak = new StreakModel(page);
    await expect(streak.streak).toHaveText("10");
    await expect(streak.run).toHaveText("2 days in a row");
    await expect(streak.bestRun).toHaveText("Best: 4 days in a row");

    const tabs = new TabsModel(page);
    await tabs.open(1);
    const calendar = new CalendarModel(page);
    await calendar.expectDays(31);
    await calendar.grid.locator('[data-day="12"]').click();
    const dialog = page.getByRole("dialog");
    // Five taps of 0.2 L take the 12th from 1.0 to its goal of 2.0. The row's text below joins
    // label and value without a space, because they are separate elements.
    for (let tap = 0; tap < 5; tap += 1) await dialog.locator('[data-end="plus"]').click();
    await expect(dialog.locator('[data-row="total"]')).toHaveText("Total2.0 L");
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);

    await tabs.open(2);
    await expect(streak.run).toHaveText("7 days in a row");
    await expect(streak.bestRun).toHaveText("Best: 7 days in a row");
    await page.screenshot({ path: `${shots}/streak-runs.png` });
  });
});

test.describe("drinks at an earlier time", () => {
  // the past-day dialog's total of the 14th on the calendar; then back to the home tab
  async function expectYesterday(page: Page, total: string): Promise<void> {
    // Holds for a clock on 15 March 2024, since it waits for 31 days and opens the 14th. The
    // dialog must be gone before the tab is changed, and the home tab is open again at the end
    // because the callers carry on there.
    const tabs = new TabsModel(page);
    await tabs.open(1);
    const calendar = new CalendarModel(page);
    await calendar.expectDays(31);
    await calendar.grid.locator('[data-day="14"]').click();
    await expect(calendar.dialog.locator('[data-row="total"] .past-day-value')).toHaveText(total);
    await page.keyboard.press("Escape");
    await expect(calendar.dialog).toHaveCount(0);
    await tabs.open(0);
  }

  // Returns to the home tab as well, so it can be called between two steps of a home test without
  // further navigation.
  async function expectRun(page: Page, run: string): Promise<void> {
    const tabs = new TabsModel(page);
    await tabs.open(2);
    await expect(new StreakModel(page).run).toHaveText(run);
    await tabs.open(0);
  }

  test("an earlier add and an edited time move a drink between today and yesterday; Undo takes back each", async ({
    page,
  }) => {
    await openWith(page, "2024-03-15T10:00:00+01:00", [
      [[2024, 3, 13], 2.0, 2.0],
      [[2024, 3, 14], 1.8, 2.0],
    ]);
    const home = new HomeModel(page);
    // The search is limited to the notice layer, so a button of the same name elsewhere on the
    // page cannot be clicked by mistake.
    const undo = page.locator(".velmor-notice-layer").getByRole("button", { name: "Undo" });
    await expect(home.placeholder).toBeVisible();
    // yesterday is below its goal: the run ends there
    await expectRun(page, "0 days in a row");

    // 400 ml earlier today, at 08:00
    await home.addEarlier.click();
    await expect(home.dialog).toHaveAccessibleName("Add at an earlier time");
    // The last argument shifts the time from the clock's 10:00: −2 lands on 08:00, as the next
    // check confirms.
    await home.fillDrink("400", "today", -2);
    await expect(page.getByTestId("drink-dialog-time")).toContainText("08:00");
    await home.dialog.getByRole("button", { name: "Save" }).click();
    await expect(home.dialog).toHaveCount(0);
    await expect(home.rows).toHaveCount(1);
    expect(await home.rowTexts()).toEqual(["400ml | Beer glass | 08:00"]);
    await expect(home.total).toHaveText("0.4 L");
    await expect(page.locator(".velmor-notice-text")).toHaveText("Added 400 ml");
    await undo.click();
    await expect(home.rows).toHaveCount(0);
    await expect(home.total).toHaveText("0.0 L");

    // 300 ml yesterday: yesterday reaches its goal and joins the run
    await home.addEarlier.click();
    await home.fillDrink("300", "yesterday");
    await home.dialog.getByRole("button", { name: "Save" }).click();
    await expect(home.dialog).toHaveCount(0);
    await expect(home.rows).toHaveCount(0);
    await expect(home.total).toHaveText("0.0 L");
    // 1.8 + 0.3 = 2.1 passes the goal of 2.0. Together with the 13th this makes the two days in a
    // row checked next.
    await expectYesterday(page, "2.1 L");
    await expectRun(page, "2 days in a row");

    // today's drink moved to yesterday by its time, and back by Undo
    await home.plus.click();
    await expect(home.rows).toHaveCount(1);
    await home.openButton(0).click();
    await expect(home.dialog).toHaveAccessibleName("Change drink");
    await home.fillDrink("150", "yesterday", -1);
    await page.screenshot({ path: `${shots}/drink-dialog.png` });
    expect(await axeViolations(page)).toEqual([]);
    await home.dialog.getByRole("button", { name: "Save" }).click();
    await expect(home.dialog).toHaveCount(0);
    await expect(home.rows).toHaveCount(0);
    await expect(home.total).toHaveText("0.0 L");
    await expect(page.locator(".velmor-notice-text")).toHaveText("Changed a drink to 150 ml");
    await undo.click();
    await expect(home.rows).toHaveCount(1);
    expect(await home.rowTexts()).toEqual(["200ml | Cup | 10:00"]);
    await expect(home.total).toHaveText("0.2 L");
    // The total must be back at 2.1, not 2.25: Undo has to take the moved 150 ml out of yesterday
    // as well as restore the 200 ml at 10:00 today.
    await expectYesterday(page, "2.1 L");

    // by keyboard: a time later than now is refused in the dialog, and Delete beside Save deletes
    await home.openButton(0).press("Enter");
    await expect(home.dialog).toHaveAccessibleName("Change drink");
    // One hour after 10:00 lies in the future, so Save is refused and the dialog stays open. This
    // is why Delete can be pressed in the same dialog afterwards.
    await home.fillDrink("200", "today", 1);
    await home.dialog.getByRole("button", { name: "Save" }).click();
    await expect(home.dialog.getByRole("alert")).toHaveText("A drink cannot be later than now.");
    await page.screenshot({ path: `${shots}/drink-dialog-refused.png` });
    await home.dialog.getByRole("button", { name: "Delete" }).press("Enter");
    await expect(home.dialog).toHaveCount(0);
    await expect(home.rows).toHaveCount(0);
    await page.screenshot({ path: `${shots}/earlier-drink.png` });
  });
});

/** Every element of the shown page lies within the screen's width. */
async function expectInsideScreen(page: Page): Promise<void> {
  // Half a pixel of tolerance absorbs fractional layout, and elements without width are passed
  // over. Comparing class names with an empty list makes a failure name the elements that stick
  // out. The measurement is taken once, so the page must already be rendered.
  const outside = await page.locator(".tabs-screen-page").evaluate((root) =>
    [...root.querySelectorAll("*")]
      .filter((node) => {
        const box = node.getBoundingClientRect();
        return box.width > 0 && (box.left < -0.5 || box.right > window.innerWidth + 0.5);
      })
      .map((node) => node.className),
  );
  expect(outside).toEqual([]);
}

for (const locale of ["en-GB", "de-DE", "zh-CN"]) {
  test.describe(`screens in ${locale}`, () => {
    test.use({ locale });
    const days: HistoryDay[] = [
      [[2024, 3, 1], 2.4, 2.23],
      [[2024, 3, 2], 1.1, 2.23],
      [[2024, 3, 4], 2.3, 2.23],
      [[2024, 3, 5], 2.9, 2.23],
      [[2024, 3, 8], 1.7, 2.23],
      [[2024, 3, 9], 2.25, 2.23],
      [[2024, 3, 11], 0.6, 2.23],
    ];

    test("the calendar tab", async ({ page }) => {
      await openWith(page, "2024-03-12T10:00:00+01:00", days, 1);
      const calendar = new CalendarModel(page);
      await calendar.expectDays(31);
      // Four of the seven stored days reached 2.23 L: the 1st, 4th, 5th and 9th. 4 / 7 is 57.1 %,
      // and it is written as 57 % in all three locales.
      await expect(calendar.value("reachedDailyGoals")).toHaveText("57 %");
      await expectInsideScreen(page);
      await page.screenshot({ path: `${shots}/calendar-${locale}.png` });
      await calendar.yearButton.click();
      await expect(calendar.dialogItems()).toHaveCount(5);
      await page.screenshot({ path: `${shots}/calendar-years-${locale}.png` });
    });

    test("the streak tab", async ({ page }) => {
      await openWith(page, "2024-03-12T10:00:00+01:00", days, 2);
      const streak = new StreakModel(page);
      await expect(streak.streak).toHaveText("7");
      await expectInsideScreen(page);
      await page.screenshot({ path: `${shots}/streak-${locale}.png` });
    });
  });
}
