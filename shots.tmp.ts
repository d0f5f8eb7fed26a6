/*
 * Serves the directory given as first argument, opens it in a browser on a fresh profile and
 * writes screenshots to paths starting with the second. The third picks the welcome sequence,
 * which is the default, or the home screen.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchOnProfile, serve, completeWelcome } from "./bench/support/browser.ts";
const [dir, out, what = "welcome"] = process.argv.slice(2);
const served = await serve(dir!);
const context = await launchOnProfile(mkdtempSync(join(tmpdir(), "shots-")));
const page = context.pages()[0]!;
// Installed before loading, so the page's timers start on the controllable clock.
await page.clock.install();
await page.goto(served.url);
await page.locator(".personal-data-title").waitFor();
const fonts = await page.evaluate(async () => { await document.fonts.ready; return [...document.fonts].filter((f) => f.status === "loaded").map((f) => `${f.family} ${f.weight} ${f.unicodeRange.slice(0, 20)}`); });
console.log("fonts loaded on the welcome page:", fonts);
if (what === "welcome") {
  let previous = 0;
  for (const at of [0, 600, 2500, 5000, 7500]) {
    // The steps are 16, 600, 1900, 2500 and 2500 ms.
    await page.clock.runFor(Math.max(16, at - previous));
    previous = at;
    await page.screenshot({ path: `${out}-${at}.png` });
  }
}
if (what === "home") {
  await completeWelcome(page);
  await page.clock.runFor(4000);
  await page.screenshot({ path: `${out}-home.png` });
}
await context.close();
served.stop();
