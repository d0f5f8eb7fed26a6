// The built app against an empty React page built and served the same way, in Chromium at 4× CPU slowdown.
import { execFileSync } from "node:child_process";
import { gzipSync } from "node:zlib";
import type { Browser } from "@playwright/test";
import { launchChromium, median, ratio, serve } from "./support/browser.ts";

const ROUNDS = 7;

type Sample = { firstRender: number; interactive: number; jsGzipBeforeFirstRender: number };

async function measure(browser: Browser, url: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const scripts: { url: string; body: Buffer; end: number }[] = [];
  page.on("response", async (response) => {
    if (response.request().resourceType() !== "script") return;
    const body = await response.body().catch(() => Buffer.alloc(0));
    const timing = response.request().timing();
    scripts.push({ url: response.url(), body, end: timing.startTime + timing.responseEnd });
  });
  const navigationStart = Date.now();
  await page.goto(url, { waitUntil: "load" });
  // "interactive": the first page shows a control and the main thread is free to answer a task
  await page.waitForSelector("#root button, #root input", { timeout: 30_000 });
  const timings = await page.evaluate(
    () =>
      new Promise<{ firstRender: number; interactive: number }>((resolve) => {
        setTimeout(() => {
          resolve({
            firstRender: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
            interactive: performance.now(),
          });
        }, 0);
      }),
  );
  const firstRenderAt = navigationStart + timings.firstRender;
  const before = scripts.filter((script) => script.end <= firstRenderAt || Number.isNaN(timings.firstRender));
  const jsGzipBeforeFirstRender = before.reduce((sum, script) => sum + gzipSync(script.body).length, 0);
  const wasmBeforeFirstRender = before.some((script) => script.url.includes("sqlite"));
  if (wasmBeforeFirstRender) console.warn("SQLite code was loaded before the first render");
  await context.close();
  return { ...timings, jsGzipBeforeFirstRender };
}

export async function run(): Promise<void> {
  execFileSync(
    process.execPath,
    ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn", "--outDir", "bench/results/app"],
    {
      stdio: "inherit",
    },
  );
  execFileSync(
    process.execPath,
    [
      "node_modules/vite/bin/vite.js",
      "build",
      "bench/baseline",
      "--logLevel",
      "warn",
      "--outDir",
      "../results/baseline",
      "--emptyOutDir",
    ],
    { stdio: "inherit" },
  );
  const app = await serve("bench/results/app");
  const baseline = await serve("bench/results/baseline");
  const browser = await launchChromium();
  const samples = { app: [] as Sample[], baseline: [] as Sample[] };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      samples.baseline.push(await measure(browser, baseline.url));
      samples.app.push(await measure(browser, app.url));
    }
  } finally {
    await browser.close();
    app.stop();
    baseline.stop();
  }
  const summary = (list: Sample[]) => ({
    firstRender: median(list.map((s) => s.firstRender)),
    interactive: median(list.map((s) => s.interactive)),
    js: median(list.map((s) => s.jsGzipBeforeFirstRender)),
  });
  const a = summary(samples.app);
  const b = summary(samples.baseline);
  console.log(`rounds: ${ROUNDS} alternating, CPU slowdown 4×, 390×844`);
  console.log(
    `first render   app ${a.firstRender.toFixed(0)} ms  empty page ${b.firstRender.toFixed(0)} ms  ratio ${ratio(a.firstRender, b.firstRender)}  (aim ≤ 1.30×)`,
  );
  console.log(
    `interactive    app ${a.interactive.toFixed(0)} ms  empty page ${b.interactive.toFixed(0)} ms  ratio ${ratio(a.interactive, b.interactive)}  (aim ≤ 1.30×)`,
  );
  console.log(
    `JS before first render (gzip)  app ${(a.js / 1024).toFixed(1)} KB  empty page ${(b.js / 1024).toFixed(1)} KB  ratio ${ratio(a.js, b.js)}  (aim ≤ 150 KB)`,
  );
}
