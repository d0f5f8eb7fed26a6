// The built app against an empty React page built and served the same way, in Chromium at 4× CPU slowdown:
// a first start on a new profile and a returning start, the same browser launched again on that profile.
// BENCH_ROUNDS sets the rounds (default 5); BENCH_COMPARE=<folder> adds a build made elsewhere (another revision).
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { BrowserContext, Page } from "@playwright/test";
import {
  buildApp,
  completeWelcome,
  launchOnProfile,
  median,
  report,
  type Served,
  serve,
  slowDownCpu,
  type Verdict,
  writeResults,
} from "./support/browser.ts";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SLOWDOWN = 4;
const RATIO_AIM = 1.3;
const JS_AIM_KB = 100;
/**
 * Browsers report a task as long only from about this length, so a page with none shows 0 ms.
 */
const LONG_TASK_MS = 50;

/**
 * Times are in milliseconds since the navigation began; the script size is in bytes.
 */
type Sample = {
  firstContent: number;
  largestContent: number;
  interactive: number;
  jsGzipBeforeFirstRender: number;
  longestTaskBeforeInteractive: number;
};

/**
 * served is filled in by run() before the first round. app marks the variants that have a welcome
 * to complete and a home page to wait for.
 */
type Variant = { name: string; dir: string; served?: Served; app: boolean };

// Runs in the page before any of its scripts: paint entries, long tasks and the first moment a control
// is painted and the main thread answers the next task.
function instrument(): void {
  // Playwright sends this function to the page as source text, so it must not use anything from
  // this module. NaN means that no control has answered yet, and measure() waits for it to change.
  const seen = { largest: 0, tasks: [] as { start: number; duration: number }[], interactive: Number.NaN };
  Object.assign(window, { benchSeen: seen });
  new PerformanceObserver((list) => {
    // Each new entry is a larger candidate than the one before, so the last one seen is kept.
    for (const entry of list.getEntries()) seen.largest = entry.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      seen.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
  // a form the page drew itself answers only once the app has taken it over (the root's data-drawn is gone), and a
  // home drawn before the app could answer only once the page stops keeping its taps (data-keeps-taps is gone)
  const controls = new MutationObserver(() => {
    // The control has to be inside a root without data-drawn; a button the page drew for itself
    // does not count.
    if (!document.querySelector("#root:not([data-drawn]) :is(button, input, [role='button'])")) return;
    if (document.querySelector("[data-keeps-taps]")) return;
    // Stops at the first match, so later changes to the page cannot overwrite the time.
    controls.disconnect();
    // once the control is painted, the next task that gets the main thread
    requestAnimationFrame(() =>
      setTimeout(() => {
        seen.interactive = performance.now();
      }, 0),
    );
  });
  // Watches the whole document because the root does not exist yet when this runs. The attribute
  // filter matters too: taking away data-drawn adds no element and would otherwise go unnoticed.
  controls.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ["data-drawn", "data-keeps-taps"],
  });
}

/**
 * Loads the page slowed down, waits for the first interaction and gathers what instrument()
 * recorded. The page's context must have been given instrument() beforehand, as launch() does.
 */
async function measure(page: Page, url: string, dir: string): Promise<Sample> {
  const cdp = await slowDownCpu(page, SLOWDOWN);
  await page.goto(url, { waitUntil: "load" });
  await page.waitForFunction(
    () => !Number.isNaN((window as unknown as BenchWindow).benchSeen.interactive),
    null,
    {
      timeout: 30_000,
    },
  );
  // the largest paint may still come once the page is interactive
  await page.waitForTimeout(1000);
  const seen = await page.evaluate(() => {
    const { benchSeen } = window as unknown as BenchWindow;
    const firstContent = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN;
    // Resource timing lists the scripts the page loaded; the path of each doubles as its place in
    // the build folder.
    const scripts = performance
      .getEntriesByType("resource")
      .filter((entry) => new URL(entry.name).pathname.endsWith(".js"))
      .map((entry) => ({
        path: new URL(entry.name).pathname,
        start: entry.startTime,
        end: (entry as PerformanceResourceTiming).responseEnd,
      }));
    return { ...benchSeen, firstContent, scripts };
  });
  // Back to full speed, so the welcome steps that may follow are not slowed.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  // Counts scripts that had fully arrived by the first content: with first content at 500 ms, one
  // ending at 300 counts and one ending at 900 does not. The size comes from compressing the built
  // file, not from what was transferred.
  const jsGzipBeforeFirstRender = seen.scripts
    .filter((script) => script.end <= seen.firstContent)
    .reduce((sum, script) => sum + gzipSync(readFileSync(join(dir, script.path))).length, 0);
  if (process.env.BENCH_VERBOSE) {
    console.log(
      `first content ${seen.firstContent.toFixed(0)} ms, interactive ${seen.interactive.toFixed(0)} ms`,
    );
    for (const script of seen.scripts)
      console.log(
        `  ${script.start.toFixed(0).padStart(6)} → ${script.end.toFixed(0).padStart(6)} ms  ${script.path}`,
      );
    for (const task of seen.tasks)
      console.log(`  long task at ${task.start.toFixed(0)} ms: ${task.duration.toFixed(0)} ms`);
  }
  if (seen.scripts.some((script) => script.end <= seen.firstContent && script.path.includes("sqlite"))) {
    console.warn("SQLite code was loaded before the first render");
  }
  // A long task counts if it began before the page was interactive, even when it ended later. The
  // 0 keeps Math.max from giving -Infinity where there was none.
  return {
    firstContent: seen.firstContent,
    largestContent: seen.largest,
    interactive: seen.interactive,
    jsGzipBeforeFirstRender,
    longestTaskBeforeInteractive: Math.max(
      0,
      ...seen.tasks.filter((task) => task.start < seen.interactive).map((task) => task.duration),
    ),
  };
}

/**
 * Describes for TypeScript what instrument() puts on the window. The casts go unchecked, so change
 * the two together.
 */
type BenchWindow = Window & {
  benchSeen: { largest: number; tasks: { start: number; duration: number }[]; interactive: number };
};

async function launch(profile: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await launchOnProfile(profile);
  // Must come before the first goto, or the page would load without the observers.
  await context.addInitScript(instrument);
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/** One first start and one returning start of a variant, each its own launch of the browser. */
async function round(variant: Variant): Promise<{ first: Sample; returning: Sample }> {
  // Both launches share this profile: empty for the first start, holding what the first one stored
  // for the second.
  const profile = mkdtempSync(join(tmpdir(), "brimlet-bench-profile-"));
  try {
    const one = await launch(profile);
    const first = await measure(one.page, variant.served!.url, variant.dir);
    // Done after the measurement, so it does not count in the first start and the second one opens
    // on the home page.
    if (variant.app) await completeWelcome(one.page);
    // The browser has to let go of the profile before another can be launched on it.
    await one.context.close();
    const two = await launch(profile);
    const returning = await measure(two.page, variant.served!.url, variant.dir);
    // Confirms that the returning start really reached the home page; without the gauge the wait
    // times out and the round fails.
    if (variant.app) await two.page.locator(".home-gauge").waitFor();
    await two.context.close();
    return { first, returning };
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

type Summary = Record<keyof Sample, number>;

function summarise(samples: readonly Sample[]): Summary {
  // Each figure gets its own median, so the values of one summary can come from different rounds.
  const of = (key: keyof Sample) => median(samples.map((sample) => sample[key]));
  return {
    firstContent: of("firstContent"),
    largestContent: of("largestContent"),
    interactive: of("interactive"),
    jsGzipBeforeFirstRender: of("jsGzipBeforeFirstRender"),
    // the worst round: one long task is enough to block a tap
    longestTaskBeforeInteractive: Math.max(...samples.map((sample) => sample.longestTaskBeforeInteractive)),
  };
}

function verdicts(label: string, app: Summary, empty: Summary): Verdict[] {
  const timed = (name: string, key: "firstContent" | "largestContent" | "interactive"): Verdict => {
    // 480 ms against 400 ms gives 1.20 and meets the aim; 560 ms gives 1.40 and misses it.
    const ratio = app[key] / empty[key];
    return {
      name: `${label}: ${name}`,
      figure: `${app[key].toFixed(0)} ms vs empty page ${empty[key].toFixed(0)} ms = ${ratio.toFixed(2)}×`,
      aim: `≤ ${RATIO_AIM.toFixed(2)}×`,
      met: ratio <= RATIO_AIM,
    };
  };
  const kb = app.jsGzipBeforeFirstRender / 1024;
  return [
    timed("first content", "firstContent"),
    timed("largest content", "largestContent"),
    timed("first interaction", "interactive"),
    {
      name: `${label}: JS before first render`,
      figure: `${kb.toFixed(1)} KB gzip (empty page ${(empty.jsGzipBeforeFirstRender / 1024).toFixed(1)} KB)`,
      aim: `≤ ${JS_AIM_KB} KB`,
      met: kb <= JS_AIM_KB,
    },
    {
      name: `${label}: longest task before interaction`,
      figure: `${app.longestTaskBeforeInteractive.toFixed(0)} ms (worst round)`,
      aim: `none over ${LONG_TASK_MS} ms`,
      met: app.longestTaskBeforeInteractive <= LONG_TASK_MS,
    },
  ];
}

export async function run(): Promise<void> {
  const variants: Variant[] = [
    { name: "empty page", dir: "bench/results/baseline", app: false },
    { name: "app as it ships, on Preact", dir: "bench/results/app", app: true },
    { name: "app on React", dir: "bench/results/app-react", app: true },
  ];
  const compare = process.env.BENCH_COMPARE;
  // This folder is served as it stands and is not built here.
  if (compare) variants.push({ name: `build in ${compare}`, dir: compare, app: true });
  // The builds go by position in the list above, so keep the app on Preact second and the one on
  // React third.
  buildApp(variants[1]!.dir);
  buildApp(variants[2]!.dir, { react: true });
  buildBaseline();
  for (const variant of variants) variant.served = await serve(variant.dir);
  // Keyed by name, so two variants must not share one.
  const samples = new Map(
    variants.map((variant) => [variant.name, { first: [] as Sample[], returning: [] as Sample[] }]),
  );
  try {
    for (let index = 0; index < ROUNDS; index++) {
      // Each round visits the variants in turn, so a spell of load on the machine is spread over
      // them rather than falling on one.
      for (const variant of variants) {
        const result = await round(variant);
        samples.get(variant.name)!.first.push(result.first);
        samples.get(variant.name)!.returning.push(result.returning);
      }
    }
  } finally {
    // A variant may have no server yet, hence the optional call.
    for (const variant of variants) variant.served?.stop();
  }
  const lines = [`${ROUNDS} rounds, variants alternating, CPU slowdown ${SLOWDOWN}×, 390×844, medians`];
  console.log(lines[0]);
  const empty = samples.get("empty page")!;
  for (const variant of variants.filter((candidate) => candidate.app)) {
    const own = samples.get(variant.name)!;
    const heading = `-- ${variant.name}`;
    console.log(heading);
    lines.push(
      heading,
      ...report([
        ...verdicts("first start", summarise(own.first), summarise(empty.first)),
        ...verdicts("returning start", summarise(own.returning), summarise(empty.returning)),
      ]),
    );
  }
  writeResults("startup", lines);
}

function buildBaseline(): void {
  // Vite resolves the output folder from its root, bench/baseline, so this lands in
  // bench/results/baseline, where the first variant looks. Being outside that root, it is emptied
  // only because of --emptyOutDir. A failed build throws and ends the run.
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
}
