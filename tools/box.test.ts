/*
 * Runs the box dump tool as a child process on files assembled byte by byte, and checks its lines,
 * its exit status and that dumping leaves the bytes alone. One table pairs each frame with the
 * text its line ends in, and both the file content and the expected lines are derived from it. A
 * frame added there therefore also changes the expected totals.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { concat, f64, frameOf, textKey, u32 } from "../src/boxstore/testing/bytes.ts";

const TOOL = new URL("./box.ts", import.meta.url).pathname;
const LOADER = new URL("../node_modules/tsx/dist/loader.mjs", import.meta.url).href;
const TSCONFIG = new URL("../tsconfig.node.json", import.meta.url).pathname;
const dir = mkdtempSync(join(tmpdir(), "brimlet-dump-"));

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * No cwd is set, so the tests that read a file pass absolute paths. The filter drops the empty
 * piece after the last newline.
 */
function runTool(...args: string[]) {
  const result = spawnSync(process.execPath, ["--import", LOADER, TOOL, ...args], {
    encoding: "utf8",
    env: { ...process.env, TZ: "Europe/Berlin", TSX_TSCONFIG_PATH: TSCONFIG },
  });
  return { status: result.status, lines: result.stdout.split("\n").filter(Boolean), stderr: result.stderr };
}

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));
/**
 * 7 March 2024, 09:30 UTC. Berlin is one hour ahead on that day, so the local date-time must read
 * 10:30 with +01:00 while the UTC one keeps 09:30.
 */
const moment = Date.UTC(2024, 2, 7, 9, 30);

/** Each frame with what its line says after offset and length. */
const frames: readonly [Uint8Array, string][] = [
  [frameOf(textKey("0"), [3, 0]), `"key":"0","type":3,"value":false`],
  [frameOf(textKey("4"), [1, ...f64(120)]), `"key":"4","type":1,"value":120`],
  [frameOf(textKey("lAoRA"), [2, ...f64(250.5)]), `"key":"lAoRA","type":2,"value":250.5`],
  [frameOf(textKey("name"), [4, ...u32(4), 0x5a, 0x6f, 0xc3, 0xab]), `"key":"name","type":4,"value":"Zoë"`],
  [frameOf(textKey("4"), [1, ...f64(60)]), `"key":"4","type":1,"value":60`],
  [frameOf(textKey("name")), `"key":"name"`],
  [
    frameOf([0, ...u32(7)], [16, ...f64(moment)]),
    `"key":7,"type":16,"value":"2024-03-07T10:30:00.000+01:00"`,
  ],
  [
    frameOf(textKey("utc"), [18, ...f64(moment), 1]),
    `"key":"utc","type":18,"value":"2024-03-07T09:30:00.000Z"`,
  ],
  [
    frameOf(textKey("big"), [17, 20, ...ascii("12345678901234567890")]),
    `"key":"big","type":17,"value":12345678901234567890`,
  ],
  [
    frameOf(textKey("map"), [11, ...u32(1), 4, ...u32(1), 0x61, 6, ...u32(2), ...f64(1), ...f64(2)]),
    `"key":"map","type":11,"value":[["a",[1,2]]]`,
  ],
  [frameOf(textKey("bytes"), [5, ...u32(2), 0, 255]), `"key":"bytes","type":5,"value":[0,255]`],
  [frameOf(textKey("nan"), [2, ...f64(Number.NaN)]), `"key":"nan","type":2,"value":"NaN"`],
];

/**
 * Offsets are the running sum of the frame lengths: the first line says 0, the second the length
 * of the first frame. The lines are compared as text because parsing would round
 * 12345678901234567890.
 */
function expectedLines(): string[] {
  let offset = 0;
  return frames.map(([frame, rest]) => {
    const line = `{"offset":${offset},"length":${frame.length},${rest}}`;
    offset += frame.length;
    return line;
  });
}

/**
 * Twelve frames over ten keys: "4" is written twice, and "name" is written and later removed. That
 * leaves nine live keys and two outdated values, the 9 and 2 in the totals below.
 */
const sound = concat(...frames.map(([frame]) => frame));

describe("npm run box -- dump", () => {
  // The torn case adds only the first seven bytes of another frame. That piece gets no line and
  // causes no failure: recovery gives the offset where the whole frames end, and is null when
  // nothing is torn.
  test.each([
    ["a file that ends exactly after its last frame", sound, `{"live":9,"stale":2,"recovery":null}`],
    [
      "a file with a torn last frame",
      concat(sound, frameOf(textKey("x"), [3, 1]).subarray(0, 7)),
      `{"live":9,"stale":2,"recovery":${sound.length}}`,
    ],
  ])("%s: one line per frame, then the totals, and the file stays as it was", (_what, content, totals) => {
    const file = join(dir, "settings.cask");
    writeFileSync(file, content);
    const { status, lines, stderr } = runTool("dump", file);
    expect(stderr).toBe("");
    expect(status).toBe(0);
    expect(lines).toEqual([...expectedLines(), totals]);
    expect(new Uint8Array(readFileSync(file))).toEqual(content);
  });

  test("a file the box store cannot open: the frames before the fault, then the open's error, and a failure exit", () => {
    const file = join(dir, "bad.cask");
    // The second frame is complete but has an unknown type, which ends the dump with an error,
    // unlike a torn end.
    const content = concat(frames[0]![0], frameOf(textKey("a"), [99]));
    writeFileSync(file, content);
    const { status, lines, stderr } = runTool("dump", file);
    expect(status).toBe(1);
    expect(lines).toEqual([expectedLines()[0]]);
    expect(stderr).toContain(file);
    expect(stderr).toContain(`unknown type 99 in the frame at byte ${frames[0]![0].length}`);
    expect(new Uint8Array(readFileSync(file))).toEqual(content);
  });

  // Status 1 means the file could not be read, 2 that the command line was wrong.
  test.each([
    ["a missing file", ["dump", join(dir, "missing.cask")], 1, /Cannot read/],
    ["no file", ["dump"], 2, /usage/],
    ["an unknown command", ["load", "x.cask"], 2, /usage/],
  ])("%s is refused", (_what, args, code, message) => {
    const { status, lines, stderr } = runTool(...args);
    expect(status).toBe(code);
    expect(lines).toEqual([]);
    expect(stderr).toMatch(message);
  });
});
