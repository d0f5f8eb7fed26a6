import { createHash } from "node:crypto";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import type { Plugin } from "vite";
import { type PrecacheManifest, precacheGlobalName } from "./precache.ts";

/** One built file: its path below the output folder, with "/" between folders, and its bytes. */
export type BuiltFile = { readonly path: string; readonly content: Uint8Array };

const workerFile = "sw.js";

/** Files the worker never serves: itself (the browser fetches it past the worker) and hidden build records. */
function isPrecached(path: string): boolean {
  return path !== workerFile && !path.split("/").some((segment) => segment.startsWith("."));
}

/** The list of every file of a build, with a version that changes whenever any of them does. */
export function precacheManifest(files: readonly BuiltFile[]): PrecacheManifest {
  const kept = files.filter((file) => isPrecached(file.path)).sort((a, b) => (a.path < b.path ? -1 : 1));
  const version = createHash("sha256");
  for (const file of kept) {
    version.update(file.path);
    version.update("\0");
    version.update(createHash("sha256").update(file.content).digest());
  }
  return { version: version.digest("hex").slice(0, 16), urls: kept.map((file) => file.path) };
}

/** The worker's code with the manifest set ahead of it, where `readPrecacheManifest` finds it. */
export function withPrecacheManifest(workerCode: string, manifest: PrecacheManifest): string {
  return `self.${precacheGlobalName}=${JSON.stringify(manifest)};\n${workerCode}`;
}

async function listFiles(folder: string): Promise<BuiltFile[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return await Promise.all(
    entries
      .filter((entry) => entry.isFile())
      .map(async (entry) => {
        const full = join(entry.parentPath, entry.name);
        return { path: relative(folder, full).split(sep).join("/"), content: await readFile(full) };
      }),
  );
}

/**
 * Hands the service worker the list of everything the build wrote, public files included. It runs once all files
 * are on disk, so nothing a later step emits can be missed.
 */
export function precacheList(): Plugin {
  return {
    name: "brimlet-precache-list",
    apply: "build",
    writeBundle: {
      order: "post",
      sequential: true,
      async handler(options, bundle) {
        if (!options.dir || !(workerFile in bundle)) return;
        const manifest = precacheManifest(await listFiles(options.dir));
        const worker = join(options.dir, workerFile);
        await writeFile(worker, withPrecacheManifest(await readFile(worker, "utf8"), manifest));
      },
    },
  };
}
