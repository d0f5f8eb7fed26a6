/*
 * Holds the data directory's lock to its promise: one holder at a time, within a process and
 * between two. Each test gets a fresh temporary folder, removed afterwards. The rival in another
 * process is a child started by `holder`, which is killed to show that the lock ends with its
 * process.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { lockDataDir } from "./data-dir-lock.ts";

const refused = /another Brimlet server is using .*; give each one its own BRIMLET_DATA_DIR/;

/** A process of its own that takes the data directory and says so on stdout. */
async function holder(dataDir: string) {
  // JSON.stringify turns both paths into string literals, so quotes or backslashes in them cannot
  // break the script. The idle interval keeps the child, and with it the lock, alive.
  const code = `const { lockDataDir } = await import(${JSON.stringify(join(import.meta.dirname, "data-dir-lock.ts"))});
await lockDataDir(${JSON.stringify(dataDir)}); console.log("held"); setInterval(() => {}, 1000);`;
  const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", code], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Settles on the first of the two events, so the exit caused by a later kill rejects nothing.
  await new Promise<void>((resolve, reject) => {
    child.stdout.on("data", (chunk: Buffer) => chunk.toString().includes("held") && resolve());
    child.once("exit", (exit) => reject(new Error(`the holder exited with ${exit}`)));
  });
  return child;
}

describe("the data directory's lock", () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), "brimlet-lock-"));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it.each([
    { left: "this very process's id (a container restarted after a crash)", pid: () => process.pid },
    { left: "the id of a live process that is no server", pid: () => process.ppid },
  ])("is taken over a server.pid left holding $left", async ({ pid }) => {
    writeFileSync(join(dataDir, "server.pid"), `${pid()}\n`);
    const lock = await lockDataDir(dataDir);
    await lock.release();
  });

  it("refuses a second holder in the same process until the first lets go", async () => {
    const first = await lockDataDir(dataDir);
    await expect(lockDataDir(dataDir)).rejects.toThrow(refused);
    await first.release();
    await (await lockDataDir(dataDir)).release();
  });

  it("refuses while another process holds it, and is free once that process is killed", async () => {
    const child = await holder(dataDir);
    try {
      await expect(lockDataDir(dataDir)).rejects.toThrow(refused);
      // Listened for before the kill, so the exit cannot be missed; the lock is free only once the
      // process has ended.
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGKILL");
      await exited;
      await (await lockDataDir(dataDir)).release();
    } finally {
      // Reached with the child still running when an expectation above fails.
      child.kill("SIGKILL");
    }
  }, 30_000);
});
