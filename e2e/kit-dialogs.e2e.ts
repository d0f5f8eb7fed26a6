/*
 * Drives the gallery's blurred dialogs and checks how they move, take focus and use the browser
 * history. Every test creates a `DialogGallery`, calls `load`, opens a dialog and then moves the
 * paused page clock by hand, so that `state` can sample the card and backdrop in mid-animation.
 * `open` leaves the animation at its start, while `openSettled` runs it to the end. The closing
 * check steps back out of the gallery and therefore has to be a test's last action.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./support/fixtures.ts";

const shots = "/tmp/shots-kit-dialogs";
const androidPhone =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36";
const linuxDesktop =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36";

/**
 * `offset` is the card's vertical shift in pixels, 0 at rest and positive below it. `sigma` is the
 * backdrop's blur in pixels, or `NaN` if no blur is set; `NaN` fails each comparison made with it.
 */
type CardState = { offset: number; opacity: number; sigma: number };

/** The dialog entries of the kit gallery, on a paused clock that the test moves on. */
class DialogGallery {
  readonly section: Locator;
  readonly card: Locator;
  readonly layer: Locator;

  /**
   * Locators are looked up on use, so they can be built before `load` has opened the page.
   */
  constructor(readonly page: Page) {
    this.section = page.locator('section[data-gallery="BlurredDialog"]');
    this.card = page.getByRole("dialog");
    this.layer = page.locator(".velmor-route-layer");
  }

  /** Loads the gallery after another page, so that a step back past the gallery's entry is visible. */
  async load(): Promise<void> {
    // The clock runs on through both page loads and is stopped ten seconds after its start. That
    // stop must still lie ahead when it is reached, since `pauseAt` cannot go back.
    await this.page.clock.install({ time: new Date("2024-03-07T10:00:00Z") });
    await this.page.goto("/e2e/pages/harness.html");
    await this.page.goto("/e2e/pages/gallery.html");
    await expect(this.section).toBeVisible();
    await this.page.clock.pauseAt(new Date("2024-03-07T10:00:10Z"));
  }

  async open(kind: string): Promise<void> {
    await this.section.getByRole("button", { name: kind, exact: true }).click();
    // Waits for the card to be in the document but does not move the clock, so a `state` call
    // straight after sees the first moments of the rise.
    await expect(this.card).toBeAttached();
  }

  async openSettled(kind: string): Promise<void> {
    await this.open(kind);
    // Longer than the opening animation: the rise test finds the card at rest after 475 ms.
    await this.page.clock.runFor(500);
  }

  /**
   * Call this only while a dialog is on screen, closing ones included; without its elements the
   * `evaluate` throws. It samples once and does not retry.
   */
  async state(): Promise<CardState> {
    return await this.page.evaluate(() => {
      const rising = document.querySelector<HTMLElement>(".velmor-rising-widget-child")!;
      const backdrop = document.querySelector<HTMLElement>(".velmor-blur-transition-backdrop")!;
      const style = getComputedStyle(rising);
      const sigma = /blur\(([\d.]+)px\)/.exec(getComputedStyle(backdrop).backdropFilter);
      // `m42` is the vertical translation of the matrix. A computed transform of `none` parses as
      // the identity and gives 0.
      return {
        offset: new DOMMatrix(style.transform).m42,
        opacity: Number(style.opacity),
        sigma: sigma ? Number(sigma[1]) : Number.NaN,
      };
    });
  }

  /** The overlay depth recorded in the browser's current history entry. */
  async historyDepth(): Promise<number> {
    // An entry without state, or without the depth field, counts as 0, the page with no dialog
    // over it.
    return await this.page.evaluate(() => (history.state?.velmorOverlayDepth as number | undefined) ?? 0);
  }

  async expectClosedBackOnThePage(): Promise<void> {
    // The closing animation has to be run to its end first, as the layer stays in the document
    // until then. The depth is polled because the browser changes history entries asynchronously.
    await this.page.clock.runFor(400);
    await expect(this.layer).toHaveCount(0);
    await expect.poll(() => this.historyDepth()).toBe(0);
    expect(new URL(this.page.url()).pathname).toBe("/e2e/pages/gallery.html");
    // the dialog's entry is gone: one step back leaves the gallery
    await this.page.goBack();
    expect(new URL(this.page.url()).pathname).toBe("/e2e/pages/harness.html");
  }
}

const screens = [
  { name: "a phone", userAgent: androidPhone, viewport: { width: 390, height: 844 }, alignment: "bottom" },
  { name: "a desktop", userAgent: linuxDesktop, viewport: { width: 1280, height: 800 }, alignment: "centre" },
] as const;

for (const screen of screens) {
  test.describe(`on ${screen.name}`, () => {
    test.use({ userAgent: screen.userAgent, viewport: screen.viewport });

    test(`the card rises into the ${screen.alignment} while the page behind blurs`, async ({ page }) => {
      const gallery = new DialogGallery(page);
      await gallery.load();
      await gallery.open("Message");

      const start = await gallery.state();
      expect(start.offset).toBeGreaterThan(190);
      expect(start.opacity).toBeLessThan(0.05);
      expect(start.sigma).toBeLessThan(1);

      // Half of the animation's time. The blur ends at 30, so an even ease-in-out stands near 15,
      // the middle of the range from 11 to 19.
      await page.clock.runFor(175);
      const halfway = await gallery.state();
      // ease-out: most of the way up after half the time; the blur's ease-in-out is half done
      expect(halfway.offset).toBeGreaterThan(0);
      expect(halfway.offset).toBeLessThan(60);
      expect(halfway.sigma).toBeGreaterThan(11);
      expect(halfway.sigma).toBeLessThan(19);
      expect(halfway.opacity).toBeGreaterThan(0.2);
      expect(halfway.opacity).toBeLessThan(0.8);

      await page.clock.runFor(300);
      expect(await gallery.state()).toEqual({ offset: 0, opacity: 1, sigma: 30 });

      const box = (await gallery.card.boundingBox())!;
      const { width, height } = screen.viewport;
      // The card keeps 8 pixels free on either side up to a width of 500: 390 gives 374, and 1280
      // gives 500.
      expect(box.width).toBe(Math.min(width - 16, 500));
      expect(box.x + box.width / 2).toBeCloseTo(width / 2, 0);
      if (screen.alignment === "bottom") expect(box.y + box.height).toBeCloseTo(height - 8, 0);
      else expect(box.y + box.height / 2).toBeCloseTo(height / 2, 0);
      await page.screenshot({ path: `${shots}/message-${screen.viewport.width}.png` });
    });
  });
}

test.describe("on a phone", () => {
  // No viewport is set here, so the 844 pixels of height and the tap at 195, 100 used below depend
  // on the project's default size.
  test.use({ userAgent: androidPhone });

  test("a dialog taller than the screen scrolls inside its card, header included", async ({ page }) => {
    const gallery = new DialogGallery(page);
    await gallery.load();
    await gallery.openSettled("Taller than the screen");

    const box = (await gallery.card.boundingBox())!;
    expect(box.y).toBeCloseTo(8, 0);
    expect(box.y + box.height).toBeCloseTo(844 - 8, 0);
    await page.screenshot({ path: `${shots}/tall-top.png` });

    const header = gallery.card.locator(".velmor-blurred-dialog-header");
    const headerTop = (await header.boundingBox())!.y;
    // Wheel events go to whatever is under the pointer, so it must be over the card first.
    await gallery.card.hover();
    await page.mouse.wheel(0, 600);
    await expect.poll(() => gallery.card.evaluate((card) => card.scrollTop)).toBeGreaterThan(300);
    // The header moves up with the content, so it is part of what scrolls, while the page behind
    // stays at 0.
    expect((await header.boundingBox())!.y).toBeLessThan(headerTop - 300);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await page.screenshot({ path: `${shots}/tall-scrolled.png` });
  });

  test("choosing an item starts closing the dialog, then reports the item's value", async ({ page }) => {
    const gallery = new DialogGallery(page);
    await gallery.load();
    await gallery.openSettled("Selection");
    await page.screenshot({ path: `${shots}/selection.png` });

    await gallery.card.getByRole("button", { name: "May" }).click();
    // The clock has not moved since the click, so the value is reported at once and not when the
    // closing animation ends.
    await expect(gallery.section.getByTestId("dialog-choice")).toHaveText(
      "chose 5; the dialog had started closing",
    );
    // the callback ran while the card was still on screen, fading out
    await page.clock.runFor(100);
    const fading = await gallery.state();
    expect(fading.opacity).toBeGreaterThan(0);
    expect(fading.opacity).toBeLessThan(1);
    expect(fading.offset).toBeGreaterThan(0);
    await gallery.expectClosedBackOnThePage();
  });

  // Each way takes the gallery as an argument because the list is built before any test has a
  // page.
  const closers: ReadonlyArray<readonly [string, (gallery: DialogGallery) => Promise<void>]> = [
    ["its close button", (g) => g.card.getByRole("button", { name: "Close" }).click()],
    [
      "the back button",
      async (g) => {
        // Awaited in a block body because `goBack` resolves to a response or null, which does not
        // fit the declared `Promise<void>`.
        await g.page.goBack();
      },
    ],
    ["Escape", (g) => g.page.keyboard.press("Escape")],
    ["a tap beside the card", (g) => g.page.mouse.click(195, 100)],
    ["its content", (g) => g.card.getByRole("button", { name: "Close from the content" }).click()],
  ];

  for (const [how, close] of closers) {
    test(`closed by ${how}, the dialog sinks and only the dialog goes`, async ({ page }) => {
      const gallery = new DialogGallery(page);
      await gallery.load();
      await gallery.openSettled(how === "its content" ? "Closed by its content" : "Message");
      // With the depth known to be 1 here, the 0 expected after closing shows a real change.
      expect(await gallery.historyDepth()).toBe(1);

      await close(gallery);
      await page.clock.runFor(150);
      // 150 ms is short enough for the card to be still in the document, which `state` needs.
      const sinking = await gallery.state();
      expect(sinking.offset).toBeGreaterThan(0);
      expect(sinking.opacity).toBeLessThan(1);
      expect(sinking.sigma).toBeLessThan(30);
      await expect(gallery.section).toBeVisible();
      await gallery.expectClosedBackOnThePage();
    });
  }

  test("focus moves into the dialog and back to the button that opened it", async ({ page }) => {
    const gallery = new DialogGallery(page);
    await gallery.load();
    const opener = gallery.section.getByRole("button", { name: "Message", exact: true });
    await gallery.openSettled("Message");
    await expect(gallery.card).toBeFocused();
    const close = gallery.card.getByRole("button", { name: "Close" });
    await page.keyboard.press("Tab");
    await expect(close).toBeFocused();
    // the page behind takes no focus while the dialog is open
    await page.keyboard.press("Shift+Tab");
    expect(
      await page.evaluate(() => document.activeElement?.closest(".velmor-navigator-page") ?? null),
    ).toBeNull();

    // Shift+Tab has moved focus off the button, so it is put back before Enter.
    await close.focus();
    await page.keyboard.press("Enter");
    // Focus is back on the opener before the clock moves, so it returns when closing starts, not
    // when the layer is removed.
    await expect(opener).toBeFocused();
    await page.clock.runFor(400);
    await expect(gallery.layer).toHaveCount(0);
  });

  test("a step forward onto a closed dialog's entry goes back to the page", async ({ page }) => {
    const gallery = new DialogGallery(page);
    await gallery.load();
    await gallery.openSettled("Message");
    await page.goBack();
    await page.clock.runFor(400);
    await expect(gallery.layer).toHaveCount(0);

    await page.goForward();
    // The forward step lands on the entry that recorded depth 1. The page then steps back by
    // itself, which takes a moment, hence the poll.
    await expect.poll(() => gallery.historyDepth()).toBe(0);
    await expect(gallery.layer).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe("/e2e/pages/gallery.html");
  });
});

test.describe("with reduced motion", () => {
  test.use({ userAgent: androidPhone, reducedMotion: "reduce" });

  test("the card fades in where it will rest instead of rising", async ({ page }) => {
    const gallery = new DialogGallery(page);
    await gallery.load();
    await gallery.open("Message");
    const start = await gallery.state();
    expect(start.offset).toBe(0);
    expect(start.opacity).toBeLessThan(0.05);
    // on a loaded machine the first frame can come late on the page clock, so the end is awaited, not timed;
    // every sample on the way must stand where the card rests
    const offsets: number[] = [];
    await expect
      .poll(
        async () => {
          // Each attempt moves the page clock by 50 ms and takes one sample, so polling itself
          // drives the animation. The interval of 0 avoids real waiting between attempts, and the
          // timeout counts real time.
          await page.clock.runFor(50);
          const now = await gallery.state();
          offsets.push(now.offset);
          return now;
        },
        { intervals: [0], timeout: 15_000 },
      )
      .toEqual({ offset: 0, opacity: 1, sigma: 30 });
    // More than three samples are required so that the set below describes a fade seen on its way,
    // not just its end. One sample with another offset would add a second member and fail.
    expect(offsets.length).toBeGreaterThan(3);
    expect(new Set(offsets)).toEqual(new Set([0]));
  });
});
