/*
 * Runs the reminders command line in child processes and checks what it prints and how it exits.
 * One helper starts the tool and gathers both output streams and the exit code; the tests compare
 * these with fixed plans for fixed --at times and zones, so the machine's own clock plays no part.
 * The runs are independent of each other, which lets the suite overlap them. Refused input comes
 * last, as a table of arguments and expected messages.
 */
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, test } from "vitest";

/**
 * The parent of tools. It is the working directory of each run because the script path and the
 * tsconfig name are passed as relative paths.
 */
const root = fileURLToPath(new URL("..", import.meta.url));

/**
 * The streams are kept apart because a plan goes to stdout and a refusal to stderr.
 */
type Run = { code: number; stdout: string; stderr: string };

// The tool runs as people run it; the process zone is set far from any zone under test so it cannot leak in.
function run(...args: string[]): Promise<Run> {
  // A non-zero exit reaches the callback as an error whose code is the exit status, and it
  // resolves just as a success does: the tests of refused input need the code as a value, not a
  // rejection.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ["--import", "tsx", "tools/reminders.ts", ...args],
      { cwd: root, env: { ...process.env, TZ: "Pacific/Chatham", TSX_TSCONFIG_PATH: "tsconfig.node.json" } },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

/**
 * Compared character for character, emoji included, so a change to the English wording fails here.
 */
const english = "Hey Anna, time to drink something 😌 Open Brimlet best right after to enter the amount ☺️";

// each run starts the tool afresh, which takes a while on a busy machine
describe.concurrent("reminders plan", { timeout: 60_000 }, () => {
  test("prints the default plan, one tab-separated line per reminder in time order", async () => {
    const { code, stdout } = await run(
      "plan",
      "--at",
      "2024-05-02T10:10",
      "--tz",
      "Europe/Berlin",
      "--name",
      "Anna",
    );
    expect(code).toBe(0);
    const lines = stdout.trimEnd().split("\n");
    // 25 + 34 + 34: each half hour from 10:30 to 22:30 today, then from 06:00 to 22:30 on the two
    // days after.
    expect(lines).toHaveLength(93);
    const fields = lines.map((line) => line.split("\t"));
    expect(fields.every((row) => row.length === 4 && /^\d{4}-\d\d-\d\d \d\d:\d\d$/.test(row[0]!))).toBe(true);
    // A set with a single entry proves that all lines carry the same title and body.
    expect(new Set(fields.map((row) => `${row[2]}|${row[3]}`))).toEqual(
      new Set([`Drink reminder|${english}`]),
    );
    const times = fields.map((row) => row[0]!);
    // Date and time are zero-padded, so sorting them as text is sorting them by time.
    expect(times).toEqual([...times].sort());
    // The first and last reminder of each day: indexes 0 to 24 are today's, 25 to 58 and 59 to 92
    // those of the later days.
    expect([times[0], times[24], times[25], times[58], times[59], times[92]]).toEqual([
      "2024-05-02 10:30",
      "2024-05-02 22:30",
      "2024-05-03 06:00",
      "2024-05-03 22:30",
      "2024-05-04 06:00",
      "2024-05-04 22:30",
    ]);
    const ids = fields.map((row) => Number(row[1]));
    expect(new Set(ids).size).toBe(93);
  });

  test("settings, name and language change the plan; times are the given zone's wall clock", async () => {
    const { code, stdout } = await run(
      "plan",
      ...["--at", "2024-05-02T23:40", "--tz", "America/New_York"],
      ...["--set", "interval=180", "--set", "1=6:15", "--lang", "de", "--name", "Jörg"],
    );
    expect(code).toBe(0);
    const rows = stdout
      .trimEnd()
      .split("\n")
      .map((line) => line.split("\t"));
    // At 23:40 nothing is left of today, so the plan is two days of six: 06:15 and on in steps of
    // 180 minutes to 21:15. One more step would be past midnight.
    expect(rows.map((row) => row[0])).toEqual(
      ["2024-05-03", "2024-05-04"].flatMap((day) =>
        ["06:15", "09:15", "12:15", "15:15", "18:15", "21:15"].map((time) => `${day} ${time}`),
      ),
    );
    expect(rows[0]?.slice(2)).toEqual([
      "Trinkerinnerung",
      "Hey Jörg, Zeit etwas zu trinken 😌 Öffne Brimlet am besten direkt danach, um die Menge einzutragen ☺️",
    ]);
  });

  test.each([["3=false"], ["enabled=false"]])("switched off with %s, nothing is printed", async (setting) => {
    const { code, stdout } = await run("plan", "--at", "2024-05-02T10:10", "--tz", "UTC", "--set", setting);
    // Exit code 0 with empty output: a plan without reminders is an answer, not an error.
    expect({ code, stdout }).toEqual({ code: 0, stdout: "" });
  });

  test("named settings plan as their keys do", async () => {
    const at = ["plan", "--at", "2024-05-02T05:00", "--tz", "Asia/Kathmandu"];
    const named = await run(...at, "--set", "before=7:00", "--set", "after=9:00", "--set", "interval=60");
    // 1, 2 and 4 are the keys of before, after and interval in the tool's settings table.
    const keyed = await run(...at, "--set", "1=7:00", "--set", "2=9:00", "--set", "4=60");
    const times = (stdout: string) =>
      stdout
        .trimEnd()
        .split("\n")
        .map((line) => line.split("\t")[0]);
    expect(times(named.stdout)).toEqual(times(keyed.stdout));
    // Between 7:00 and 9:00 today gets two reminders, both at half past, while the next day starts
    // at 07:00 itself.
    expect(times(named.stdout).slice(0, 3)).toEqual([
      "2024-05-02 07:30",
      "2024-05-02 08:30",
      "2024-05-03 07:00",
    ]);
  });

  test("today's intake: a reached goal leaves today out, a last drink moves today's first reminder", async () => {
    const at = ["plan", "--at", "2024-05-02T10:10", "--tz", "Europe/Berlin"];
    // A line starts with 16 characters of date and time: the first 10 are the day to count under,
    // and all 16 of the first line are the plan's first reminder.
    const firstAndCount = (stdout: string) => {
      const days = new Map<string, number>();
      for (const line of stdout.trimEnd().split("\n")) {
        const date = line.slice(0, 10);
        days.set(date, (days.get(date) ?? 0) + 1);
      }
      return { first: stdout.slice(0, 16), days: Object.fromEntries(days) };
    };
    // 2.0 of 2 litres reaches the goal and 1.999 does not; 2.5 does, but with pause off. The last
    // two runs differ only in fromLastDrink, without which --last changes nothing.
    const [reached, below, notPausing, counting, notCounting] = await Promise.all([
      run(...at, "--drunk", "2.0", "--goal", "2"),
      run(...at, "--drunk", "1.999", "--goal", "2"),
      run(...at, "--drunk", "2.5", "--goal", "2", "--set", "pause=false"),
      run(...at, "--set", "fromLastDrink=true", "--last", "10:05"),
      run(...at, "--last", "10:05"),
    ]);
    expect(firstAndCount(reached.stdout)).toEqual({
      first: "2024-05-03 06:00",
      days: { "2024-05-03": 34, "2024-05-04": 34 },
    });
    const usual = { "2024-05-02": 25, "2024-05-03": 34, "2024-05-04": 34 };
    expect(firstAndCount(below.stdout)).toEqual({ first: "2024-05-02 10:30", days: usual });
    expect(firstAndCount(notPausing.stdout)).toEqual({ first: "2024-05-02 10:30", days: usual });
    // 10:05 plus 30 minutes is 10:35, so the 10:30 reminder drops out and 24 of today's 25 remain,
    // starting at 11:00.
    expect(firstAndCount(counting.stdout)).toEqual({
      first: "2024-05-02 11:00",
      days: { ...usual, "2024-05-02": 24 },
    });
    expect(firstAndCount(notCounting.stdout)).toEqual({ first: "2024-05-02 10:30", days: usual });
  });

  test("--help prints the usage and every setting's name", async () => {
    const { code, stdout, stderr } = await run("--help");
    expect({ code, stderr }).toEqual({ code: 0, stderr: "" });
    // Help opens with the usage text, so this pattern is anchored to the start of the whole
    // output.
    expect(stdout).toMatch(/^usage: npm run reminders -- plan/);
    for (const name of [
      "before (1)",
      "after (2)",
      "enabled (3)",
      "interval (4)",
      "pause (5)",
      "fromLastDrink (6)",
    ])
      expect(stdout).toContain(name);
  });

  // Each row breaks one rule, so the message shows which check answered.
  test.each([
    { args: ["plan", "--at", "2024-05-02 10:10", "--tz", "UTC"], message: /--at takes a wall-clock time/ },
    {
      args: ["plan", "--at", "2024-05-02T10:10", "--tz", "Nowhere/Land"],
      message: /unknown time zone Nowhere\/Land/,
    },
    { args: ["plan", "--at", "2024-05-02T10:10"], message: /needs --at and --tz/ },
    {
      args: ["plan", "--at", "2024-05-02T10:10", "--tz", "UTC", "--set", "9=1"],
      message: /one of the settings before \(1\), after \(2\)/,
    },
    {
      args: ["plan", "--at", "2024-05-02T10:10", "--tz", "UTC", "--set", "4=often"],
      message: /whole number/,
    },
    { args: ["plan", "--at", "2024-05-02T10:10", "--tz", "UTC", "--set", "3=yes"], message: /true or false/ },
    {
      args: ["plan", "--at", "2024-05-02T10:10", "--tz", "UTC", "--set", "interval=45"],
      message: /interval is one of 30, 60, 120, 180 minutes, not 45/,
    },
    {
      args: ["plan", "--at", "2024-05-02T10:10", "--tz", "UTC", "--set", "before=25:00"],
      message: /before is a time of day like 6:15, not 25:00/,
    },
    {
      args: ["plan", "--at", "2024-05-02T10:10", "--tz", "UTC", "--lang", "pt"],
      message: /--lang is one of/,
    },
    {
      args: ["plan", "--at", "2024-05-02T10:10", "--tz", "UTC", "--drunk", "1.5"],
      message: /--drunk needs --goal/,
    },
    {
      args: ["plan", "--at", "2024-05-02T10:10", "--tz", "UTC", "--drunk", "lots", "--goal", "2"],
      message: /--drunk takes litres like 1.5, up to three decimals, not lots/,
    },
    {
      args: ["plan", "--at", "2024-05-02T10:10", "--tz", "UTC", "--goal", "0"],
      message: /--goal is more than 0 litres/,
    },
    {
      args: ["plan", "--at", "2024-05-02T10:10", "--tz", "UTC", "--last", "24:00"],
      message: /--last takes a time of day like 9:45, not 24:00/,
    },
    {
      args: ["plan", "--at", "2024-05-02T10:10", "--tz", "UTC", "--last", "10:11"],
      message: /--last 10:11 is later than --at/,
    },
    {
      args: ["plan", "--at", "2024-05-02T10:10", "--tz", "UTC", "--set", "pause=yes"],
      message: /setting pause is true or false, not yes/,
    },
    { args: ["schedule"], message: /unknown command schedule/ },
  ])("refuses $args with a usage message", async ({ args, message }) => {
    const { code, stdout, stderr } = await run(...args);
    // Code 2 is the tool's own mark for a usage error; an uncaught exception would end Node with
    // 1. The empty stdout shows that no part of a plan was printed.
    expect(code).toBe(2);
    expect(stdout).toBe("");
    expect(stderr).toMatch(message);
    // Here the message comes first and the usage starts on a later line, hence the m flag.
    expect(stderr).toMatch(/^usage: npm run reminders -- plan/m);
  });
});
