/*
 * Runs restores against real files and a real SQLite database in temporary directories, and checks
 * that the data end up entirely old or entirely new. place() lays down the old state, stageRestore
 * writes the backup beside it, and start() plays the app's next start and compares what stateOf
 * reads back with the two permitted states. Interruptions come from a step callback that throws or
 * changes staged files, from a file layer that runs out of room, from a lock held elsewhere, and
 * from a child process killed with SIGKILL.
 */
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type FileHandle, type Files, files, isOutOfRoom } from "@platform/files";
import { setDatabasesDirectory } from "@platform/sqlite";
import Database from "better-sqlite3";
import { afterEach, describe, expect, test } from "vitest";
import { BoxInt, type BoxKey, type BoxValue, boxFileBytes, readBoxFileBytes } from "../../boxstore/index.ts";
import { seeded } from "../../boxstore/testing/random.ts";
import { DatabaseLogic } from "../database/database-logic.ts";
import { DayResult } from "../database/models/day-result.ts";
import { Drink } from "../database/models/drink.ts";
import { type BackupContent, backupBytes } from "./format.ts";
import { finishPendingRestore, type History, STAGING_DIRECTORY, stageRestore } from "./restore.ts";

/**
 * Resolved against this module, so the child is found whatever directory the tests run from.
 */
const CHILD = new URL("./testing/restore-child.node.ts", import.meta.url).pathname;
const TSX_LOADER = new URL("../../../node_modules/tsx/dist/loader.mjs", import.meta.url).href;
const TSCONFIG = new URL("../../../tsconfig.node.json", import.meta.url).pathname;

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing it over, so each directory is removed once and the
  // next test begins with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

// drinks a few minutes old, so that the database's clearing of old drinks leaves them be
const recent = Date.now() - 10 * 60_000;

/**
 * Rows are arrays in column order, the shape better-sqlite3's raw() returns, so they compare
 * without conversion. A null in days is a figure the database holds as NULL.
 */
type State = {
  settings: [BoxKey, BoxValue][];
  miscellaneous: [BoxKey, BoxValue][];
  drinks: [number, number, number][];
  days: [number, number | null, number | null][];
};

/**
 * start() recognises this state by its JSON text, so the order of members and entries must match
 * what stateOf builds.
 */
const old: State = {
  settings: [
    ["3", true],
    ["4", new BoxInt(30)],
  ],
  miscellaneous: [
    ["personalDataName", "Old"],
    ["lAoRA", 200],
  ],
  drinks: [
    [1, 200, recent - 5000],
    [2, -200, recent - 4000],
  ],
  days: [
    [Date.UTC(2024, 0, 1), 1.5, 2],
    [Date.UTC(2024, 0, 2), 2.5, 2],
  ],
};

/**
 * The types and ids are chosen to show a loss: 230 is a whole number stored as a double beside the
 * ints 120 and 41, and the drink ids 5, 9 and 11 have gaps that renumbering would close.
 */
const fresh: BackupContent = {
  createdAt: new Date(recent),
  app: "0.1.0",
  boxes: {
    settings: [
      { key: "3", type: "bool", value: false },
      { key: "4", type: "int", value: 120 },
      { key: "1", type: "text", value: "07:30" },
    ],
    miscellaneous: [
      { key: "personalDataName", type: "text", value: "New" },
      { key: "lAoRA", type: "double", value: 230 },
      { key: "personalDataAge", type: "int", value: 41 },
    ],
  },
  drinks: [
    { id: 5, amount: 230, time: recent - 3000 },
    { id: 9, amount: 460, time: recent - 2000 },
    { id: 11, amount: -230, time: recent - 1000 },
  ],
  dayResults: [
    { day: Date.UTC(2024, 4, 1), amount: 2.6, goal: 2.5 },
    { day: Date.UTC(2024, 4, 2), amount: Number.NaN, goal: 2.5 },
  ],
};

/**
 * The same content as fresh in the form stateOf reads it: ints come back as BoxInt, doubles as
 * plain numbers, and the NaN amount as null. Entries keep the backup's order, since arrays are
 * compared in order.
 */
const expectedNew: State = {
  settings: [
    ["3", false],
    ["4", new BoxInt(120)],
    ["1", "07:30"],
  ],
  miscellaneous: [
    ["personalDataName", "New"],
    ["lAoRA", 230],
    ["personalDataAge", new BoxInt(41)],
  ],
  drinks: fresh.drinks.map((drink) => [drink.id, drink.amount, drink.time]),
  days: [
    [Date.UTC(2024, 4, 1), 2.6, 2.5],
    [Date.UTC(2024, 4, 2), null, 2.5],
  ],
};

function place(): { home: string; databases: string } {
  const root = mkdtempSync(join(tmpdir(), "brimlet-restore-"));
  // Registered before anything is written into it, so a failure further down still leaves it to
  // the clean-up.
  dirs.push(root);
  const home = join(root, "home");
  const databases = join(root, "databases");
  mkdirSync(home);
  mkdirSync(databases);
  writeFileSync(join(home, "settings.cask"), boxFileBytes(old.settings));
  writeFileSync(join(home, "miscellaneous.cask"), boxFileBytes(old.miscellaneous));
  const db = new Database(join(databases, "brimlet_db.db"));
  // The tables are made with plain SQL and not through DatabaseLogic, so the restore meets a
  // database file that already exists, at user_version 1.
  db.exec(`CREATE TABLE Drinks (id INTEGER PRIMARY KEY, amount INTEGER, timestampMilliseconds INTEGER);
    CREATE INDEX timestampIndex ON Drinks (timestampMilliseconds);
    CREATE TABLE DayResults (dayMilliseconds INTEGER PRIMARY KEY, amount REAL, targetAmount REAL);
    PRAGMA user_version = 1;`);
  for (const row of old.drinks) db.prepare("INSERT INTO Drinks VALUES (?, ?, ?)").run(...row);
  for (const row of old.days) db.prepare("INSERT INTO DayResults VALUES (?, ?, ?)").run(...row);
  db.close();
  return { home, databases };
}

function stateOf(home: string, databases: string): State {
  const box = (name: string) => [
    ...readBoxFileBytes(readFileSync(join(home, `${name}.cask`)), name).entries(),
  ];
  // A read-only connection of its own, so that looking at the state cannot change it.
  const db = new Database(join(databases, "brimlet_db.db"), { readonly: true });
  try {
    return {
      settings: box("settings"),
      miscellaneous: box("miscellaneous"),
      // the sync ids are new and random in a restored file, and absent from one the restore never opened
      drinks: db
        .prepare("SELECT id, amount, timestampMilliseconds FROM Drinks ORDER BY id")
        .raw()
        .all() as State["drinks"],
      days: db.prepare("SELECT * FROM DayResults ORDER BY dayMilliseconds").raw().all() as State["days"],
    };
  } finally {
    db.close();
  }
}

/**
 * Handed to finishPendingRestore, which passes it the staged history; the rows become the models
 * that DatabaseLogic takes.
 */
const replaceHistory = async (history: History) =>
  new DatabaseLogic().replaceHistory(
    history.drinks.map((row) => new Drink(row.id, row.amount, row.time)),
    history.dayResults.map((row) => new DayResult(row.day, row.amount, row.goal)),
  );

/** What a start does: finish or drop a pending restore; tells which state the data are in. */
async function start(home: string, databases: string): Promise<"old" | "new"> {
  // Comes before finishPendingRestore, because the DatabaseLogic made in replaceHistory is given
  // no path of its own.
  setDatabasesDirectory(databases);
  await finishPendingRestore(files, home, replaceHistory);
  expect(await files.list(join(home, STAGING_DIRECTORY)), "staged leftovers").toEqual([]);
  const state = stateOf(home, databases);
  // Whatever is not exactly the old state must equal the new one in full, so a mixture, such as
  // new boxes with the old drinks, fails here and is never reported as either.
  if (JSON.stringify(state) === JSON.stringify(old)) return "old";
  expect(state).toEqual(expectedNew);
  return "new";
}

/**
 * Runs the restore in a process of its own, so that SIGKILL can end it with no chance to tidy up.
 * With killAt the child gets a step number as its last argument; without it the run is left to
 * finish or to be killed from here.
 */
function runChild(home: string, databases: string, backup: string, killAt?: number) {
  const args = [home, databases, backup, ...(killAt === undefined ? [] : [String(killAt)])];
  const child = spawn(process.execPath, ["--import", TSX_LOADER, CHILD, ...args], {
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, TSX_TSCONFIG_PATH: TSCONFIG },
  });
  let out = "";
  let err = "";
  // The promise's executor runs at once, so the real resolver has replaced this empty function
  // before any output can arrive.
  let isReady = () => {};
  const ready = new Promise<void>((resolve) => {
    isReady = resolve;
  });
  child.stdout.on("data", (chunk: Buffer) => {
    out += chunk.toString();
    // Searches all output so far, not just the chunk, as the word may be split between two chunks.
    if (out.includes("ready")) isReady();
  });
  child.stderr.on("data", (chunk: Buffer) => {
    err += chunk.toString();
  });
  const exited = new Promise<{ out: string; signal: string | null; err: string }>((resolve) =>
    child.once("exit", (_code, signal) => resolve({ out, signal, err })),
  );
  return { child, exited, ready };
}

/** The real files with only so many bytes of room left, refused as a browser's storage refuses them. */
function filesWithRoom(room: number): Files {
  // One allowance for all handles opened through this object, so the room is that of the device
  // and not of a single file.
  let left = room;
  const spend = (bytes: Uint8Array) => {
    // Checked before the real write, so a refused write leaves no bytes at all. With 120 bytes of
    // room, a file of 100 goes in and leaves 20, and a second of 100 is refused.
    if (bytes.length > left)
      throw Object.assign(new Error("The quota has been exceeded."), { name: "QuotaExceededError" });
    left -= bytes.length;
  };
  return {
    ...files,
    async open(path) {
      const handle = await files.open(path);
      const limited: FileHandle = {
        readAll: () => handle.readAll(),
        write: async (offset, bytes) => {
          spend(bytes);
          await handle.write(offset, bytes);
        },
        append: async (bytes) => {
          spend(bytes);
          return await handle.append(bytes);
        },
        // Truncating gives no room back: the allowance only shrinks.
        truncate: (length) => handle.truncate(length),
        size: () => handle.size(),
        flush: () => handle.flush(),
        close: () => handle.close(),
      };
      return limited;
    },
  };
}

describe("a restore", () => {
  // the staged box files come to some 100 bytes each, the history to some 400
  test.each([0, 120, 300])(
    "on a device with %d bytes of room says it ran out of room, leaves no staged file and changes nothing",
    async (room) => {
      const { home, databases } = place();
      setDatabasesDirectory(databases);
      // The catch turns the rejection into a value to inspect. By the sizes above, 0 bytes refuse
      // the first file, 120 let one box through, and 300 hold both boxes but not the history.
      const refusal = await stageRestore(filesWithRoom(room), home, fresh).catch((error: unknown) => error);
      expect(isOutOfRoom(refusal)).toBe(true);
      expect(await files.list(join(home, STAGING_DIRECTORY))).toEqual([]);
      expect(await start(home, databases)).toBe("old");
    },
  );

  test("switches the boxes and the database together, each value keeping its type", async () => {
    const { home, databases } = place();
    setDatabasesDirectory(databases);
    await stageRestore(files, home, fresh);
    // staged and committed, but nothing live has changed until the next start
    expect(stateOf(home, databases)).toEqual(old);
    expect(await start(home, databases)).toBe("new");
  });

  test("that never reached its commit is dropped at the next start", async () => {
    const { home, databases } = place();
    let steps = 0;
    await expect(
      stageRestore(files, home, fresh, (step) => {
        // The third step is the staging of history.json, as the expected message pins down; the
        // restore is not yet committed then.
        if (++steps === 3) throw new Error(`stopped after ${step}`);
      }),
    ).rejects.toThrow(/stopped after staged history.json/);
    expect(await start(home, databases)).toBe("old");
  });

  test("is not committed when a staged file is gone or changed before its commit", async () => {
    // One change removes a file and the other keeps its name but empties it, so a check for mere
    // existence would not pass both.
    const changes: [string, (staged: string) => void][] = [
      ["gone", (staged) => rmSync(join(staged, "miscellaneous.cask"))],
      ["emptied", (staged) => writeFileSync(join(staged, "history.json"), "")],
    ];
    for (const [what, change] of changes) {
      const { home, databases } = place();
      const staged = join(home, STAGING_DIRECTORY);
      await expect(
        stageRestore(files, home, fresh, (step) => {
          // This step is reported before the commit, so the change falls between staging and the
          // check that must notice it.
          if (step === "wrote the marker") change(staged);
        }),
        what,
      ).rejects.toThrow(/is not what was written, so the restore is not committed/);
      // A marker named "ready" would make the next start carry the restore out.
      expect(await files.list(staged), what).not.toContain("ready");
      expect(await start(home, databases), what).toBe("old");
    }
  });

  test("staged but not committed is left alone by a start that cannot have the boxes' locks", async () => {
    const { home, databases } = place();
    const staged = join(home, STAGING_DIRECTORY);
    await expect(
      stageRestore(files, home, fresh, (step) => {
        if (step === "wrote the marker") throw new Error("still being written");
      }),
    ).rejects.toThrow(/still being written/);
    const before = await files.list(staged);
    // Holding the lock of one box is enough to keep the start away from the staged files, which
    // another instance may still be writing.
    const held = await files.lock(join(home, "miscellaneous.lock"));
    try {
      expect(await finishPendingRestore(files, home, replaceHistory)).toBe("none");
      expect(await files.list(staged)).toEqual(before);
    } finally {
      await held!.release();
    }
    // With the lock free again, the same leftovers are recognised as uncommitted and cleared.
    expect(await finishPendingRestore(files, home, replaceHistory)).toBe("abandoned");
    expect(await files.list(staged)).toEqual([]);
    expect(stateOf(home, databases)).toEqual(old);
  });

  // The long time limit is for the child processes: one for each step, besides the uninterrupted
  // run and the random rounds.
  test("killed at each of its steps, and at random moments, leaves the old data or the new, complete", async () => {
    const { home: probeHome, databases: probeDatabases } = place();
    const backup = join(probeHome, "..", "backup.json");
    writeFileSync(backup, await backupBytes(fresh));
    // An uninterrupted run first, to learn how many steps there are to kill at and how long they
    // take.
    const whole = await runChild(probeHome, probeDatabases, backup).exited;
    const [, steps, took] = /done after (\d+) steps in (\d+) ms/.exec(whole.out) ?? [];
    const total = Number(steps);
    // If the child printed no result, total is NaN, which fails this comparison and shows the
    // child's error output.
    expect(total, whole.err).toBeGreaterThan(8);

    const outcomes: string[] = [];
    for (let killAt = 1; killAt <= total; killAt++) {
      const { home, databases } = place();
      const run = await runChild(home, databases, backup, killAt).exited;
      // Proves that the child died at the step and did not finish or fail by itself.
      expect(run.signal, run.err).toBe("SIGKILL");
      outcomes.push(`${killAt}:${await start(home, databases)}`);
    }
    // until the marker is in place the old data stand, from then on the new ones
    const commit = outcomes.findIndex((outcome) => outcome.endsWith("new"));
    // Fails both for -1, when no kill led to the new data, and for 0, when even the first did.
    // Outcomes of old, old, new give 2.
    expect(commit).toBeGreaterThan(0);
    expect(
      outcomes.slice(commit).every((outcome) => outcome.endsWith("new")),
      outcomes.join(" "),
    ).toBe(true);

    // a kill at a random moment of the restore's run also falls inside writes and the database's transaction
    const random = seeded(0x7e570);
    for (let round = 0; round < 4; round++) {
      const { home, databases } = place();
      const run = runChild(home, databases, backup);
      // Keeps the process's start-up time out of the random delay.
      await run.ready;
      // The delay reaches to about twice the measured time, so some kills may come after the
      // restore is done; start() then simply finds the new data.
      await new Promise((resolve) => setTimeout(resolve, random.below(2 * Number(took) + 1)));
      run.child.kill("SIGKILL");
      await run.exited;
      // start() fails unless the data are exactly the old or exactly the new
      await start(home, databases);
    }
  }, 300_000);
});
