import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import os from "node:os";
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  expect,
  type Page,
} from "@playwright/test";
import { findChromium } from "../../e2e/support/chromium.ts";
import { keptHomeSnapshot } from "../../e2e/support/home-seen.ts";

export async function freePort(): Promise<number> {
  return await new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject()));
    });
  });
}

export type Served = { url: string; stop: () => void };

/** Serves a built folder the way `npm start` does: vite preview on 127.0.0.1. */
export async function serve(outDir: string): Promise<Served> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    process.execPath,
    [
      "node_modules/vite/bin/vite.js",
      "preview",
      "--outDir",
      outDir,
      "--host",
      "127.0.0.1",
      "--port",
      String(port),
      "--strictPort",
      "--bypass-lock",
    ],
    { stdio: "ignore" },
  );
  const url = `http://127.0.0.1:${port}/`;
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      const response = await fetch(url);
      if (response.ok) return { url, stop: () => child.kill() };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill();
  throw new Error(`vite preview of ${outDir} did not start`);
}

export async function launchChromium(): Promise<Browser> {
  return await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? findChromium() });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function ratio(value: number, baseline: number): string {
  return baseline > 0 ? `${(value / baseline).toFixed(2)}×` : "n/a";
}

export const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 } as const;

/** A browser on a profile folder of its own; launching it again on the same folder is a returning start. */
export async function launchOnProfile(profile: string): Promise<BrowserContext> {
  return await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? findChromium(),
    ...phone,
    hasTouch: true,
  });
}

export async function slowDownCpu(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}

/** Fills in the welcome page as a new user would and waits for the tab screen, with the offline copy stored. */
export async function completeWelcome(page: Page): Promise<void> {
  const fields = page.locator(".personal-data-page input");
  for (const [index, text] of ["Ana", "34", "68"].entries()) await fields.nth(index).fill(text);
  await page.locator(".personal-data-page .velmor-button-tap").first().click();
  await page.locator(".home-gauge").waitFor({ timeout: 30_000 });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // a person who has seen home once has its snapshot kept for the next start
  await expect.poll(() => page.evaluate(keptHomeSnapshot), { timeout: 30_000 }).not.toBe("");
}

/** Builds the app into `outDir` as it ships (on Preact's React layer), or on React itself when asked. */
export function buildApp(outDir: string, options: { react?: boolean } = {}): void {
  execFileSync(
    process.execPath,
    ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn", "--outDir", outDir, "--emptyOutDir"],
    { stdio: "inherit", env: { ...process.env, BRIMLET_REACT: options.react ? "1" : "0" } },
  );
}

export type Verdict = { name: string; figure: string; aim: string; met: boolean };

/** Prints each figure beside its aim and lists the missed ones; returns the lines for the results file. */
export function report(verdicts: readonly Verdict[]): string[] {
  const width = Math.max(...verdicts.map((verdict) => verdict.name.length));
  const lines = verdicts.map(
    (verdict) =>
      `${verdict.met ? "met   " : "MISSED"}  ${verdict.name.padEnd(width)}  ${verdict.figure}  (aim ${verdict.aim})`,
  );
  for (const line of lines) console.log(line);
  const missed = verdicts.filter((verdict) => !verdict.met);
  console.log(
    missed.length === 0
      ? "every aim is met"
      : `${missed.length} of ${verdicts.length} aims missed: ${missed.map((v) => v.name).join("; ")}`,
  );
  return lines;
}

export function machine(): string {
  const cpus = os.cpus();
  return `${cpus[0]?.model ?? "unknown CPU"} × ${cpus.length}, ${(os.totalmem() / 2 ** 30).toFixed(0)} GB, ${os.type()} ${os.release()}, Node ${process.version}, load ${os
    .loadavg()
    .map((load) => load.toFixed(1))
    .join(" ")}`;
}

const resultsFile = new URL("../RESULTS.md", import.meta.url);

/** Replaces this benchmark's section of bench/RESULTS.md, keeping the other benchmarks' sections. */
export function writeResults(name: string, lines: readonly string[]): void {
  const existing = existsSync(resultsFile) ? readFileSync(resultsFile, "utf8") : "";
  const sections = new Map<string, string>();
  for (const part of existing.split(/^(?=## )/m)) {
    const heading = /^## (\S+)/.exec(part);
    if (heading) sections.set(heading[1]!, part.trimEnd());
  }
  sections.set(
    name,
    [`## ${name}`, "", `${new Date().toISOString()} — ${machine()}`, "", "```", ...lines, "```"].join("\n"),
  );
  const header =
    "# Benchmark results\n\nWritten by `npm run bench -- <name>`; each run replaces its own section.\n";
  writeFileSync(resultsFile, `${header}\n${[...sections.values()].join("\n\n")}\n`);
}
