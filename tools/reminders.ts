// Shows what the reminder settings plan: runs the app's own planning pass on a simulated device (the Node
// notification service, a temporary box directory) and prints the pending reminders in the zone's wall clock.
//
//   npm run reminders -- plan --at 2024-05-02T10:10 --tz Europe/Berlin [--set KEY=VALUE ...] [--name Anna] [--lang en]

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { createServer } from "vite";

const root = fileURLToPath(new URL("..", import.meta.url));

// The app's modules are loaded the way the app is built (style sheets, globbed assets, the Node platform), so the
// pass that runs here is exactly the app's own.
const vite = await createServer({
  configFile: false,
  root,
  logLevel: "error",
  appType: "custom",
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true, include: [] },
  resolve: {
    alias: [{ find: /^@platform\/([a-z0-9-]+)$/, replacement: `${root}src/platform/$1/index.node.ts` }],
  },
});
const load = <T>(path: string) => vite.ssrLoadModule(path) as Promise<T>;

const { notifications } =
  await load<typeof import("../src/platform/notifications/index.node.ts")>("@platform/notifications");
const { instantOfWallClock, isKnownTimeZone, setDeviceClock, wallClockAt } =
  await load<typeof import("../src/platform/timezone/index.node.ts")>("@platform/timezone");
const { Boxes } = await load<typeof import("../src/boxstore/index.ts")>("/src/boxstore/index.ts");
const { NotificationLogic } = await load<typeof import("../src/app/reminders/notification-logic.ts")>(
  "/src/app/reminders/notification-logic.ts",
);
const { miscKeys, settingsKeys, writeStored } = await load<typeof import("../src/app/stored-settings.ts")>(
  "/src/app/stored-settings.ts",
);
const { setCurrentLanguage, supportedLanguages } = await load<
  typeof import("../src/app/translations/index.ts")
>("/src/app/translations/index.ts");

type LanguageCode = (typeof supportedLanguages)[number];

const usage =
  "usage: npm run reminders -- plan --at YYYY-MM-DDTHH:MM --tz ZONE [--set KEY=VALUE ...] [--name NAME] [--lang CODE]";

class UsageError extends Error {}

function parseWallClock(text: string, zone: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!match) throw new UsageError(`--at takes a wall-clock time like 2024-05-02T10:10, not ${text}`);
  const [year, month, day, hour, minute, second] = match
    .slice(1)
    .map((piece) => Number(piece ?? 0)) as number[];
  const instant = instantOfWallClock(
    { year: year!, month: month!, day: day!, hour: hour!, minute: minute! },
    zone,
  );
  return instant.getTime() + second! * 1000;
}

function settingWrite(assignment: string): () => Promise<void> {
  const split = assignment.indexOf("=");
  const key = split < 0 ? assignment : assignment.slice(0, split);
  const text = assignment.slice(split + 1);
  const entry = Object.values(settingsKeys).find((candidate) => candidate.key === key);
  if (split < 0 || !entry) {
    const known = Object.values(settingsKeys).map((candidate) => `${candidate.key} (${candidate.type})`);
    throw new UsageError(`--set takes KEY=VALUE with one of the keys ${known.join(", ")}; not ${assignment}`);
  }
  switch (entry.type) {
    case "bool":
      if (text !== "true" && text !== "false")
        throw new UsageError(`setting ${key} is true or false, not ${text}`);
      return () => writeStored(entry as { type: "bool" } & typeof settingsKeys.fullscreen, text === "true");
    case "int":
      if (!/^-?\d+$/.test(text)) throw new UsageError(`setting ${key} is a whole number, not ${text}`);
      return () => writeStored(entry as typeof settingsKeys.notificationInterval, Number(text));
    default:
      return () => writeStored(entry as typeof settingsKeys.noNotificationsBefore, text);
  }
}

function two(value: number): string {
  return String(value).padStart(2, "0");
}

async function plan(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      at: { type: "string" },
      tz: { type: "string" },
      set: { type: "string", multiple: true, default: [] },
      name: { type: "string", default: "" },
      lang: { type: "string", default: "en" },
    },
  });
  const { at, tz: zone, set, name, lang } = values;
  if (at === undefined || zone === undefined) throw new UsageError("plan needs --at and --tz");
  if (!isKnownTimeZone(zone)) throw new UsageError(`unknown time zone ${zone}`);
  if (!supportedLanguages.includes(lang as LanguageCode))
    throw new UsageError(`--lang is one of ${supportedLanguages.join(", ")}, not ${lang}`);
  const writes = set.map(settingWrite);

  // the simulated device: its zone is the process zone, its clock reads --at
  process.env.TZ = zone;
  setDeviceClock(parseWallClock(at, zone));
  setCurrentLanguage(lang as LanguageCode);

  const home = await mkdtemp(join(tmpdir(), "brimlet-reminders-"));
  try {
    await Boxes.init(home);
    await Boxes.openBox("miscellaneous");
    await Boxes.openBox("settings");
    for (const write of writes) await write();
    await writeStored(miscKeys.personalDataName, name);

    await new NotificationLogic().recreateNotifications();
    await NotificationLogic.idle();

    for (const { id, title, body, instant } of await notifications.pending()) {
      const { year, month, day, hour, minute } = wallClockAt(instant, zone);
      process.stdout.write(
        `${year}-${two(month)}-${two(day)} ${two(hour)}:${two(minute)}\t${id}\t${title}\t${body}\n`,
      );
    }
  } finally {
    await rm(home, { recursive: true, force: true });
  }
}

const [command, ...rest] = process.argv.slice(2);
try {
  if (command !== "plan")
    throw new UsageError(command === undefined ? "no command given" : `unknown command ${command}`);
  await plan(rest);
} catch (error) {
  if (!(error instanceof UsageError) && !(error instanceof TypeError && "code" in error)) throw error;
  process.stderr.write(`${error.message}\n${usage}\n`);
  process.exitCode = 2;
} finally {
  await vite.close();
}
