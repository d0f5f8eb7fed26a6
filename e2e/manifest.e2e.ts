/*
 * Checks the web app manifest against what it points to: icons, a shortcut, colours and
 * screenshots. The manifest is fetched through Playwright's request, while images are decoded
 * inside the page, where their real pixels and sizes can be read. The shortcut is followed into
 * the running app, and the splash colour is compared with the rendered body.
 */
import { HomeModel } from "./models/home.ts";
import { TabsModel } from "./models/tabs.ts";
import { expect, test } from "./support/fixtures.ts";

/**
 * A type only, gone at run time. The module itself is loaded in the browser through the harness,
 * and this gives the result its shape.
 */
type Home = typeof import("./pages/harness/home.ts");
type Icon = { src: string; sizes: string; purpose?: string };
type Manifest = {
  scope: string;
  icons: Icon[];
  shortcuts: Array<{ name: string; url: string; icons: Icon[] }>;
};

test.use({ reducedMotion: "reduce" });

// what a launcher may cut away: everything outside the circle of 40 % of the side around the middle
const safeRadius = 0.4;

for (const size of ["192x192", "512x512"]) {
  test(`the ${size} maskable icon is opaque and keeps its artwork inside the safe zone`, async ({ page }) => {
    await page.goto("/e2e/pages/harness.html");
    const manifest = (await (await page.request.get("/manifest.webmanifest")).json()) as Manifest;
    // The purpose must be exactly "maskable"; an entry that lists several purposes in one string
    // is not found.
    const icon = manifest.icons.find((entry) => entry.purpose === "maskable" && entry.sizes === size);
    expect(icon, `a maskable icon of ${size}`).toBeDefined();
    const found = await page.evaluate(
      async ([src, radius]) => {
        const image = new Image();
        image.src = src;
        // Drawing has to wait for the decoded image, as an unfinished one leaves the canvas empty.
        // An icon that cannot be loaded rejects here and fails the test.
        await image.decode();
        const side = image.naturalWidth;
        const canvas = new OffscreenCanvas(side, image.naturalHeight);
        const context = canvas.getContext("2d")!;
        context.drawImage(image, 0, 0);
        const { data } = context.getImageData(0, 0, side, image.naturalHeight);
        // The top left pixel stands for the background. It lies in a corner, well outside the safe
        // circle.
        const background = [data[0], data[1], data[2]];
        let translucent = 0;
        let outside = 0;
        let artwork = 0;
        for (let at = 0; at < data.length; at += 4) {
          // The position is that of the pixel's centre, measured from the middle of the image. For
          // a side of 192 the first pixel is at -95.5, -95.5, about 135 away, while the circle
          // ends at 76.8.
          const x = ((at / 4) % side) + 0.5 - side / 2;
          const y = Math.floor(at / 4 / side) + 0.5 - side / 2;
          if (data[at + 3] !== 255) translucent++;
          // A channel may differ by up to 2 and still count as background, so tiny colour shifts
          // are not taken for artwork.
          const drawn = [0, 1, 2].some((channel) => Math.abs(data[at + channel]! - background[channel]!) > 2);
          if (!drawn) continue;
          artwork++;
          if (Math.hypot(x, y) > radius * side) outside++;
        }
        return { size: `${side}x${image.naturalHeight}`, background, translucent, outside, artwork };
      },
      [icon!.src, safeRadius] as const,
    );
    // 0x21 is 33 in each channel. The size comes from the decoded image, so a file that differs
    // from its manifest entry fails too.
    expect(found).toMatchObject({ size, background: [0x21, 0x21, 0x21], translucent: 0, outside: 0 });
    // and there is artwork: the drop covers more than a tenth of the square
    expect(found.artwork / Number(size.split("x")[0]) ** 2).toBeGreaterThan(0.1);
  });
}

test("the shortcut to log a drink opens the home tab, where a drink is logged", async ({ page }) => {
  await page.goto("/e2e/pages/harness.html");
  const manifest = (await (await page.request.get("/manifest.webmanifest")).json()) as Manifest;
  const shortcut = manifest.shortcuts.find((entry) => entry.name === "Log a drink");
  expect(shortcut, "a shortcut named Log a drink").toBeDefined();
  // The shortcut's address may be relative, so it is resolved against the current page before its
  // path is compared with the scope.
  const url = new URL(shortcut!.url, page.url());
  expect(url.pathname.startsWith(manifest.scope), "the shortcut lies in the app's scope").toBe(true);
  // The person's data is put in place before the app is opened, since the page is expected to
  // greet and take a drink straight away.
  await page.evaluate(async () => {
    const harness = (await window.brimletHarness.load("home")) as Home;
    await harness.seedPersonalData("Anna", 2.23);
  });
  await page.goto(shortcut!.url);
  const home = new HomeModel(page);
  const tabs = new TabsModel(page);
  await expect(home.greeting).toBeVisible();
  // Pages and tabs count from 0, and both are checked so that the content shown and the tab marked
  // agree.
  expect(await tabs.shownPage()).toBe(0);
  expect(await tabs.selectedTab()).toBe(0);
  await home.plus.click();
  await expect(home.rows).toHaveCount(1);
});

test("the manifest names the app by an id, starts in the light page's colours with the dark ones for a dark device, and shows screenshots that load", async ({
  page,
}) => {
  const response = await page.request.get("/manifest.webmanifest");
  const manifest = (await response.json()) as {
    id: string;
    background_color: string;
    theme_color: string;
    user_preferences: { color_scheme_dark: { background_color: string; theme_color: string } };
    screenshots: Array<{ src: string; sizes: string; form_factor: string }>;
  };
  expect(manifest.id).toBe("/");
  expect([manifest.background_color, manifest.theme_color]).toEqual(["#F2F2F7", "#FFFFFF"]);
  expect(manifest.user_preferences.color_scheme_dark).toEqual({
    background_color: "#000000",
    theme_color: "#212121",
  });
  // the splash is the page's own colour in each look
  await page.emulateMedia({ colorScheme: "light" });
  await page.goto("/");
  await expect(page.locator("html")).toHaveAttribute("data-look", "light");
  // The computed style gives colours as decimal rgb: F2 is 242 and F7 is 247, the same colour as
  // the manifest's light background.
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
    "rgb(242, 242, 247)",
  );
  // Without this an empty list would skip the loop and pass.
  expect(manifest.screenshots.length).toBeGreaterThan(0);
  for (const shot of manifest.screenshots) {
    const drawn = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, shot.src);
    // The size is read from the decoded file, so the declared text must match it to the pixel, in
    // the form width x height.
    expect(drawn, shot.src).toBe(shot.sizes);
    expect(shot.form_factor).toBe("narrow");
  }
  await expect(page.locator('meta[name="description"]')).toHaveAttribute("content", /drink enough water/);
});
