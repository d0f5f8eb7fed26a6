/*
 * Runs the backup tool as a child process and checks its exit status, its output and the files it
 * writes. Loading the module builds one documents directory with two box files and a small
 * database, and the tests make their backups from it. One test follows a sound backup through make
 * and inspect; the others spoil a backup or give a wrong command.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, test } from "vitest";
import { BoxInt, boxFileBytes } from "../src/boxstore/index.ts";

const TOOL = new URL("./backup.ts", import.meta.url).pathname;
const LOADER = new URL("../node_modules/tsx/dist/loader.mjs", import.meta.url).href;
const TSCONFIG = new URL("../tsconfig.node.json", import.meta.url).pathname;
const dir = mkdtempSync(join(tmpdir(), "brimlet-backup-tool-"));

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The child runs in the temporary directory, so a relative name such as made.json lands there,
 * while the tool, loader and tsconfig need absolute paths. The fixed TZ keeps the machine's own
 * zone out of the results.
 */
function runTool(...args: string[]) {
  const result = spawnSync(process.execPath, ["--import", LOADER, TOOL, ...args], {
    encoding: "utf8",
    cwd: dir,
    env: { ...process.env, TZ: "Europe/Berlin", TSX_TSCONFIG_PATH: TSCONFIG },
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

const documents = join(dir, "documents");
mkdirSync(documents);
// A BoxInt is stored as an int and a plain number as a double, so 60 here and 230 below come back
// with different types.
writeFileSync(
  join(documents, "settings.cask"),
  boxFileBytes([
    ["4", new BoxInt(60)],
    ["3", false],
  ]),
);
writeFileSync(
  join(documents, "miscellaneous.cask"),
  boxFileBytes([
    ["lAoRA", 230],
    ["personalDataAge", new BoxInt(41)],
    // not a key of the app: left out of the backup
    ["stray", "x"],
  ]),
);
/**
 * Date.UTC counts months from zero, so 4 is May. Midnight in Berlin is then 22:00 UTC of the
 * evening before, which is the hour both days carry.
 */
const db = new Database(join(documents, "brimlet_db.db"));
db.exec(`CREATE TABLE Drinks (id INTEGER PRIMARY KEY, amount INTEGER, timestampMilliseconds INTEGER);
  CREATE TABLE DayResults (dayMilliseconds INTEGER PRIMARY KEY, amount REAL, targetAmount REAL);
  INSERT INTO Drinks VALUES (3, 230, ${Date.UTC(2024, 4, 2, 8)});
  INSERT INTO DayResults VALUES (${Date.UTC(2024, 4, 1, 22)}, 2.6, 2.5), (${Date.UTC(2024, 4, 2, 22)}, NULL, 2.5);`);
db.close();

describe("npm run backup", () => {
  test("make writes a backup of a documents directory that inspect then reads", () => {
    const made = runTool("make", documents, "--out", "made.json");
    expect(made, made.stderr).toMatchObject({ status: 0, stdout: "made.json\n" });
    const file = JSON.parse(readFileSync(join(dir, "made.json"), "utf8"));
    expect(file.boxes).toEqual({
      settings: [
        { key: "4", type: "int", value: 60 },
        { key: "3", type: "bool", value: false },
      ],
      miscellaneous: [
        { key: "lAoRA", type: "double", value: 230 },
        { key: "personalDataAge", type: "int", value: 41 },
      ],
    });
    expect(file.dayResults[1]).toEqual({ time: "2024-05-02T22:00:00.000Z", amount: null, goal: 2.5 });

    const inspected = runTool("inspect", "made.json");
    expect(inspected.status, inspected.stderr).toBe(0);
    // The drink at 08:00 UTC on 2 May lies between the two days, so first and last both come from
    // the day rows.
    expect(JSON.parse(inspected.stdout)).toMatchObject({
      keys: { settings: 2, miscellaneous: 2 },
      days: 2,
      drinks: 1,
      first: "2024-05-01T22:00:00.000Z",
      last: "2024-05-02T22:00:00.000Z",
    });
  });

  // Turning 60 into 61 leaves a well-formed file that only the checksum gives away. The other
  // edits must be reported by their own kind and path: 1e400 parses to Infinity, and the surrogate
  // is written as an escape, so it becomes a broken string only when the JSON is parsed.
  test.each([
    [
      "a checksum that no longer fits",
      (text: string) => text.replace('"value": 60', '"value": 61'),
      /checksum at \$\.sha256/,
    ],
    ["a file that is no JSON", () => "{", /notJson at \$: /],
    [
      "a day's amount too large to be finite",
      (text: string) => text.replace('"amount": 2.6', '"amount": 1e400'),
      /notANumber at \$\.dayResults\[0\]\.amount: /,
    ],
    [
      "a list nested 200,000 deep",
      (text: string) =>
        text.replace(/"drinks": \[[^\]]*\]/, `"drinks": ${"[".repeat(200_000)}${"]".repeat(200_000)}`),
      /tooDeep at \$\.drinks(\[0\])+: /,
    ],
    [
      "a key with half of a surrogate pair",
      (text: string) => text.replace('"key": "3"', '"key": "3\\ud800"'),
      /brokenText at \$\.boxes\.settings\[1\]\.key: /,
    ],
  ])("inspect names %s and its JSON path, exit 1", (_what, spoil, message) => {
    const made = runTool("make", documents, "--out", "spoilt.json");
    expect(made.status).toBe(0);
    writeFileSync(join(dir, "spoilt.json"), spoil(readFileSync(join(dir, "spoilt.json"), "utf8")));
    const inspected = runTool("inspect", "spoilt.json");
    // A replacement that matched nothing would leave the backup sound, and the case would fail
    // here with status 0.
    expect(inspected.status, inspected.stderr).toBe(1);
    expect(inspected.stderr).toMatch(message);
    // An uncaught error also exits with 1, so the absent stack trace is what shows that the
    // problem was caught and reported.
    expect(inspected.stderr).not.toMatch(/\n\s+at /);
  });

  test("a wrong command prints the usage, exit 2", () => {
    expect(runTool("pack", documents)).toMatchObject({ status: 2, stderr: expect.stringMatching(/^usage:/) });
  });
});
