import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { supportedLanguages } from "../src/app/translations/keys.ts";
import { styleAttributes } from "./first-start-markup.ts";

// Bytes are the same on every machine, so the JS a start asks for before its first page is drawn is held to a
// budget here; how fast it arrives is the startup benchmark's business.
const BUDGET_BYTES = 100 * 1024;
// the page itself, with the first start's form drawn in seven languages, is on every start's path
const PAGE_BUDGET_BYTES = 10 * 1024;

type Chunk = { file: string; imports?: string[]; isEntry?: boolean };
type Manifest = Record<string, Chunk>;

const root = new URL("..", import.meta.url).pathname;
let out = "";
let manifest: Manifest = {};

beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), "brimlet-budget-"));
  // the build that ships, made outside the test runner, which would pick the Node platform
  const env = { ...process.env };
  delete env.VITEST;
  delete env.VITEST_MODE;
  delete env.NODE_ENV;
  execFileSync(
    process.execPath,
    ["node_modules/vite/bin/vite.js", "build", "--logLevel", "error", "--outDir", out, "--manifest"],
    { cwd: root, env, stdio: "pipe" },
  );
  manifest = JSON.parse(readFileSync(join(out, ".vite/manifest.json"), "utf8")) as Manifest;
}, 180_000);

afterAll(() => rmSync(out, { recursive: true, force: true }));

/** The chunks of these modules and everything they import statically: what a browser fetches to run them. */
function fetchedFor(sources: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const pending = [...sources];
  while (pending.length > 0) {
    const key = pending.pop()!;
    if (seen.has(key)) continue;
    const chunk = manifest[key];
    if (!chunk) throw new Error(`${key} is not a chunk of the build`);
    seen.add(key);
    pending.push(...(chunk.imports ?? []));
  }
  return seen;
}

const gzipBytes = (keys: Iterable<string>) =>
  [...keys].reduce((sum, key) => sum + gzipSync(readFileSync(join(out, manifest[key]!.file))).length, 0);

// the modules each start waits for before it draws: the entry, the app root, the first page and its texts
const startPath = [
  "index.html",
  "src/app/start-up/launch.ts",
  "src/app/start-up/app-root.tsx",
  "src/app/translations/texts/en.ts",
];
const starts = [
  { name: "a first start", page: "src/app/personal-data/PersonalDataPage.tsx" },
  { name: "a returning start", page: "src/app/shell/TabsScreen.tsx" },
];

describe("the JS asked for before the first page is drawn", () => {
  test.each(starts)("stays within 100 KB gzip on $name", ({ page }) => {
    const fetched = fetchedFor([...startPath, page]);
    const bytes = gzipBytes(fetched);
    const listing = [...fetched].map((key) => manifest[key]!.file).join(", ");
    expect(bytes, `${(bytes / 1024).toFixed(1)} KB gzip: ${listing}`).toBeLessThanOrEqual(BUDGET_BYTES);
  });

  test("starts the storage worker from the entry's own file, before any other is fetched", () => {
    const entry = readFileSync(join(out, manifest["index.html"]!.file), "utf8");
    expect(entry).toMatch(/opfs\.worker-[\w-]+\.js/);
    expect(manifest["index.html"]!.imports ?? []).toEqual([]);
  });

  test.each(starts)("leaves SQLite out on $name", ({ page }) => {
    const fetched = [...fetchedFor([...startPath, page])];
    expect(fetched.filter((key) => /sqlite/i.test(key))).toEqual([]);
  });
});

describe("the page a first start draws before any script", () => {
  const page = () => readFileSync(join(out, "index.html"), "utf8");

  test("holds the form in every language, within 10 KB gzip", () => {
    for (const code of supportedLanguages)
      expect(page()).toContain(`<template id="first-start-${code}"><div class="app-root">`);
    const bytes = gzipSync(page()).length;
    expect(bytes, `${(bytes / 1024).toFixed(1)} KB gzip`).toBeLessThanOrEqual(PAGE_BUDGET_BYTES);
  });

  test("lets through exactly its own inline scripts and styles and the form's style attributes", () => {
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(page())![1]!;
    const directive = (name: string) =>
      policy
        .split(";")
        .map((part) => part.trim().split(/\s+/))
        .find(([first]) => first === name)!
        .slice(1);
    const hash = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;
    const hashes = (sources: string[]) => sources.filter((source) => source.startsWith("'sha256-")).sort();
    const inline = [...page().matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]!);
    // the look of every start's first frame, and the form of a first start
    expect(inline).toHaveLength(2);
    expect(hashes(directive("script-src"))).toEqual(inline.map(hash).sort());
    expect(directive("script-src")).not.toContain("'unsafe-inline'");
    const styles = styleAttributes(page());
    expect(styles.length).toBeGreaterThan(0);
    const sheets = [...page().matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]!);
    expect(sheets).toHaveLength(1);
    expect(hashes(directive("style-src"))).toEqual([...sheets, ...styles].map(hash).sort());
    expect(directive("style-src")).not.toContain("'unsafe-inline'");
  });
});
