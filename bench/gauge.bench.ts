// The home tab's ticking gauge and the welcome page's moving background in the built app, at 4× CPU slowdown:
// the share of frames drawn within one refresh, what is painted while they move, and the heap over a long tick.
// BENCH_FRAMES_SECONDS (default 30) and BENCH_HEAP_MINUTES (default 2; the aim is for 10) set the lengths.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CDPSession, Page } from "@playwright/test";
import {
  buildApp,
  completeWelcome,
  launchOnProfile,
  phone,
  report,
  serve,
  slowDownCpu,
  type Verdict,
  writeResults,
} from "./support/browser.ts";

const SLOWDOWN = 4;
const FRAMES_SECONDS = Number(process.env.BENCH_FRAMES_SECONDS ?? 30);
const HEAP_MINUTES = Number(process.env.BENCH_HEAP_MINUTES ?? 2);
const TRACE_SECONDS = 4;
const REFRESH_MS = 1000 / 60;
// a frame that missed its refresh comes a whole refresh late; timestamps jitter by far less than half of one
const ON_TIME_MS = REFRESH_MS * 1.5;
const FRAMES_AIM = 0.99;
// a compositor-only animation paints next to nothing; a full repaint paints the whole screen every frame
const PAINT_AIM = 0.1;
const HEAP_AIM_MB = 1;

/** The gaps between animation frames over `seconds`, measured in the page. */
async function frameGaps(page: Page, seconds: number): Promise<number[]> {
  // a string, so the bundler's helpers stay out of the page
  return await page.evaluate(`new Promise((resolve) => {
    const gaps = [];
    let last;
    let end = Infinity;
    const frame = (now) => {
      if (last !== undefined) gaps.push(now - last);
      else end = now + ${seconds * 1000};
      last = now;
      if (now < end) requestAnimationFrame(frame);
      else resolve(gaps);
    };
    requestAnimationFrame(frame);
  })`);
}

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  args?: { data?: { clip?: number[] } };
};

/** Each paint's area as a share of the screen, from a trace of `seconds`. */
async function paints(cdp: CDPSession, page: Page, seconds: number): Promise<number[]> {
  const events: TraceEvent[] = [];
  const collect = (message: { value: object[] }) => events.push(...(message.value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", {
    categories: process.env.BENCH_VERBOSE
      ? "devtools.timeline,disabled-by-default-devtools.timeline"
      : "devtools.timeline",
    transferMode: "ReportEvents",
  });
  await page.waitForTimeout(seconds * 1000);
  const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.end");
  await complete;
  cdp.off("Tracing.dataCollected", collect);
  if (process.env.BENCH_VERBOSE) {
    const counts = new Map<string, number>();
    for (const event of events) counts.set(event.name, (counts.get(event.name) ?? 0) + 1);
    console.log([...counts].sort((a, b) => b[1] - a[1]).slice(0, 30));
    const time = new Map<string, number>();
    for (const event of events) time.set(event.name, (time.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
    console.log("ms per name", [...time].sort((a, b) => b[1] - a[1]).slice(0, 12));
    const long = events.filter((event) => event.name === "RunTask" && (event.dur ?? 0) > 8000);
    console.log(
      "tasks over 8 ms",
      long.map((event) => ((event.dur ?? 0) / 1000).toFixed(1)),
    );
  }
  // paint rectangles are in CSS pixels
  const screen = phone.viewport.width * phone.viewport.height;
  return events
    .filter((event) => event.name === "Paint" && event.args?.data?.clip)
    .map((event) => {
      const clip = event.args!.data!.clip!;
      const xs = clip.filter((_, index) => index % 2 === 0);
      const ys = clip.filter((_, index) => index % 2 === 1);
      return ((Math.max(...xs) - Math.min(...xs)) * (Math.max(...ys) - Math.min(...ys))) / screen;
    });
}

async function animation(label: string, cdp: CDPSession, page: Page): Promise<Verdict[]> {
  const gaps = await frameGaps(page, FRAMES_SECONDS);
  const onTime = gaps.filter((gap) => gap <= ON_TIME_MS).length / gaps.length;
  const painted = await paints(cdp, page, TRACE_SECONDS);
  const paintedPerSecond = painted.reduce((sum, share) => sum + share, 0) / TRACE_SECONDS;
  const largest = Math.max(0, ...painted);
  return [
    {
      name: `${label}: frames within one refresh`,
      figure: `${(onTime * 100).toFixed(2)} % of ${gaps.length} frames over ${FRAMES_SECONDS} s (longest gap ${Math.max(...gaps).toFixed(0)} ms)`,
      aim: `≥ ${FRAMES_AIM * 100} %`,
      met: onTime >= FRAMES_AIM,
    },
    {
      name: `${label}: painted while moving`,
      figure: `${(paintedPerSecond * 100).toFixed(1)} % of the screen per second, ${(painted.length / TRACE_SECONDS).toFixed(1)} paints/s, largest ${(largest * 100).toFixed(1)} %`,
      aim: `≤ ${PAINT_AIM * 100} % of the screen per second (compositor or canvas only)`,
      met: paintedPerSecond <= PAINT_AIM,
    },
  ];
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

export async function run(): Promise<void> {
  const dir = "bench/results/app";
  buildApp(dir);
  const served = await serve(dir);
  const profile = mkdtempSync(join(tmpdir(), "brimlet-bench-profile-"));
  const verdicts: Verdict[] = [];
  try {
    const context = await launchOnProfile(profile);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(served.url);
    await page.locator(".personal-data-title").waitFor();
    const cdp = await slowDownCpu(page, SLOWDOWN);
    verdicts.push(...(await animation("welcome background", cdp, page)));
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await completeWelcome(page);
    // the gauge's build-up is over; from here it only ticks
    await page.waitForTimeout(3000);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
    verdicts.push(...(await animation("ticking gauge", cdp, page)));
    await cdp.send("HeapProfiler.enable");
    const before = await usedHeap(cdp);
    await page.waitForTimeout(HEAP_MINUTES * 60_000);
    const growth = (await usedHeap(cdp)) - before;
    verdicts.push({
      name: "ticking gauge: heap growth",
      figure: `${(growth / 2 ** 20).toFixed(2)} MB over ${HEAP_MINUTES} min (after a collection each end)`,
      aim: `≤ ${HEAP_AIM_MB} MB over 10 min${HEAP_MINUTES < 10 ? "; this run is shorter: BENCH_HEAP_MINUTES=10 for the full figure" : ""}`,
      met: growth <= HEAP_AIM_MB * 2 ** 20,
    });
    await context.close();
  } finally {
    served.stop();
    rmSync(profile, { recursive: true, force: true });
  }
  const heading = `CPU slowdown ${SLOWDOWN}×, 390×844, the built app's own home tab and welcome page`;
  console.log(heading);
  writeResults("gauge", [heading, ...report(verdicts)]);
}
