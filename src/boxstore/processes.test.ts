/*
 * Tests box locking and crash recovery with real child processes, ended by SIGKILL so that none of
 * their cleanup code can run. startWriter launches a child and gathers the lines it prints; a test
 * waits for ready, kills the child, waits for exited, and then opens the same directory from this
 * process. Children and temporary directories are recorded in two shared arrays that afterEach
 * empties, even when a test fails.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { files } from "@platform/files";
import { afterEach, describe, expect, test } from "vitest";
import { BoxLockedError } from "./errors.ts";
import { BoxStore } from "./store.ts";
import { seeded } from "./testing/random.ts";
import { BoxInt } from "./values.ts";

const WRITER = new URL("./testing/writer.node.ts", import.meta.url).pathname;
// the loader runs the writer in this very process: killing it kills the box's owner, not a wrapper
const TSX_LOADER = new URL("../../node_modules/tsx/dist/loader.mjs", import.meta.url).href;
const TSCONFIG = new URL("../../tsconfig.node.json", import.meta.url).pathname;

const children: ChildProcess[] = [];
const dirs: string[] = [];

afterEach(() => {
  for (const child of children.splice(0)) child.kill("SIGKILL");
  // Children are signalled before their directories are removed, and splice(0) empties each array
  // so the next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function home(): string {
  const dir = mkdtempSync(join(tmpdir(), "brimlet-proc-"));
  dirs.push(dir);
  // This path does not exist yet; its parent does, and the parent is what the cleanup removes.
  return join(dir, "home");
}

type Writer = { child: ChildProcess; lines: string[]; ready: Promise<void>; exited: Promise<void> };

function startWriter(...args: string[]): Writer {
  const child = spawn(process.execPath, ["--import", TSX_LOADER, WRITER, ...args], {
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, TSX_TSCONFIG_PATH: TSCONFIG },
  });
  children.push(child);
  const lines: string[] = [];
  let partial = "";
  let stderr = "";
  child.stderr!.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const ready = new Promise<void>((resolve, reject) => {
    child.stdout!.on("data", (chunk: Buffer) => {
      const text = partial + chunk.toString();
      const complete = text.split("\n");
      // A chunk can end in the middle of a line, so the piece after the last newline waits for the
      // next chunk. A line cut off by the kill is therefore never counted as a finished put.
      partial = complete.pop()!;
      for (const line of complete) {
        if (line === "ready") resolve();
        else lines.push(line);
      }
    });
    // Fails a waiting test at once, with the child's stderr, if the child dies before it is ready.
    // After ready has resolved this rejection has no effect, so a deliberate kill does no harm.
    child.once("exit", (code, signal) =>
      reject(new Error(`writer exited (${code ?? signal}) early: ${stderr}`)),
    );
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  return { child, lines, ready, exited };
}

async function openIn(directory: string, name: string) {
  const store = new BoxStore(files, { notice: () => undefined });
  await store.init(directory);
  return { store, box: await store.openBox(name) };
}

describe("boxes shared between processes", () => {
  test("a second process is refused the box with an error naming it, and gets it once the holder dies", async () => {
    const directory = home();
    const holder = startWriter("hold", directory);
    await holder.ready;
    const store = new BoxStore(files);
    await store.init(directory);
    // Opened as "Settings" while the expected message says "settings", so the refusal also has to
    // use the lower-case name.
    const refused = store.openBox("Settings");
    await expect(refused).rejects.toThrow(new BoxLockedError("settings").message);
    await expect(refused).rejects.toBeInstanceOf(BoxLockedError);
    holder.child.kill("SIGKILL");
    // kill() only sends the signal; the lock can still be held until the process has really
    // exited.
    await holder.exited;
    const box = await store.openBox("settings");
    expect(box.keys()).toEqual([]);
    await store.close();
  });

  test("a writer killed at random moments while putting and compacting never loses a resolved put", async () => {
    const directory = home();
    const random = seeded(20240307);
    const acknowledged = new Map<string, number>();
    let compactedRounds = 0;
    for (let round = 0; round < 6; round++) {
      const writer = startWriter("write", directory, String(round + 1));
      await writer.ready;
      await new Promise((resolve) => setTimeout(resolve, 20 + random.below(150)));
      writer.child.kill("SIGKILL");
      await writer.exited;
      for (const line of writer.lines) {
        const [key, value] = line.split(" ");
        // Keeps the highest value reported for each key. The map and the directory both outlive a
        // round, so later rounds check earlier puts again.
        acknowledged.set(key!, Math.max(acknowledged.get(key!) ?? 0, Number(value)));
      }
      const { store, box } = await openIn(directory, "crash");
      for (const [key, value] of acknowledged) {
        const stored = box.get(key);
        expect(stored, `key ${key} after round ${round}`).toBeInstanceOf(BoxInt);
        // At least, not equal: a newer put may have reached the file just before the kill, with
        // its line never printed.
        expect((stored as BoxInt).value, `key ${key} after round ${round}`).toBeGreaterThanOrEqual(value);
      }
      if (writer.lines.length > 200) compactedRounds++;
      await store.close();
    }
    // the check above means something only if the writers got far enough to compact
    expect(compactedRounds).toBeGreaterThan(0);
  });
});
