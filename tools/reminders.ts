// Shows what the reminder settings plan: runs the app's own planning pass on a simulated device (the Node
// notification service, a temporary box directory) and prints the pending reminders in the zone's wall clock.
//
//   npm run reminders -- plan --at 2024-05-02T10:10 --tz Europe/Berlin [--set NAME=VALUE ...] [--name Anna] [--lang en]
//                             [--drunk LITRES --goal LITRES] [--last HH:MM]

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { instantOfWallClock, isKnownTimeZone, setDeviceClock, wallClockAt } from "@platform/timezone";
import { type LanguageCode, supportedLanguages } from "../src/app/translations/keys.ts";

// The settings a plan depends on, by name and by their key in box "settings"; checked here, so that a value the
// settings screen could never store is refused with a message instead of planning nothing.
const settings = {
  before: { key: "1", kind: "time", about: "no reminders before this time of day, H:MM" },
  after: { key: "2", kind: "time", about: "no reminders from this time of day on, H:MM" },
  enabled: { key: "3", kind: "bool", about: "reminders on or off, true or false" },
  interval: { key: "4", kind: "interval", about: "minutes between reminders: 30, 60, 120 or 180" },
  pause: { key: "5", kind: "bool", about: "no more reminders today once the goal is reached, true or false" },
  fromLastDrink: {
    key: "6",
    kind: "bool",
    about: "today's next reminder one interval after --last, true or false",
  },
} as const;
/**
 * Both types are derived from the table, so a setting added there is known to the parser and the
 * usage text as well. Setting is a union of the rows, and its kind selects the check in
 * settingWrite.
 */
type SettingName = keyof typeof settings;
type Setting = (typeof settings)[SettingName];

/**
 * The same four values are spelled out in the interval row's description above; a change has to be
 * made in both places.
 */
const intervals = [30, 60, 120, 180];

/**
 * The --set section is built from the table. Names are padded to 19 characters: "fromLastDrink
 * (6)" has 17, which leaves two spaces before its description, and a name longer than the padding
 * would run into it.
 */
const usage = `usage: npm run reminders -- plan --at YYYY-MM-DDTHH:MM --tz ZONE [--set NAME=VALUE ...] [--name NAME] [--lang CODE]
                            [--drunk LITRES --goal LITRES] [--last HH:MM]

Prints the reminders the app would plan on a device whose clock reads --at in zone --tz:
one line per reminder, tab-separated: wall-clock time, id, title, body.

  --at     the device's wall-clock time, YYYY-MM-DDTHH:MM[:SS]
  --tz     an IANA time zone, e.g. Europe/Berlin
  --set    a setting, by name or by its key in box "settings" (repeatable):
${Object.entries(settings)
  .map(([name, setting]) => `             ${`${name} (${setting.key})`.padEnd(19)}${setting.about}`)
  .join("\n")}
  --drunk  litres drunk today so far (default: 0); needs --goal
  --goal   the daily goal in force, in litres
  --last   the time of today's latest drink, HH:MM, not after --at (default: no drink today)
  --name   the person's name in the reminder text (default: none)
  --lang   ${supportedLanguages.join(", ")} (default: en)
  --help   this text`;

/**
 * Marks a mistake in the command line. The handler at the end answers it with the message, the
 * usage and exit code 2, where an ordinary Error is thrown on.
 */
class UsageError extends Error {}

/**
 * One entry for the settings box. A number occurs only for the interval, and plan relies on that
 * type to decide what to wrap in BoxInt.
 */
type Write = { key: string; value: string | boolean | number };

/**
 * Turns --at into epoch milliseconds by reading it as wall-clock time in the given zone, not in
 * the machine's.
 */
function parseWallClock(text: string, zone: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!match) throw new UsageError(`--at takes a wall-clock time like 2024-05-02T10:10, not ${text}`);
  // Omitted seconds leave an undefined group, which becomes 0.
  const [year, month, day, hour, minute, second] = match
    .slice(1)
    .map((piece) => Number(piece ?? 0)) as number[];
  const instant = instantOfWallClock(
    { year: year!, month: month!, day: day!, hour: hour!, minute: minute! },
    zone,
  );
  // The zone conversion works on whole minutes, so the seconds are added afterwards: a trailing
  // :30 adds 30,000 ms.
  return instant.getTime() + second! * 1000;
}

/**
 * Splits at the first "=", so "interval=180" gives the name interval and the text 180. The name is
 * tried as a table name first and then as a box key, which makes "4=180" the same write.
 */
function settingWrite(assignment: string): Write {
  const split = assignment.indexOf("=");
  const name = split < 0 ? assignment : assignment.slice(0, split);
  const text = assignment.slice(split + 1);
  const setting: Setting | undefined =
    settings[name as SettingName] ?? Object.values(settings).find((candidate) => candidate.key === name);
  // Without "=" the whole argument has served as name and text alike, so it is refused here before
  // either is used, even if it names a setting.
  if (split < 0 || !setting) {
    const known = Object.entries(settings).map(([known, { key }]) => `${known} (${key})`);
    throw new UsageError(
      `--set takes NAME=VALUE with one of the settings ${known.join(", ")}; not ${assignment}`,
    );
  }
  switch (setting.kind) {
    case "bool":
      if (text !== "true" && text !== "false")
        throw new UsageError(`setting ${name} is true or false, not ${text}`);
      return { key: setting.key, value: text === "true" };
    case "interval":
      // The digits are checked before the conversion because Number would also accept an empty
      // text or forms like 6e1.
      if (!/^\d+$/.test(text))
        throw new UsageError(`setting ${name} is a whole number of minutes, not ${text}`);
      if (!intervals.includes(Number(text)))
        throw new UsageError(`setting ${name} is one of ${intervals.join(", ")} minutes, not ${text}`);
      return { key: setting.key, value: Number(text) };
    case "time": {
      const time = /^(\d{1,2}):(\d{2})$/.exec(text);
      if (!time || Number(time[1]) > 23 || Number(time[2]) > 59)
        throw new UsageError(`setting ${name} is a time of day like 6:15, not ${text}`);
      // Stored as typed, so 6:15 stays 6:15 without a leading zero.
      return { key: setting.key, value: text };
    }
  }
}

/**
 * An absent option stays undefined and so remains distinct from an explicit 0, which intakeOf
 * depends on. One to three digits with up to three decimals pass: 2.0 becomes 2, while -1 and .5
 * are refused.
 */
function litres(option: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d{1,3}(\.\d{1,3})?$/.test(text))
    throw new UsageError(`${option} takes litres like 1.5, up to three decimals, not ${text}`);
  return Number(text);
}

/** --drunk, --goal and --last as the planner takes them; undefined when none is given, to plan as today. */
function intakeOf(
  values: { drunk?: string; goal?: string; last?: string },
  at: number,
  zone: string,
): { drunk: number; goal: number; lastDrink?: Date } | undefined {
  const drunk = litres("--drunk", values.drunk);
  const goal = litres("--goal", values.goal);
  if (drunk !== undefined && goal === undefined)
    throw new UsageError("--drunk needs --goal, the goal in force");
  // Compared after conversion, so 0.0 is refused too; an absent goal is undefined and passes.
  if (goal === 0) throw new UsageError("--goal is more than 0 litres");
  let lastDrink: Date | undefined;
  if (values.last !== undefined) {
    const time = /^(\d{1,2}):(\d{2})$/.exec(values.last);
    if (!time || Number(time[1]) > 23 || Number(time[2]) > 59)
      throw new UsageError(`--last takes a time of day like 9:45, not ${values.last}`);
    // --last has no date of its own and takes the day that --at falls on in the zone. With --at at
    // 10:10, 10:10 is still accepted and 10:11 is refused.
    const { year, month, day } = wallClockAt(new Date(at), zone);
    lastDrink = instantOfWallClock(
      { year, month, day, hour: Number(time[1]), minute: Number(time[2]) },
      zone,
    );
    if (lastDrink.getTime() > at) throw new UsageError(`--last ${values.last} is later than --at`);
  }
  // Tests for undefined, not for falsy values: --drunk 0 with a goal still counts as a given
  // intake.
  if (drunk === undefined && goal === undefined && lastDrink === undefined) return undefined;
  // with nothing drunk no goal is reached, so a lone --last needs none
  return { drunk: drunk ?? 0, goal: goal ?? 1.0, lastDrink };
}

/**
 * Pads to two digits, 5 to "05", which keeps the printed times equally long and sortable as text.
 */
function two(value: number): string {
  return String(value).padStart(2, "0");
}

/**
 * Checks all arguments first, then sets up the simulated device, fills its boxes, lets the planner
 * run and prints the result. The order matters: the planner takes its settings, language and clock
 * from what was set before it.
 */
async function plan(args: string[]): Promise<void> {
  // parseArgs is strict by default: an unknown option or a stray positional argument throws a
  // TypeError with a code, which the handler at the end treats as a usage error.
  const { values } = parseArgs({
    args,
    options: {
      at: { type: "string" },
      tz: { type: "string" },
      set: { type: "string", multiple: true, default: [] },
      name: { type: "string", default: "" },
      lang: { type: "string", default: "en" },
      drunk: { type: "string" },
      goal: { type: "string" },
      last: { type: "string" },
    },
  });
  const { at, tz: zone, set, name, lang } = values;
  if (at === undefined || zone === undefined) throw new UsageError("plan needs --at and --tz");
  if (!isKnownTimeZone(zone)) throw new UsageError(`unknown time zone ${zone}`);
  if (!supportedLanguages.includes(lang as LanguageCode))
    throw new UsageError(`--lang is one of ${supportedLanguages.join(", ")}, not ${lang}`);
  const writes = set.map(settingWrite);
  const instant = parseWallClock(at, zone);
  const intake = intakeOf(values, instant, zone);

  // the app's planner is loaded only for a plan: a usage error answers before any of it
  const [
    { notifications },
    { Boxes, BoxInt },
    { NotificationLogic },
    { miscKeys, writeStored },
    { loadLanguage, setCurrentLanguage },
  ] = await Promise.all([
    import("@platform/notifications"),
    import("../src/boxstore/index.ts"),
    import("../src/app/reminders/notification-logic.ts"),
    import("../src/app/stored-settings.ts"),
    import("../src/app/translations/index.ts"),
  ]);

  // the simulated device: its zone is the process zone, its clock reads --at
  process.env.TZ = zone;
  setDeviceClock(instant);
  await loadLanguage(lang as LanguageCode);
  setCurrentLanguage(lang as LanguageCode);

  // A fresh directory for each run, so that runs at the same time cannot see each other's boxes.
  const home = await mkdtemp(join(tmpdir(), "brimlet-reminders-"));
  try {
    await Boxes.init(home);
    await Boxes.openBox("miscellaneous");
    const box = await Boxes.openBox("settings");
    // as the settings screen stores them: the interval as a whole number, the rest as they are
    await box.putAll(
      writes.map(({ key, value }) => [key, typeof value === "number" ? new BoxInt(value) : value] as const),
    );
    await writeStored(miscKeys.personalDataName, name);

    await new NotificationLogic().recreateNotifications(intake);
    // The pending list is read only after the pass and this wait have both finished.
    await NotificationLogic.idle();

    // Lines come out in the order pending() returns them; nothing is sorted here. The instant in
    // this loop is the reminder's own and hides the outer one, which is --at.
    for (const { id, title, body, instant } of await notifications.pending()) {
      const { year, month, day, hour, minute } = wallClockAt(instant, zone);
      process.stdout.write(
        `${year}-${two(month)}-${two(day)} ${two(hour)}:${two(minute)}\t${id}\t${title}\t${body}\n`,
      );
    }
  } finally {
    // Runs after a failure as well. The boxes are closed before the directory that holds them is
    // deleted.
    await Boxes.close();
    await rm(home, { recursive: true, force: true });
  }
}

const [command, ...rest] = process.argv.slice(2);
try {
  // --help is looked for among all arguments before plan sees them, since plan's option list does
  // not contain it and would refuse it.
  if (command === "--help" || command === "-h" || rest.includes("--help")) process.stdout.write(`${usage}\n`);
  else if (command !== "plan")
    throw new UsageError(command === undefined ? "no command given" : `unknown command ${command}`);
  else await plan(rest);
} catch (error) {
  // Other errors are thrown on and keep their stack trace, so a failure inside the planner is not
  // passed off as a typing mistake.
  if (!(error instanceof UsageError) && !(error instanceof TypeError && "code" in error)) throw error;
  process.stderr.write(`${error.message}\n${usage}\n`);
  // Setting exitCode instead of calling exit lets Node finish writing stderr before it ends.
  process.exitCode = 2;
}
