/*
 * Checks the gallery page's tap feedback, button, entrance sections, text field and icons in a
 * browser. Curves are measured rather than waited for: openGallery halts the page's clock,
 * recordStyle collects inline styles while the test moves that clock, and the samples are compared
 * with the easing functions from the source tree. The order matters there: open the page, start
 * recording, then advance the clock. Tests that need no exact timing load the page directly and
 * run in real time.
 */
import type { Locator, Page } from "@playwright/test";
import { easing } from "../src/kit/style/curves.ts";
import { expect, test } from "./support/fixtures.ts";

const start = new Date("2024-03-07T10:00:00Z");

/** Opens the gallery with a fake clock that stands still until a test moves it. */
async function openGallery(page: Page): Promise<void> {
  // The clock has to be in place before the page loads, so that its scripts get the faked timers
  // and animation frames from their first line.
  await page.clock.install({ time: start });
  await page.goto("/e2e/pages/gallery.html");
  // Pausing moves the clock forward to 10:00:05, so the load has to be done by then. From here
  // page time passes inside runFor, and whatever happens between two such calls shares one
  // timestamp.
  await page.clock.pauseAt(new Date(start.getTime() + 5000));
}

type Sample = { t: number; style: string };

// Inline style numbers come back with six significant digits, so curves are compared to 1e-4: far
// closer than two different curves come to each other mid-run.

/** Records every write to `element`'s inline style, stamped with the page's (fake) clock. */
async function recordStyle(element: Locator): Promise<() => Promise<Sample[]>> {
  // The array lives on the page's window, which allows one recording per page: a second call
  // replaces it, and the first reader would then get the second element's samples. Changes are
  // reported from here on, so the style at this moment isn't sampled.
  await element.evaluate((node) => {
    const samples: Sample[] = [];
    (window as unknown as { kitSamples: Sample[] }).kitSamples = samples;
    new MutationObserver(() =>
      samples.push({ t: performance.now(), style: node.getAttribute("style") ?? "" }),
    ).observe(node, { attributes: true, attributeFilter: ["style"] });
  });
  return async () => await element.evaluate(() => (window as unknown as { kitSamples: Sample[] }).kitSamples);
}

const now = (page: Page) => page.evaluate(() => performance.now());

/**
 * Takes the first scale(...) in an inline style, so "transform: scale(0.65)" gives 0.65. A style
 * without one throws, which fails with the style in the message.
 */
function scaleOf(style: string): number {
  const match = /scale\(([^)]+)\)/.exec(style);
  if (!match) throw new Error(`no scale in ${style}`);
  return Number(match[1]);
}

test.describe("TapFeedback", () => {
  const factor = 0.65;
  const quart = easing("easeInOutQuart");
  // Position 1 is the element at rest and 0 the fully pressed state: 0.65 + 0.35 * 1 = 1 and 0.65
  // + 0.35 * 0 = 0.65. The shrink runs the position from 1 to 0 and the growth back from 0 to 1,
  // on the same curve.
  const expectedScale = (position: number) => factor + (1 - factor) * quart(position);

  /** Checks a recorded press: the shrink from `down` on its curve, then the growth from where it ended. */
  function checkPress(samples: Sample[], down: number) {
    // The first sample at exactly the factor divides the recording. findIndex gives -1 if the
    // factor isn't reached and 0 if the element jumped there without frames in between; the check
    // below refuses both.
    const bottom = samples.findIndex((sample) => scaleOf(sample.style) === factor);
    expect(bottom, "the element reaches the factor").toBeGreaterThan(0);
    const reachedAt = samples[bottom]!.t - down;
    // The end shows on the first frame at or after 140 ms, so it may come up to one frame, about
    // 17 ms, late.
    expect(reachedAt).toBeGreaterThanOrEqual(140);
    expect(reachedAt).toBeLessThan(140 + 17);
    for (const sample of samples.slice(0, bottom)) {
      expect(scaleOf(sample.style)).toBeCloseTo(expectedScale(1 - (sample.t - down) / 140), 4);
    }
    // Growth is timed from the bottom, not from the lift, which fits a finger lifted before the
    // shrink ended. After a longer hold the growth starts later, so the long-press test makes its
    // own checks.
    const growthStart = samples[bottom]!.t;
    const growth = samples.slice(bottom + 1);
    for (const sample of growth) {
      expect(scaleOf(sample.style)).toBeCloseTo(
        expectedScale(Math.min((sample.t - growthStart) / 140, 1)),
        4,
      );
    }
    const last = growth.at(-1)!;
    expect(scaleOf(last.style)).toBe(1);
    expect(last.t - growthStart).toBeGreaterThanOrEqual(140);
    expect(last.t - growthStart).toBeLessThan(140 + 17);
  }

  // Presses at the child's centre, holds for holdMs of page time, lifts, and lets 600 ms more
  // pass, which is room for a shrink and a growth of 140 ms. `down` is read while the clock stands
  // still, so it is the very time of the press.
  async function pressAndLift(page: Page, holdMs: number) {
    await openGallery(page);
    const section = page.locator('section[data-gallery="TapFeedback"]');
    const target = section.locator(".velmor-tap-feedback");
    const samples = await recordStyle(target);
    const box = (await section.getByTestId("tap-child").boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const down = await now(page);
    await page.clock.runFor(holdMs);
    await page.mouse.up();
    await page.clock.runFor(600);
    return { recorded: await samples(), down };
  }

  test("a quick tap shrinks to the factor in 140 ms, then grows back in the next 140 ms", async ({
    page,
  }) => {
    const { recorded, down } = await pressAndLift(page, 10);
    checkPress(recorded, down);
  });

  test("lifting after 70 ms lets the shrink finish before the growth starts", async ({ page }) => {
    const { recorded, down } = await pressAndLift(page, 70);
    checkPress(recorded, down);
    // the samples between the lift and the bottom still shrink
    const afterLift = recorded.filter((sample) => sample.t > down + 70 && sample.t < down + 140);
    expect(afterLift.length).toBeGreaterThan(0);
  });

  test("a long press holds the factor until the finger lifts", async ({ page }) => {
    const { recorded, down } = await pressAndLift(page, 1000);
    // The shrink may end on a frame as late as 157 ms. From 160 ms until the lift nothing may
    // write the style, so the element rests at the factor without further updates.
    const held = recorded.filter((sample) => sample.t >= down + 160 && sample.t <= down + 1000);
    expect(held).toEqual([]);
    expect(scaleOf(recorded.at(-1)!.style)).toBe(1);
    expect(recorded.at(-1)!.t - (down + 1000)).toBeLessThan(140 + 17);
  });

  test("the child still gets the tap, by mouse and by touch", async ({ page }) => {
    await page.goto("/e2e/pages/gallery.html");
    const section = page.locator('section[data-gallery="TapFeedback"]');
    await section.getByTestId("tap-child").click();
    await expect(section.getByTestId("tap-count")).toHaveText("taps: 1");
    await section.getByTestId("tap-child").tap();
    await expect(section.getByTestId("tap-count")).toHaveText("taps: 2");
  });
});

test.describe("VelmorButton", () => {
  test("onPressed runs on Enter and Space with a visible focus ring, and on the tap that animates it", async ({
    page,
  }) => {
    await page.goto("/e2e/pages/gallery.html");
    const section = page.locator('section[data-gallery="VelmorButton"]');
    const presses = section.getByTestId("button-presses");
    const save = section.getByRole("button", { name: "Save", exact: true });
    // Focused from script before the mouse is used, which lets the browser show :focus-visible;
    // focus from a mouse click on a button usually does not.
    await save.focus();
    expect(await save.evaluate((node) => node.matches(":focus-visible"))).toBe(true);
    expect(await save.evaluate((node) => getComputedStyle(node).outlineStyle)).toBe("solid");
    await page.keyboard.press("Enter");
    await expect(presses).toHaveText("presses: 1");
    await page.keyboard.press(" ");
    await expect(presses).toHaveText("presses: 2");
    await save.click();
    await expect(presses).toHaveText("presses: 3");
    // the tap also played the shrink on the button's feedback wrapper
    const wrapper = section.locator(".velmor-tap-feedback").first();
    await expect.poll(() => wrapper.evaluate((node) => node.style.transform)).toBe("scale(1)");
  });

  test("a longer text grows the card over 150 ms instead of jumping", async ({ page }) => {
    await page.goto("/e2e/pages/gallery.html");
    const section = page.locator('section[data-gallery="VelmorButton"]');
    const toggle = section.locator(".velmor-button-card").filter({ hasText: "Grow" });
    const before = await toggle.evaluate((node) => (node as HTMLElement).offsetWidth);
    // The click, one frame and the reading happen inside a single call in the page, since the 150
    // ms animation could be over before another round trip from the test. Without a running
    // animation the result is undefined and the duration check fails.
    const animation = await toggle.evaluate(async (node) => {
      node.closest("button")!.click();
      await new Promise(requestAnimationFrame);
      const [running] = node.getAnimations();
      return running
        ? { duration: running.effect?.getTiming().duration, width: (node as HTMLElement).offsetWidth }
        : undefined;
    });
    expect(animation?.duration).toBe(150);
    expect(animation?.width).toBeGreaterThanOrEqual(before);
    await expect.poll(() => toggle.evaluate((node) => node.getAnimations().length)).toBe(0);
    const after = await toggle.evaluate((node) => (node as HTMLElement).offsetWidth);
    expect(after).toBeGreaterThan(before + 50);
  });
});

test.describe("entrance sections", () => {
  test("FadeUpSection waits its delay, then fades in while moving into place on its duration's curve", async ({
    page,
  }) => {
    await openGallery(page);
    const section = page.locator('section[data-gallery="FadeUpSection"]');
    await section.getByRole("button", { name: "Replay" }).click();
    const mounted = await now(page);
    const [above, below] = [
      section.locator(".velmor-fade-up").filter({ has: page.getByTestId("fade-up-from-above") }),
      section.locator(".velmor-fade-up").filter({ has: page.getByTestId("fade-up-from-below") }),
    ];
    const samplesAbove = await recordStyle(above);
    // One millisecond short of the 600 ms delay, so the section still has its starting style.
    await page.clock.runFor(599);
    expect(await above.getAttribute("style")).toBe("opacity: 0; transform: translateY(-10px);");
    // Brings the total to 1300 ms, past the 1250 ms at which the delay and the 650 ms run end,
    // with room for the last frame.
    await page.clock.runFor(701);
    const recorded = (await samplesAbove()).filter((sample) => sample.t > mounted);
    expect(recorded.length).toBeGreaterThan(20);
    for (const sample of recorded) {
      // Progress within the run: a sample 925 ms after mounting gives (925 - 600) / 650 = 0.5.
      // Zero or less would mean a write during the delay.
      const t = Math.min((sample.t - (mounted + 600)) / 650, 1);
      expect(t, "nothing moves before the delay ends").toBeGreaterThan(0);
      const [, opacity, offset] = /opacity: ([^;]+); transform: translateY\(([^)]+)px\)/.exec(sample.style)!;
      expect(Number(opacity)).toBeCloseTo(easing("easeInOutQuad")(t), 4);
      expect(Number(offset)).toBeCloseTo(-10 * (1 - easing("easeInOutQuart")(t)), 4);
    }
    // The end offset is -10 times zero, which is negative zero in JavaScript, hence the optional
    // minus sign.
    expect(recorded.at(-1)!.style).toMatch(/opacity: 1; transform: translateY\(-?0px\)/);
    // the 400 ms one rose from below on the quadratic curve and is in place
    expect(await below.getAttribute("style")).toMatch(/opacity: 1; transform: translateY\(-?0px\)/);
  });

  test("the shorter FadeUpSection moves on the quadratic curve", async ({ page }) => {
    await openGallery(page);
    const section = page.locator('section[data-gallery="FadeUpSection"]');
    await section.getByRole("button", { name: "Replay" }).click();
    const mounted = await now(page);
    const below = section.locator(".velmor-fade-up").filter({ has: page.getByTestId("fade-up-from-below") });
    const samples = await recordStyle(below);
    await page.clock.runFor(500);
    // Samples from 400 ms on are left out, so the progress stays below 1 without a cap. This
    // section has no delay, hence the count from `mounted`.
    const recorded = (await samples()).filter((sample) => sample.t < mounted + 400);
    expect(recorded.length).toBeGreaterThan(10);
    for (const sample of recorded) {
      const t = (sample.t - mounted) / 400;
      const offset = Number(/translateY\(([^)]+)px\)/.exec(sample.style)![1]);
      expect(offset).toBeCloseTo(10 * (1 - easing("easeInOutQuad")(t)), 4);
    }
  });

  test("ExpandableSection unfolds from its start side over 800 ms", async ({ page }) => {
    await openGallery(page);
    const section = page.locator('section[data-gallery="ExpandableSection"]');
    const natural = await section
      .getByTestId("expand-horizontal")
      .evaluate((node) => node.getBoundingClientRect().width);
    await section.getByRole("button", { name: "Replay" }).click();
    const outer = section.locator(".velmor-expandable-horizontal");
    const width = () => outer.evaluate((node) => node.getBoundingClientRect().width);
    expect(await width()).toBe(0);
    await page.clock.runFor(400);
    const halfway = await width();
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(natural);
    // the child's start edge stays put while the section opens
    const left = await section
      .getByTestId("expand-horizontal")
      .evaluate((node) => node.getBoundingClientRect().left);
    const sectionLeft = await outer.evaluate((node) => node.getBoundingClientRect().left);
    expect(left).toBe(sectionLeft);
    // Makes 820 ms in total: the 800 ms run and room for one more frame.
    await page.clock.runFor(420);
    expect(await width()).toBe(natural);
  });

  test.describe("with less motion wanted", () => {
    test.use({ reducedMotion: "reduce" });
    test("entrances end at once", async ({ page }) => {
      // No runFor follows in this test: with the clock standing still, an entrance that needed
      // page time to pass would not reach full opacity.
      await openGallery(page);
      const section = page.locator('section[data-gallery="FadeUpSection"]');
      await section.getByRole("button", { name: "Replay" }).click();
      const fades = section.locator(".velmor-fade-up");
      // all() doesn't wait for elements to appear, so the count has to hold first.
      await expect(fades).toHaveCount(2);
      for (const fade of await fades.all()) {
        expect(await fade.evaluate((node) => getComputedStyle(node).opacity)).toBe("1");
      }
      const fadeIn = page.locator('section[data-gallery="FadeInSection"] .velmor-fade-in');
      expect(await fadeIn.evaluate((node) => getComputedStyle(node).opacity)).toBe("1");
    });
  });
});

test.describe("VelmorTextField", () => {
  test("a numeric field with maxLength 3 refuses letters, a fourth digit and pastes that are no plain number", async ({
    page,
  }) => {
    await page.goto("/e2e/pages/gallery.html");
    const age = page.locator('section[data-gallery="VelmorTextField"]').getByRole("textbox", { name: "Age" });
    await expect(age).toHaveAttribute("inputmode", "numeric");
    await age.pressSequentially("1a2");
    await expect(age).toHaveValue("12");
    await age.pressSequentially("3");
    await expect(age).toHaveValue("123");
    await age.pressSequentially("4");
    await expect(age).toHaveValue("123");
    // a dropped letter leaves the caret where it was, so the next digit lands there
    await age.fill("12");
    await age.press("Home");
    await age.pressSequentially("x3");
    await expect(age).toHaveValue("312");
    await age.fill("");
    // a paste arrives as one insertion: taken whole when it is a plain whole number that fits, else refused whole
    await age.fill("9x87 6");
    await expect(age).toHaveValue("");
    await age.fill("987");
    await expect(age).toHaveValue("987");
  });

  test("Enter moves to the next field when it says next, and closes the keyboard when it says done", async ({
    page,
  }) => {
    await page.goto("/e2e/pages/gallery.html");
    const section = page.locator('section[data-gallery="VelmorTextField"]');
    const name = section.getByRole("textbox", { name: "Name" });
    const age = section.getByRole("textbox", { name: "Age" });
    await expect(name).toHaveAttribute("enterkeyhint", "next");
    await expect(age).toHaveAttribute("enterkeyhint", "done");
    await name.fill("Alex");
    await name.press("Enter");
    await expect(age).toBeFocused();
    await age.press("Enter");
    // With the body as the active element no field has focus, which is what puts an on-screen
    // keyboard away.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe("BODY");
    await expect(name).toHaveValue("Alex");
  });
});

test("icons show their drawing and carry a name only when given one", async ({ page }) => {
  await page.goto("/e2e/pages/gallery.html");
  const section = page.locator('section[data-gallery="Icon"]');
  await expect(section.getByRole("img", { name: "Lightning" }).locator("svg")).toHaveCount(1);
  // Found by its attribute because aria-hidden takes it out of the role query used for the named
  // icon.
  const plain = section.locator('[data-icon="house_fill"]');
  await expect(plain.locator("svg")).toHaveCount(1);
  await expect(plain).toHaveAttribute("aria-hidden", "true");
});
