// npm run bench -- db: reads of a well-used database (10 years of day results, two days of drinks) through
// DatabaseLogic on sqlite-wasm in Chromium and on better-sqlite3 in Node, against a bare better-sqlite3 loop.
import { createReadStream, mkdtempSync, rmSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { setDatabasesDirectory } from "@platform/sqlite";
import { chromium } from "@playwright/test";
import Database from "better-sqlite3";
import { build, type UserConfig } from "vite";
import { type DatabaseTimings, seed, timeReads } from "../e2e/pages/harness/database.ts";
import { findChromium } from "../e2e/support/chromium.ts";
import viteConfig from "../vite.config.ts";

/**
 * These three numbers go to the Node run, the bare loop or the page alike, so all sides read
 * equally large tables equally often.
 */
const days = 3650;
const drinks = 2000;
const rounds = 40;
const root = fileURLToPath(new URL("..", import.meta.url));

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper of the
 * two middle values: of 40 times, the 21st smallest.
 */
function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

// The floor: the same three reads as bare prepared statements, rows turned into plain objects.
function timeBare(path: string): DatabaseTimings {
  const db = new Database(path, { readonly: true });
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const first = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  // Day 0 of the next month is the last day of this one, so in May this is 31 May at local
  // midnight. The month query includes its upper bound, so a result stamped with that midnight is
  // still found.
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getTime();
  type Row = Record<string, number>;
  // The statements are prepared once, outside the timed loop, so the times below hold only running
  // them and building the objects.
  const allResults = db.prepare("SELECT * FROM DayResults");
  const period = db.prepare("SELECT * FROM DayResults WHERE dayMilliseconds >= ? AND dayMilliseconds <= ?");
  const history = db.prepare("SELECT * FROM Drinks WHERE timestampMilliseconds > ?");
  const result = (row: Row) => ({
    dayMilliseconds: row.dayMilliseconds,
    amount: row.amount,
    targetAmount: row.targetAmount,
  });
  // The keys are derived from DatabaseTimings, so a read added to that type fails to compile here
  // until the bare loop has it too.
  const reads: Record<keyof Omit<DatabaseTimings, "rows">, () => unknown[]> = {
    dayResults: () => (allResults.all() as Row[]).map(result),
    month: () => (period.all(first, last) as Row[]).map(result),
    historyToday: () =>
      (history.all(today) as Row[]).map((row) => ({
        id: row.id,
        amount: row.amount,
        timestampMilliseconds: row.timestampMilliseconds,
      })),
  };
  // The cast covers an object that is still incomplete: it starts with the row counts alone, and
  // the loop below fills in one median per read.
  const timings = { rows: [] as number[] } as unknown as DatabaseTimings;
  // Object.entries keeps the order in which the reads are written above. The row counts are pushed
  // in that order, and run prints them as all, month, today.
  for (const [name, read] of Object.entries(reads) as [keyof typeof reads, () => unknown[]][]) {
    const times: number[] = [];
    let count = 0;
    for (let round = 0; round < rounds; round++) {
      const started = performance.now();
      count = read().length;
      times.push(performance.now() - started);
    }
    timings[name] = median(times);
    timings.rows.push(count);
  }
  db.close();
  return timings;
}

/**
 * Calls the project's own Vite config for the e2e mode and builds just the harness page from it.
 * With configFile off, Vite doesn't load the config file a second time on top of the one passed
 * in.
 */
async function buildHarness(outDir: string): Promise<void> {
  const config = (viteConfig as (env: { mode: string; command: "build" }) => UserConfig)({
    mode: "e2e",
    command: "build",
  });
  await build({
    ...config,
    configFile: false,
    root,
    logLevel: "warn",
    build: {
      ...config.build,
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: { harness: join(root, "e2e/pages/harness.html") } },
    },
  });
}

/**
 * Browsers refuse module scripts without a JavaScript type, and streaming compilation of
 * WebAssembly needs application/wasm, so these two entries matter for the page to start as it
 * would in use.
 */
const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".wasm": "application/wasm",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
};

/**
 * Port 0 lets the system choose a free port, which the caller reads from server.address(). The
 * promise resolves only once the server listens, so that address is set by then.
 */
function serve(directory: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = normalize(
      join(directory, decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname)),
    );
    // With throwIfNoEntry off, a missing path gives undefined instead of an exception. A directory
    // isn't a file, so "/" answers 404 too and the page must be asked for by its full path.
    const found = path.startsWith(directory) && statSync(path, { throwIfNoEntry: false })?.isFile();
    if (!found) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "content-type": types[extname(path)] ?? "application/octet-stream" });
    createReadStream(path).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

/**
 * The page gets a database of its own, seeded inside the browser with the same counts, because it
 * can't reach the file used in Node. Site and profile both lie under `work`, which run deletes at
 * the end.
 */
async function timeBrowser(work: string): Promise<DatabaseTimings> {
  const outDir = join(work, "site");
  await buildHarness(outDir);
  const server = await serve(outDir);
  const context = await chromium.launchPersistentContext(join(work, "profile"), {
    executablePath: findChromium(),
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/e2e/pages/harness.html`);
    return await page.evaluate(
      async ([dayCount, drinkCount, roundCount]) => {
        const harness = (await (
          window as unknown as { brimletHarness: { load(name: string): Promise<unknown> } }
        ).brimletHarness.load("database")) as { seed: typeof seed; timeReads: typeof timeReads };
        await harness.seed(dayCount, drinkCount);
        return await harness.timeReads(roundCount);
      },
      [days, drinks, rounds] as const,
    );
  } finally {
    await context.close();
    server.close();
  }
}

/**
 * The label takes 16 columns and each figure 11, matching the header line in run. Times of 3, 1
 * and 0.5 ms give the ratios 3.0×, 2.0× and 6.0×.
 */
function row(label: string, browser: number, node: number, bare: number): string {
  const ms = (value: number) => `${value.toFixed(3)} ms`.padStart(11);
  const ratio = (value: number) => `${value.toFixed(1)}×`.padStart(11);
  return `${label.padEnd(16)}${ms(browser)}${ms(node)}${ms(bare)}${ratio(browser / node)}${ratio(node / bare)}${ratio(browser / bare)}`;
}

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "brimlet-db-bench-"));
  try {
    // The directory has to be set before seed, so that the database is created under `work`, where
    // timeBare opens it by path afterwards.
    setDatabasesDirectory(join(work, "databases"));
    await seed(days, drinks);
    const node = await timeReads(rounds);
    const bare = timeBare(join(work, "databases", "brimlet_db.db"));
    const browser = await timeBrowser(work);
    console.log(`${days} day results, ${drinks} drinks over yesterday and today; median of ${rounds} reads`);
    // Times are comparable only if all three sides returned the same number of rows. The counts
    // are printed for the reader to compare; a difference doesn't stop the run.
    console.log(
      `rows returned (all, month, today): browser ${browser.rows}, node ${node.rows}, bare ${bare.rows}`,
    );
    console.log(
      `${"".padEnd(16)}${"browser".padStart(11)}${"node".padStart(11)}${"bare".padStart(11)}${"br/node".padStart(11)}${"node/bare".padStart(11)}${"br/bare".padStart(11)}`,
    );
    for (const [label, key] of [
      ["getDayResults", "dayResults"],
      ["month query", "month"],
      ["today's history", "historyToday"],
    ] as const)
      console.log(row(label, browser[key], node[key], bare[key]));
  } finally {
    // The directory is a setting of the platform module that outlives this run, so it is cleared
    // before the files under it go.
    setDatabasesDirectory(undefined);
    rmSync(work, { recursive: true, force: true });
  }
}
