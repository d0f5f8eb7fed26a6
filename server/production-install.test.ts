import { type ChildProcess, execFile, spawn } from "node:child_process";
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const root = join(import.meta.dirname, "..");
const run = promisify(execFile);
const policy = "default-src 'self'; object-src 'none'";
const addon = join("node_modules", "better-sqlite3", "build", "Release", "better_sqlite3.node");

/** Waits for the line the server prints once it listens, and gives its address and all it printed until then. */
function address(child: ChildProcess): Promise<{ url: string; output: string }> {
  return new Promise((resolve, reject) => {
    let output = "";
    const take = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Brimlet is at (\S+)/.exec(output);
      if (match?.[1]) resolve({ url: match[1], output });
    };
    child.stdout?.on("data", take);
    child.stderr?.on("data", take);
    child.once("exit", (code) => reject(new Error(`npm start ended (${code}) before listening:\n${output}`)));
  });
}

describe("a server install without the development dependencies", () => {
  let folder: string;
  let server: ChildProcess | undefined;
  let url: string;
  let output: string;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), "brimlet-install-"));
    for (const file of ["package.json", "package-lock.json", "server"])
      cpSync(join(root, file), join(folder, file), { recursive: true });
    mkdirSync(join(folder, "dist"));
    writeFileSync(
      join(folder, "dist", "index.html"),
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="${policy}"><title>Brimlet</title>`,
    );
    // From npm's cache, so the test needs no registry; the native addon's compile (a minute from source, with
    // nothing else to learn) is taken from this checkout's own install of the same version.
    await run("npm", ["ci", "--omit=dev", "--offline", "--ignore-scripts", "--no-audit", "--no-fund"], {
      cwd: folder,
    });
    cpSync(join(root, addon), join(folder, addon));
    // Shipped files may come with any times: here the build is older than every file beside it.
    utimesSync(join(folder, "dist", "index.html"), new Date(0), new Date(0));
    server = spawn("npm", ["start"], {
      cwd: folder,
      detached: true,
      env: { ...process.env, BRIMLET_PORT: "0", BRIMLET_DATA_DIR: join(folder, "data"), NODE_OPTIONS: "" },
    });
    ({ url, output } = await address(server));
  }, 90_000);

  afterAll(async () => {
    const child = server;
    if (child?.pid !== undefined && child.exitCode === null) {
      // Listening before the signal is sent means the exit cannot be missed.
      const ended = new Promise((resolve) => child.once("exit", resolve));
      // the whole group: npm and the server it started
      process.kill(-child.pid, "SIGTERM");
      await ended;
    }
    rmSync(folder, { recursive: true, force: true });
  });

  it("takes none of the app's build tools or browser libraries", () => {
    for (const name of ["vite", "typescript", "react", "mobx", "@sqlite.org/sqlite-wasm", "vitest"])
      expect(existsSync(join(folder, "node_modules", name)), name).toBe(false);
  });

  it("starts with npm start and serves the shipped app with its headers and the relay", async () => {
    const page = await fetch(new URL("/", url));
    expect(page.status).toBe(200);
    expect(page.headers.get("content-security-policy")).toContain(policy);
    expect(await page.text()).toContain("<title>Brimlet</title>");
    // It cannot judge a build it cannot make, so it says nothing about its age.
    expect(output).not.toMatch(/older than/);
    expect(await (await fetch(new URL("/healthz", url))).json()).toEqual({ ok: true });
    const key = await fetch(new URL("/api/push/key", url));
    expect(key.status).toBe(200);
    expect(await key.json()).toHaveProperty("publicKey");
  });
});
