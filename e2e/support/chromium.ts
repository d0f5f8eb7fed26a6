/*
 * Looks for a Chromium executable in a fixed order: CHROMIUM_PATH, the shell's search path,
 * Playwright's own download, and last a fresh install followed by a second look. The helpers
 * answer undefined for a miss, which lets the search go on.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

function onPath(name: string): string | undefined {
  const found = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
  const path = found.stdout.trim();
  return found.status === 0 && path ? path : undefined;
}

function playwrightManaged(): string | undefined {
  try {
    // A failing child process, say without `playwright-core`, ends in the catch. Playwright names
    // a path even when nothing is installed there, hence the `existsSync` check.
    const out = execFileSync(
      process.execPath,
      ["-e", "console.log(require('playwright-core').chromium.executablePath())"],
      { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] },
    ).trim();
    return out && existsSync(out) ? out : undefined;
  } catch {
    return undefined;
  }
}

/** The Chromium the browser tests drive, found the way a developer would look for it. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A wrong path stops the search instead of silently driving another browser; an empty value
  // counts as unset.
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH is set to ${fromEnv}, but there is no file there.`);
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const path = onPath(name);
    if (path) return path;
  }
  const managed = playwrightManaged();
  if (managed) return managed;
  const install = spawnSync(
    process.execPath,
    ["node_modules/playwright-core/cli.js", "install", "chromium"],
    {
      stdio: "inherit",
    },
  );
  const installed = install.status === 0 ? playwrightManaged() : undefined;
  if (installed) return installed;
  throw new Error(
    "No Chromium found for the browser tests. Install one (Debian: `sudo apt-get install chromium`) " +
      "or point CHROMIUM_PATH at a Chromium or Chrome executable.",
  );
}
