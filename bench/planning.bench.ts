// One planning pass of the default settings (93 reminders) in the built app's code, in Chromium, on the page's
// main thread: its total time and its longest task, at 1× and 4× CPU slowdown. Beside it the same 93 reminders
// handed to the notification service one by one, as passes once did.
import { execFileSync } from "node:child_process";
import type { Browser, CDPSession, Page } from "@playwright/test";
import { launchChromium, median, serve } from "./support/browser.ts";

const ROUNDS = 5;
/**
 * Both aims are held against medians over the rounds, not against the slowest round.
 */
const aims = { totalMs: 50, longestTaskMs: 16 };

type Harness = typeof import("../e2e/pages/harness/reminders.ts");
type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
};
type Sample = { totalMs: number; longestTaskMs: number; pending: number };

/**
 * Lets the functions passed to page.evaluate and waitForFunction use the global with a type. The
 * page itself puts the object there.
 */
declare global {
  interface Window {
    brimletHarness: { load: (name: string) => Promise<unknown> };
  }
}

/**
 * Records a trace around `work` and sums up the tasks of the page's main thread. The number `work`
 * returns, the reminders pending afterwards, is kept beside the times so that run can tell whether
 * the work was really done.
 */
async function traced(cdp: CDPSession, work: () => Promise<number>): Promise<Sample> {
  const events: TraceEvent[] = [];
  // Both listeners are attached before tracing starts. The events arrive in several chunks and
  // tracingComplete follows the last one, so the list is whole once this promise resolves.
  const collected = new Promise<void>((resolve) => {
    cdp.on("Tracing.dataCollected", ({ value }) => events.push(...(value as unknown as TraceEvent[])));
    cdp.once("Tracing.tracingComplete", () => resolve());
  });
  await cdp.send("Tracing.start", {
    categories: "disabled-by-default-devtools.timeline,devtools.timeline",
    transferMode: "ReportEvents",
  });
  const pending = await work();
  await cdp.send("Tracing.end");
  await collected;
  const main = events.find((event) => event.name === "thread_name" && event.args?.name === "CrRendererMain");
  if (!main) throw new Error("the trace names no renderer main thread");
  // Thread ids are only meaningful together with their process, so both must match. Durations in a
  // trace are microseconds: 12,500 becomes 12.5 ms.
  const tasks = events
    .filter(
      (event) =>
        event.name === "RunTask" && event.ph === "X" && event.pid === main.pid && event.tid === main.tid,
    )
    .map((event) => (event.dur ?? 0) / 1000);
  // Tasks of 12, 5 and 3 ms give a total of 20 and a longest of 12. The leading 0 keeps an empty
  // list from giving -Infinity.
  return { totalMs: tasks.reduce((sum, ms) => sum + ms, 0), longestTaskMs: Math.max(0, ...tasks), pending };
}

async function openHarness(
  browser: Browser,
  url: string,
  slowdown: number,
): Promise<{ page: Page; cdp: CDPSession }> {
  // The fixed time zone belongs to the +02:00 in the script below: Berlin is two hours ahead of
  // UTC in May, so the page reads 10:10 whatever zone the machine is in.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: "Europe/Berlin",
  });
  await context.grantPermissions(["notifications"]);
  // 10:10 in the morning, so the default settings plan the whole 93. The clock is only moved, not faked: the
  // test clock's wrappers of Date, Intl and the timers would be timed with the pass.
  await context.addInitScript(
    // a plain script: a compiled function would call the compiler's helpers, which the page does not have
    `(() => {
      const RealDate = Date;
      const offset = ${new Date("2024-05-02T10:10:00+02:00").getTime() - Date.now()};
      class MovedDate extends RealDate {
        constructor(...args) {
          if (args.length === 0) super(RealDate.now() + offset);
          else super(...args);
        }
        static now() {
          return RealDate.now() + offset;
        }
      }
      globalThis.Date = MovedDate;
    })();`,
  );
  const page = await context.newPage();
  await page.goto(new URL("e2e/pages/harness.html", url).href);
  await page.waitForFunction(() => window.brimletHarness !== undefined);
  // the first pass loads the code and opens the boxes; it is not measured
  await page.evaluate(async () => {
    const { planWith } = (await window.brimletHarness.load("reminders")) as Harness;
    await planWith({ "1": "6:00", "2": "23:00", "3": true, "4": 30 }, "Anna");
  });
  const cdp = await context.newCDPSession(page);
  // The slowdown starts only after the warm-up, so loading and the first pass run at full speed. A
  // rate of 1 means no slowdown.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  return { page, cdp };
}

/**
 * The settings were given once, through planWith in openHarness; replan is called without any.
 * Counting the pending reminders falls inside the trace as well, here and in oneByOne.
 */
function pass(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const { notifications, replan } = (await window.brimletHarness.load("reminders")) as Harness;
    await replan();
    return (await notifications.pending()).length;
  });
}

function oneByOne(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const { notifications } = (await window.brimletHarness.load("reminders")) as Harness;
    // The first reminder lies 20 minutes ahead and the rest follow every half hour, so the 93rd
    // comes 46 hours and 20 minutes from now. All of them are still in the future when they are
    // scheduled.
    const start = Date.now() + 20 * 60_000;
    // Clears what the pass before it left; otherwise the count at the end would not be 93.
    await notifications.cancelAll();
    await Promise.all(
      Array.from({ length: 93 }, (_, index) =>
        notifications.schedule(
          10_000 + index,
          "Drink reminder",
          "Hey Anna",
          new Date(start + index * 1_800_000),
        ),
      ),
    );
    return (await notifications.pending()).length;
  });
}

/**
 * The two medians are taken separately, so the total and the longest task may come from different
 * rounds.
 */
function line(label: string, samples: Sample[], withAims: boolean): string {
  const total = median(samples.map((sample) => sample.totalMs));
  const longest = median(samples.map((sample) => sample.longestTaskMs));
  const verdict = withAims
    ? `  (aim ≤ ${aims.totalMs} ms ${total <= aims.totalMs ? "met" : "MISSED"}; longest aim ≤ ${aims.longestTaskMs} ms ${longest <= aims.longestTaskMs ? "met" : "MISSED"})`
    : "";
  return `${label.padEnd(34)} main thread ${total.toFixed(1).padStart(6)} ms, longest task ${longest.toFixed(1).padStart(5)} ms${verdict}`;
}

export async function run(): Promise<void> {
  const outDir = "bench/results/e2e";
  execFileSync(
    process.execPath,
    ["node_modules/vite/bin/vite.js", "build", "--mode", "e2e", "--logLevel", "warn", "--outDir", outDir],
    {
      stdio: "inherit",
    },
  );
  const served = await serve(outDir);
  const browser = await launchChromium();
  try {
    for (const slowdown of [1, 4]) {
      // Each slowdown gets a new browser context, so it starts without the reminders and stored
      // data of the one before.
      const { page, cdp } = await openHarness(browser, served.url, slowdown);
      const passes: Sample[] = [];
      const singles: Sample[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // The two kinds of work alternate, so a machine that slows down during the run affects
        // both. From the second round on, a pass starts with the reminders oneByOne left, and a
        // count of 93 shows that they didn't stay on top of the planned ones.
        passes.push(await traced(cdp, () => pass(page)));
        singles.push(await traced(cdp, () => oneByOne(page)));
      }
      // Checked before anything is printed: a round that scheduled fewer reminders would give a
      // time for less work.
      if (
        !passes.every((sample) => sample.pending === 93) ||
        !singles.every((sample) => sample.pending === 93)
      )
        throw new Error(
          `a round did not leave 93 reminders pending: ${passes.map((s) => s.pending)} ${singles.map((s) => s.pending)}`,
        );
      console.log(line(`planning pass, ${slowdown}× slowdown`, passes, true));
      console.log(line(`93 one by one, ${slowdown}× slowdown`, singles, false));
      await page.context().close();
    }
  } finally {
    await browser.close();
    served.stop();
  }
}
