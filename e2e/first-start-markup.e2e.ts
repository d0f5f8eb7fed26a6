/*
 * Tests of the form that is already in the page on a first start, while the app's scripts are
 * still on their way. The script requests are held at the network, so a test can look at the page,
 * type and tap before any of the app's code runs, and then let the scripts through. The mark
 * `data-drawn` on the root element is there while the built form stands alone, and its going tells
 * the tests that the script has taken over. Holding and recording have to be set up before the
 * navigation they are meant for.
 */
import type { Page, Route } from "@playwright/test";
import { PersonalDataModel } from "./models/personal-data.ts";
import { TabsModel } from "./models/tabs.ts";
import { expect, test } from "./support/fixtures.ts";

// The build draws the first start's form into the page itself: it shows before any script file has come.

/** Holds back every script file of the app until `release` is called. */
async function holdScripts(page: Page): Promise<() => void> {
  // The function given to the promise runs at once, so `release` is already the real one when it
  // is returned. The empty function merely gives the variable a first value.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Matches script files under /assets/ alone, so styles and the page itself still load. All held
  // requests wait for the same promise, and those made after the release pass straight through.
  await page.route(/\/assets\/.*\.js$/, async (route: Route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Records what the page's Content-Security-Policy refused. */
async function recordRefusals(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts in each document, so early refusals are
  // recorded too. Each load starts a new list.
  await page.addInitScript(() => {
    const refused: string[] = [];
    Object.assign(window, { cspRefused: refused });
    // The sample can be empty, and then the blocked address is recorded in its place.
    document.addEventListener("securitypolicyviolation", (event) =>
      refused.push(`${event.effectiveDirective}: ${event.sample || event.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { cspRefused: string[] }).cspRefused);
}

/** A first start with every script file held back, its form shown, and what the policy refused recorded. */
async function firstStartHeldBack(page: Page) {
  // Both must be in place before the navigation: a script requested earlier would not be held, and
  // a refusal would go unrecorded.
  const refused = await recordRefusals(page);
  const release = await holdScripts(page);
  // the page's own load waits for the scripts held back
  await page.goto("/", { waitUntil: "commit" });
  const form = new PersonalDataModel(page);
  await expect(form.title).toHaveText(/^Welcome/);
  return { refused, release, form };
}

const scaffold = (page: Page) => page.locator(".velmor-scaffold-body > .velmor-fade-up");

test.describe("a first start's form drawn by the build", () => {
  test("shows with every script held back, keeps what is typed before the code comes, and stores after it", async ({
    page,
  }) => {
    const { refused, release, form } = await firstStartHeldBack(page);
    await expect(page.locator("#root")).toHaveAttribute("data-drawn", "en");
    // its entrance runs in CSS from the first paint, to the end
    await expect.poll(() => scaffold(page).evaluate((node) => getComputedStyle(node).opacity)).toBe("1");
    await expect(form.name).toBeVisible();
    await form.name.pressSequentially("Ana");
    // The letter is typed on purpose. No script can refuse it yet, so it has to be taken out on
    // takeover: "3x4" becomes "34".
    await form.age.pressSequentially("3x4");
    release();
    // The takeover is waited for before the values are read. "Ana" is in the field beforehand as
    // well, so without this wait its check would say nothing about the script.
    await expect(page.locator("#root")).not.toHaveAttribute("data-drawn");
    // each character typed before is taken or refused as the script would have
    await expect(form.name).toHaveValue("Ana");
    await expect(form.age).toHaveValue("34");
    // the label above a filled field shows once the script has heard of the text
    await expect(form.labels).toHaveCount(2);
    // Typed after the takeover, so here the letter is refused as it comes.
    await form.weight.pressSequentially("68x");
    expect(await form.texts()).toEqual(["Ana", "34", "68"]);
    await form.done.click();
    await expect(new TabsModel(page).screen).toBeVisible();
    await expect(page.locator(".personal-data-page")).toHaveCount(0);
    // Read last, so that the list covers the built form, the takeover and the saving.
    expect(await refused()).toEqual([]);
  });

  test("answers a tap on Done made before the code came, once it has", async ({ page }) => {
    const { release, form } = await firstStartHeldBack(page);
    await form.name.pressSequentially("Ana");
    await form.age.pressSequentially("34");
    await form.weight.pressSequentially("68");
    // No script of the app has come yet, so nothing can handle this tap at once. It has to be
    // remembered until the release and then save the three values.
    await form.done.click();
    release();
    await expect(new TabsModel(page).screen).toBeVisible();
    // The mark of the waiting tap must be gone once it has been answered.
    await expect(page.locator("#root")).not.toHaveAttribute("data-tapped");
  });

  test("answers a tap on Join with a sync code made before the code came, once it has", async ({ page }) => {
    const { release, form } = await firstStartHeldBack(page);
    await form.root.getByRole("button", { name: "Join with a sync code" }).click();
    release();
    await expect(page.getByPlaceholder("Sync code")).toBeVisible();
    await expect(page.locator("#root")).not.toHaveAttribute("data-tapped");
  });

  test("is never shown on a later start", async ({ page }) => {
    await page.goto("/");
    const form = new PersonalDataModel(page);
    await form.enter("Ben", "41", "90");
    await form.done.click();
    await expect(new TabsModel(page).screen).toBeVisible();
    // The first visit above ran with its scripts and stored a person. Holding starts here, so it
    // affects the reload alone.
    const release = await holdScripts(page);
    await page.reload({ waitUntil: "commit" });
    // The form is still delivered with the page, but as a template, which a browser does not
    // display. The root stays empty until the script fills it.
    await expect(page.locator("template#first-start-en")).toHaveCount(1);
    await expect(page.locator("#root")).toBeEmpty();
    release();
    await expect(new TabsModel(page).screen).toBeVisible();
  });

  // the kit's text grey and card background, the theme colour and the background's first colour in each look
  for (const [look, text, card, theme, welcome] of [
    ["light", "rgb(58, 58, 60)", "rgb(255, 255, 255)", "#FFFFFF", "rgb(248, 215, 225)"],
    ["dark", "rgb(231, 231, 233)", "rgba(255, 255, 255, 0.1)", "#212121", "rgb(138, 17, 58)"],
  ] as const) {
    test.describe(`on a device that prefers ${look}`, () => {
      test.use({ colorScheme: look });
      test("is drawn in that look with every script held back, and stays in it once they come", async ({
        page,
      }) => {
        const { refused, release } = await firstStartHeldBack(page);
        // Run before and after the release with the same values, so a change of look at the
        // takeover would fail the second run.
        const drawnIn = async () => {
          await expect(page.locator("html")).toHaveAttribute("data-look", look);
          await expect(page.locator(".personal-data-subtitle")).toHaveCSS("color", text);
          await expect(page.locator(".velmor-text-field-card").first()).toHaveCSS("background-color", card);
          await expect(page.locator("meta[name='theme-color']")).toHaveAttribute("content", theme);
        };
        await drawnIn();
        // under the canvas, which only its script draws
        const background = page.locator(".animated-background");
        expect(await background.evaluate((node) => getComputedStyle(node).backgroundImage)).toContain(
          welcome,
        );
        release();
        await expect(page.locator("#root")).not.toHaveAttribute("data-drawn");
        await drawnIn();
        expect(await refused()).toEqual([]);
      });
    });
  }

  test("a later start is drawn in the look last chosen before any script file comes", async ({ page }) => {
    await page.emulateMedia({ colorScheme: "dark" });
    await page.goto("/");
    // The stored choice stands for light while the device prefers dark, so the page can come out
    // light only if the choice wins.
    await page.evaluate(() => localStorage.setItem("appearance", "1"));
    // The returned function is not kept: the scripts stay held to the end, so what is checked
    // cannot be their work.
    await holdScripts(page);
    await page.reload({ waitUntil: "commit" });
    await expect(page.locator("html")).toHaveAttribute("data-look", "light");
    await expect(page.locator("meta[name='theme-color']")).toHaveAttribute("content", "#FFFFFF");
    await expect(page.locator("body")).toHaveCSS("color-scheme", "light");
  });

  // Brazilian Portuguese has no form of its own here and gets the English one, with the page's
  // language set to match.
  for (const [locale, language, title] of [
    ["de-DE", "de", /^Willkommen/],
    ["nb-NO", "nb", /^Velkommen/],
    ["pt-BR", "en", /^Welcome/],
  ] as const) {
    test.describe(`in ${locale}`, () => {
      test.use({ locale });
      test(`is the "${language}" form, and the page says so`, async ({ page }) => {
        const release = await holdScripts(page);
        await page.goto("/", { waitUntil: "commit" });
        const form = new PersonalDataModel(page);
        await expect(form.title).toHaveText(title);
        expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
        release();
        await expect(page.locator("#root")).not.toHaveAttribute("data-drawn");
        // Checked again after the takeover, because the script must go on in the language the form
        // was drawn in.
        await expect(form.title).toHaveText(title);
      });
    });
  }
});
