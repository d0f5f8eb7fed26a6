// Box store speed beside plain baselines measured in the same run: a whole-file JSON rewrite in Node;
// localStorage and idb-keyval in Chromium (a persistent profile, so OPFS is on disk as for a user).
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { files } from "@platform/files";
import { chromium } from "@playwright/test";
import type { Timing } from "../e2e/pages/harness/boxstore.ts";
import { findChromium } from "../e2e/support/chromium.ts";
import { BoxStore } from "../src/boxstore/index.ts";
import { median, ratio, serve } from "./support/browser.ts";

/**
 * Each size is the number of entries a box already holds when the timed puts begin. The Node
 * rounds and the Chromium rounds walk the same list, so their figures can be set side by side.
 */
const SIZES = [10, 1_000, 100_000];
const PUTS = 2_000;
const ROUNDS = 3;

type Harness = typeof import("../e2e/pages/harness/boxstore.ts");

/**
 * entriesOf(3, "key") gives key0 → 0, key1 → 0.001 and key2 → 0.002. Different prefixes never
 * share a key, so the "new" entries add to a prefill of "key" entries instead of replacing some of
 * them; the key count after reopening relies on that.
 */
const entriesOf = (count: number, prefix: string) =>
  Array.from({ length: count }, (_, i) => [`${prefix}${i}`, i * 0.001] as const);

const ms = (value: number) => `${value.toFixed(value < 10 ? 3 : 1)} ms`;

/**
 * Fills a box with `frames` entries, times further puts and closes the store, then times the JSON
 * baseline on the same data. Last, a second store opens the same directory, so the open is timed
 * from what the first one left on disk.
 */
async function nodeRound(frames: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "brimlet-bench-"));
  try {
    const store = new BoxStore(files);
    await store.init(dir);
    const box = await store.openBox("bench");
    const prefill = entriesOf(frames, "key");
    // The prefill goes in batches of 5,000, so 100,000 entries take 20 calls. Each is awaited,
    // which keeps the prefill out of the timed part and out of the bytes counted per put.
    for (let i = 0; i < prefill.length; i += 5000) await box.putAll(prefill.slice(i, i + 5000));
    const sizeBefore = box.fileLength;
    const entries = entriesOf(PUTS, "new");
    let start = performance.now();
    // The puts are started without waiting for one another. The reading right after this line
    // covers only the synchronous part of the calls, the time the thread is held; the reading
    // after Promise.all covers the time until the last put has resolved.
    const writes = entries.map(([key, value]) => box.put(key, value));
    const mainThread = performance.now() - start;
    await Promise.all(writes);
    const boxPut = performance.now() - start;
    const boxBytes = (box.fileLength - sizeBefore) / PUTS;
    await store.close();

    // the baseline rewrites the whole file on every put; few rounds suffice when the file is large
    const jsonFile = join(dir, "bench.json");
    const data: Record<string, number> = Object.fromEntries(prefill);
    // The count stays between 20 and PUTS: 10 or 1,000 frames give 2,000 rounds, 100,000 frames
    // give 20. The inner Math.max keeps a size of zero from dividing by zero.
    const rounds = Math.max(20, Math.min(PUTS, Math.floor(2e6 / Math.max(frames, 1))));
    let jsonBytes = 0;
    start = performance.now();
    for (const [key, value] of entries.slice(0, rounds)) {
      data[key] = value;
      const text = JSON.stringify(data);
      writeFileSync(jsonFile, text);
      // The length counts UTF-16 units, which equals the bytes written because the keys and
      // numbers are plain ASCII.
      jsonBytes += text.length;
    }
    const jsonPut = (performance.now() - start) / rounds;

    // The clock starts before the store is constructed, so the figure includes init as well as
    // openBox.
    start = performance.now();
    const reader = new BoxStore(files);
    await reader.init(dir);
    const opened = await reader.openBox("bench");
    const boxOpen = performance.now() - start;
    // All keys are distinct, so exactly the prefill plus the puts must come back. An open that
    // read less would look fast, and this stops it from being reported.
    if (opened.keys().length !== frames + PUTS) throw new Error("the box lost keys");
    await reader.close();
    // The loop above may have stopped after 20 of the 2,000 new entries. Writing the full set here
    // gives JSON.parse as many entries as the box had to open.
    writeFileSync(jsonFile, JSON.stringify(Object.fromEntries([...prefill, ...entries])));
    start = performance.now();
    JSON.parse(readFileSync(jsonFile, "utf8"));
    const jsonOpen = performance.now() - start;

    const perPut = boxPut / PUTS;
    console.log(
      `node, ${frames} frames (+${PUTS} puts), box file ${statSync(join(dir, "bench.cask")).size} bytes`,
    );
    console.log(
      `  put         box ${ms(perPut)}  (main thread ${ms(mainThread / PUTS)})  JSON rewrite ${ms(jsonPut)}  ratio ${ratio(perPut, jsonPut)}`,
    );
    console.log(
      `  bytes/put   box ${boxBytes.toFixed(0)}  JSON rewrite ${(jsonBytes / rounds).toFixed(0)}  ratio ${ratio(boxBytes, jsonBytes / rounds)}`,
    );
    console.log(
      `  open        box ${ms(boxOpen)}  read + JSON.parse ${ms(jsonOpen)}  ratio ${ratio(boxOpen, jsonOpen)}  (aim ≤ 3×)`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Throws on an unknown name, so a timing renamed in the harness stops the run instead of showing
 * up as NaN in the figures.
 */
function byName(timings: readonly Timing[], name: string): number {
  const found = timings.find((timing) => timing.name === name);
  if (!found) throw new Error(`no timing named ${name}`);
  return found.milliseconds;
}

/** The median of each timing over a few rounds: browser timers are coarse and the first round warms up. */
async function repeated(measure: () => Promise<Timing[]>): Promise<Timing[]> {
  const rounds: Timing[][] = [];
  // The rounds run one after another, since measurements running side by side would slow each
  // other.
  for (let round = 0; round < ROUNDS; round++) rounds.push(await measure());
  // The names come from the first round, and byName throws if a later round lacks one of them.
  return rounds[0]!.map(({ name }) => ({
    name,
    milliseconds: median(rounds.map((timings) => byName(timings, name))),
  }));
}

async function chromiumRounds(): Promise<void> {
  const outDir = "bench/results/boxstore-e2e";
  // The build blocks until it ends and throws when it fails, before a server or a profile exists
  // that would need tidying up. Its paths are relative, so the bench has to be started from the
  // project's root.
  execFileSync(
    process.execPath,
    [
      "node_modules/vite/bin/vite.js",
      "build",
      "--mode",
      "e2e",
      "--logLevel",
      "warn",
      "--outDir",
      outDir,
      "--emptyOutDir",
    ],
    { stdio: "inherit" },
  );
  const served = await serve(outDir);
  const profile = mkdtempSync(join(tmpdir(), "brimlet-bench-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? findChromium(),
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${served.url}e2e/pages/harness.html`);
    await page.waitForFunction(() => "brimletHarness" in window);
    // The inner function runs in the page and can't see variables of this process, so the
    // function's name and arguments travel as data. The page loads the harness module and looks
    // the function up by that name.
    const call = <K extends "benchPuts" | "benchOpen">(name: K, ...args: Parameters<Harness[K]>) =>
      page.evaluate(
        async ([functionName, functionArgs]) => {
          const load = (window as unknown as { brimletHarness: { load(name: string): Promise<unknown> } })
            .brimletHarness;
          const harness = (await load.load("boxstore")) as Record<
            string,
            (...a: unknown[]) => Promise<Timing[]>
          >;
          return await harness[functionName]!(...functionArgs);
        },
        [name, args] as const,
      );
    for (const frames of SIZES) {
      const puts = await repeated(() => call("benchPuts", frames, PUTS));
      const open = await repeated(() => call("benchOpen", frames));
      // Each of these timings covers the whole batch of puts: 100 ms for 2,000 puts is shown as
      // 0.05 ms.
      const main = byName(puts, "box put, main thread") / PUTS;
      const onFile = byName(puts, "box put, until on file") / PUTS;
      const local = byName(puts, "localStorage.setItem") / PUTS;
      const idb = byName(puts, "idb-keyval set, awaited") / PUTS;
      console.log(`chromium, ${frames} frames (+${PUTS} puts)`);
      console.log(
        `  put, main thread   box ${ms(main)}  localStorage.setItem ${ms(local)}  ratio ${ratio(main, local)}  (aim ≤ 1×)`,
      );
      console.log(
        `  put, until stored  box ${ms(onFile)}  idb-keyval ${ms(idb)}  ratio ${ratio(onFile, idb)}`,
      );
      const boxOpen = byName(open, "box open");
      const parse = byName(open, "JSON.parse");
      console.log(
        `  open               box ${ms(boxOpen)}  JSON.parse ${ms(parse)}  ratio ${ratio(boxOpen, parse)}  (aim ≤ 3×)` +
          `  idb-keyval get ${ms(byName(open, "idb-keyval get of one object"))}`,
      );
    }
  } finally {
    // The browser has to be closed before its profile directory is deleted, as it keeps files open
    // there.
    await context.close();
    served.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  for (const frames of SIZES) await nodeRound(frames);
  await chromiumRounds();
}
