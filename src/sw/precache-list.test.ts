/*
 * Checks how a build's files become a versioned list and how that list reaches the worker. The
 * builds are small in-memory arrays, so no disk or bundler is involved. The first suite derives
 * changed builds from one shared fixture and compares versions, then runs the generated code and
 * reads the manifest back; the second gives the reader missing and malformed manifests.
 */
import { describe, expect, it } from "vitest";
import { readPrecacheManifest } from "./precache.ts";
import { type BuiltFile, precacheManifest, withPrecacheManifest } from "./precache-list.node.ts";

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Out of path order on purpose of the sorting test, with one file of each skipped kind: the worker
 * and a path with a dot folder.
 */
const build: BuiltFile[] = [
  { path: "index.html", content: bytes("<html>") },
  { path: "sw.js", content: bytes("worker") },
  { path: "assets/sqlite3-1OfyVWLO.wasm", content: bytes("\0asm") },
  { path: "assets/quicksand-latin-600-normal-DTBPeRoM.woff2", content: bytes("font") },
  { path: ".vite/manifest.json", content: bytes("{}") },
  { path: "icons/icon-192.png", content: bytes("png") },
];

describe("the precache list of a build", () => {
  it("lists every served file in path order, but neither the worker itself nor hidden build records", () => {
    expect(precacheManifest(build).urls).toEqual([
      "assets/quicksand-latin-600-normal-DTBPeRoM.woff2",
      "assets/sqlite3-1OfyVWLO.wasm",
      "icons/icon-192.png",
      "index.html",
    ]);
  });

  // The version hashes each path along with its content, so a rename counts, and so does an added
  // file with no bytes.
  it.each([
    [
      "a file's bytes change",
      build.map((f) => (f.path === "index.html" ? { ...f, content: bytes("<html >") } : f)),
    ],
    ["a file is added", [...build, { path: "assets/new-1234.js", content: bytes("") }]],
    ["a file is renamed", build.map((f) => (f.path === "index.html" ? { ...f, path: "start.html" } : f))],
  ])("gets a new version when %s", (_change, changed) => {
    expect(precacheManifest(changed).version).not.toBe(precacheManifest(build).version);
  });

  it.each([
    [
      "the worker's own code changes",
      build.map((f) => (f.path === "sw.js" ? { ...f, content: bytes("w2") } : f)),
    ],
    ["the files come in another order", [...build].reverse()],
  ])("keeps its version when %s", (_change, changed) => {
    expect(precacheManifest(changed).version).toBe(precacheManifest(build).version);
  });

  it("reaches the worker's code as the manifest the worker reads back", () => {
    const manifest = precacheManifest(build);
    const code = withPrecacheManifest("self.started = true;", manifest);
    const scope: { started?: boolean } = {};
    // The parameter named self stands in for the worker's global, so the manifest lands on a plain
    // object.
    new Function("self", code)(scope);
    expect(readPrecacheManifest(scope)).toEqual(manifest);
    expect(scope.started).toBe(true);
  });
});

describe("reading the manifest in the worker", () => {
  it("finds none where the build left none, as on the dev server", () => {
    expect(readPrecacheManifest({})).toBeUndefined();
  });

  // Only an absent manifest reads as undefined; an object of the wrong shape throws.
  it.each([
    ["no version", { urls: ["index.html"] }],
    ["a list that is not all paths", { version: "1", urls: ["index.html", 3] }],
    ["no list", { version: "1" }],
  ])("refuses a manifest with %s", (_fault, manifest) => {
    expect(() => readPrecacheManifest({ __BRIMLET_PRECACHE__: manifest })).toThrow(TypeError);
  });
});
