/*
 * Runs the stored keys through real boxes kept in a temporary directory: what the catalogue
 * declares, what reading gives back, and which writes are refused. The boxes are opened once and
 * stay shared, so a value written by one test is still there for the next. That makes order
 * matter: the tests of defaults need their keys absent and come first, and the reread from the
 * files relies on what they wrote. Tests that must know what reached the files close the boxes and
 * open them again. The clock, the time zone and the console are changed within single tests and
 * put back afterwards.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { Boxes, BoxInt, type BoxValue } from "../boxstore/index.ts";
import {
  amountTodayKey,
  boxKeyAmountToday,
  canStore,
  miscKeys,
  readStored,
  type StoredKey,
  type StoredRange,
  settingsKeys,
  writeAllStored,
  writeStored,
} from "./stored-settings.ts";

/**
 * One fresh directory for the whole run: it starts empty, which is what lets the first tests find
 * every catalogued key absent.
 */
const home = mkdtempSync(join(tmpdir(), "brimlet-stored-settings-"));

/**
 * Also called in the middle of tests, after `Boxes.close()`, to get the values from the files
 * again. `init` comes first because it gives the boxes their directory.
 */
async function openBoxes(): Promise<void> {
  await Boxes.init(home);
  await Boxes.openBox("miscellaneous");
  await Boxes.openBox("settings");
}

// Once for all tests, not before each: stored values carry over, so later tests compare with what
// was there before, or write their own starting values.
beforeAll(openBoxes);
afterAll(() => Boxes.close());

// Runs after a failing test too, so neither a frozen date nor a silenced `console.warn` reaches
// the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Lets keys of different value types share one table; a row's value is then no longer checked
 * against its own key's type by the compiler.
 */
type Entry = StoredKey<boolean | number | string>;

/**
 * Written out again rather than imported, so that a changed pattern in the catalogue fails here.
 * The hour may have one digit or two, the minutes need two: "6:00" and "06:05" both match.
 */
const time = { pattern: /^([01]?[0-9]|2[0-3]):[0-5][0-9]$/ };
const goal = { min: 0, max: 20 };

// Every key of both boxes: [name, entry, box, key, type, default, a value other than the default, range]
const catalogue: [
  string,
  Entry,
  string,
  string,
  string,
  boolean | number | string,
  boolean | number | string,
  StoredRange | undefined,
][] = [
  [
    "personalDataSet",
    miscKeys.personalDataSet,
    "miscellaneous",
    "personalDataSet",
    "bool",
    false,
    true,
    undefined,
  ],
  [
    "personalDataName",
    miscKeys.personalDataName,
    "miscellaneous",
    "personalDataName",
    "text",
    "",
    "Anna",
    undefined,
  ],
  [
    "personalDataAge",
    miscKeys.personalDataAge,
    "miscellaneous",
    "personalDataAge",
    "int",
    0,
    34,
    { min: 0, max: 150 },
  ],
  [
    "personalDataWeight",
    miscKeys.personalDataWeight,
    "miscellaneous",
    "personalDataWeight",
    "int",
    0,
    72,
    { min: 0, max: 1000 },
  ],
  [
    "personalRecommendation",
    miscKeys.personalRecommendation,
    "miscellaneous",
    "personalRecommendation",
    "double",
    1.0,
    2.63,
    goal,
  ],
  [
    "addOrRemoveAmount",
    miscKeys.addOrRemoveAmount,
    "miscellaneous",
    "lAoRA",
    "double",
    200.0,
    350,
    { min: 0, max: 10_000 },
  ],
  [
    "lastNotificationUpdate",
    miscKeys.lastNotificationUpdate,
    "miscellaneous",
    "lastNotificationUpdate",
    "int",
    0,
    1_709_800_000_123,
    { min: 0, max: Number.MAX_SAFE_INTEGER },
  ],
  ["ownDailyGoal", miscKeys.ownDailyGoal, "miscellaneous", "ownDailyGoal", "double", 0.0, 3.05, goal],
  [
    "reminderDrinksLogged",
    miscKeys.reminderDrinksLogged,
    "miscellaneous",
    "reminderDrinksLogged",
    "text",
    "",
    "17@1709800000000",
    undefined,
  ],
  [
    "historyStartedOn",
    miscKeys.historyStartedOn,
    "miscellaneous",
    "historyStartedOn",
    "text",
    "",
    "aT-2024-3-7",
    undefined,
  ],
  ["fullscreen", settingsKeys.fullscreen, "settings", "0", "bool", true, false, undefined],
  [
    "noNotificationsBefore",
    settingsKeys.noNotificationsBefore,
    "settings",
    "1",
    "text",
    "6:00",
    "06:05",
    time,
  ],
  [
    "noNotificationsAfter",
    settingsKeys.noNotificationsAfter,
    "settings",
    "2",
    "text",
    "23:00",
    "21:30",
    time,
  ],
  [
    "notificationsEnabled",
    settingsKeys.notificationsEnabled,
    "settings",
    "3",
    "bool",
    true,
    false,
    undefined,
  ],
  [
    "notificationInterval",
    settingsKeys.notificationInterval,
    "settings",
    "4",
    "int",
    30,
    120,
    { min: 1, max: 1440 },
  ],
  [
    "pauseWhenGoalReached",
    settingsKeys.pauseWhenGoalReached,
    "settings",
    "5",
    "bool",
    true,
    false,
    undefined,
  ],
  ["countFromLastDrink", settingsKeys.countFromLastDrink, "settings", "6", "bool", false, true, undefined],
  ["units", settingsKeys.units, "settings", "7", "int", 0, 2, { min: 0, max: 2 }],
  ["appearance", settingsKeys.appearance, "settings", "8", "int", 0, 1, { min: 0, max: 2 }],
];

describe("the catalogue", () => {
  // The names are compared as an ordered list: a new key needs a row at the place where it is
  // declared, miscellaneous keys before settings. A key without a row fails here, so none escapes
  // the table's other tests.
  test("lists every key of both boxes", () => {
    const names = catalogue.map(([name]) => name);
    expect(Object.keys({ ...miscKeys, ...settingsKeys })).toEqual(names);
  });

  test.each(catalogue)(
    "%s is %s key %j, a %s defaulting to %j",
    (_name, entry, box, key, type, defaultValue, _other, range) => {
      // `toEqual` treats a property that is undefined like one that is absent, so rows with an
      // undefined range match entries that carry no `range` at all.
      expect(entry).toEqual({ box, key, type, defaultValue, range });
    },
  );

  test.each(catalogue)("%s reads its default while absent, then what was written", async (...row) => {
    const [, entry, box, key, type, defaultValue, other] = row;
    // Holds only while nothing has written this key yet, so tests that write catalogued keys have
    // to come after this one.
    expect(Boxes.box(box).has(key)).toBe(false);
    expect(readStored(entry)).toBe(defaultValue);
    expect(Boxes.box(box).has(key), "reading writes no default").toBe(false);

    // Not awaited on purpose: an async function runs up to its first `await` at once, so `put` has
    // already been called when the next line reads. A reader right after a write must see the new
    // value, not wait for the file.
    const written = writeStored(entry, other);
    expect(readStored(entry), "visible before it reaches the file").toBe(other);
    await written;
    expect(readStored(entry)).toBe(other);

    // Reads past `readStored`, which would hide the stored form. An int is wrapped in a `BoxInt`,
    // while a double stays a plain number even when it is whole: 350 under "lAoRA" is stored as
    // 350.
    const stored = Boxes.box(box).get(key);
    if (type === "int") {
      expect(stored).toBeInstanceOf(BoxInt);
      expect((stored as BoxInt).value).toBe(other);
    } else {
      expect(stored).toBe(other);
    }
  });
  test("the written values come back from the files with their types", async () => {
    // Without closing, the values could come from memory and the test would prove nothing about
    // the files.
    await Boxes.close();
    await openBoxes();
    // The gap in the pattern skips the default: each row must give the other value, which the test
    // before this one wrote.
    for (const [name, entry, box, key, type, , other] of catalogue) {
      expect(readStored(entry), name).toBe(other);
      const stored = Boxes.box(box).get(key);
      if (type === "int") expect(stored, name).toEqual(new BoxInt(other as number));
      else expect(stored, name).toBe(other);
    }
  });
});

describe("reading a stored value", () => {
  // Number keys are lenient about how a number was stored: a `BoxInt`, a double and a big integer
  // are all turned into a plain number first, and only then checked against the key's type and
  // range. So 81.0 passes under an int key, where 81.5 would not.
  test.each<[string, StoredKey<number>, BoxValue, number]>([
    ["an int key holding a whole number", settingsKeys.notificationInterval, new BoxInt(180), 180],
    ["an int key holding a double", miscKeys.personalDataWeight, 81.0, 81],
    [
      "an int key holding a big integer",
      miscKeys.lastNotificationUpdate,
      1_709_800_000_000n,
      1_709_800_000_000,
    ],
    ["a double key holding a whole number", miscKeys.addOrRemoveAmount, new BoxInt(250), 250],
    ["a double key holding a double", miscKeys.personalRecommendation, 1.87, 1.87],
  ])("%s", async (_case, entry, stored, expected) => {
    // Goes straight to the box, as `writeStored` would choose the stored form itself and these
    // forms could not be set up.
    await Boxes.box(entry.box).put(entry.key, stored);
    expect(readStored(entry)).toBe(expected);
  });

  // Two ways to be unusable: the wrong type, or the right type outside the range, such as "24:10",
  // whose hour goes past 23, or 100.5 where a day's total ends at 100. A stored null counts as a
  // wrong type, not as an absent key, so it warns as well.
  test.each<[string, Entry, BoxValue]>([
    ["a bool key holding a text", settingsKeys.fullscreen, "false"],
    ["a text key holding a number", settingsKeys.noNotificationsAfter, 23],
    ["an int key holding a bool", settingsKeys.notificationInterval, true],
    ["a double key holding null", amountTodayKey(new Date(2020, 0, 1)), null],
    ["an int key holding a number below its range", settingsKeys.notificationInterval, new BoxInt(0)],
    ["a text key holding a time past midnight", settingsKeys.noNotificationsBefore, "24:10"],
    ["a day's total above what a day holds", amountTodayKey(new Date(2020, 0, 2)), 100.5],
  ])("%s gives the default, keeps the value and warns", async (_case, entry, stored) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await Boxes.box(entry.box).put(entry.key, stored);
    expect(readStored(entry)).toBe(entry.defaultValue);
    // Reading must not repair: the odd value stays in the box although the reader got the default.
    expect(Boxes.box(entry.box).get(entry.key)).toEqual(stored);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(`"${entry.key}"`), stored);
  });
});

describe("writing a value of the wrong kind", () => {
  // The type is checked before the range, so 34.5 as an age gives a `TypeError` though it lies
  // between 0 and 150.
  test.each<[string, Entry, unknown]>([
    ["a fraction under an int key", miscKeys.personalDataAge, 34.5],
    ["a text under an int key", settingsKeys.notificationInterval, "60"],
    ["a number under a bool key", settingsKeys.notificationsEnabled, 0],
    ["a number under a text key", settingsKeys.noNotificationsBefore, 6],
    ["a text under a double key", miscKeys.personalRecommendation, "1.5"],
  ])("%s is refused and the stored value stays", async (_case, entry, value) => {
    const before = Boxes.box(entry.box).get(entry.key);
    // The cast gets the wrong value past the compiler. The check throws while the argument for
    // `put` is being built, so the box is never asked to write.
    await expect(writeStored(entry as StoredKey<unknown>, value)).rejects.toThrow(TypeError);
    expect(Boxes.box(entry.box).get(entry.key)).toEqual(before);
  });
});

describe("writing a value outside its key's range", () => {
  // These values have the right type and fail on the range alone: "7:5" is a text, but its minutes
  // have one digit.
  test.each<[string, Entry, boolean | number | string]>([
    ["an age of 151", miscKeys.personalDataAge, 151],
    ["a negative step", miscKeys.addOrRemoveAmount, -1],
    ["a goal of 20.5 litres", miscKeys.ownDailyGoal, 20.5],
    ["an interval of 0 minutes", settingsKeys.notificationInterval, 0],
    ["a time of 7:5", settingsKeys.noNotificationsAfter, "7:5"],
    ["a day's total below what a day can lose", amountTodayKey(new Date(2020, 0, 3)), -100.5],
  ])("%s is refused, saying so, and the stored value stays", async (_case, entry, value) => {
    const before = Boxes.box(entry.box).get(entry.key);
    await expect(writeStored(entry, value)).rejects.toThrow(RangeError);
    await expect(writeStored(entry, value)).rejects.toThrow(`key "${entry.key}" cannot hold`);
    // `canStore` goes through the same check as the write, so the two must agree on every refusal.
    expect(canStore(entry, value)).toBe(false);
    expect(Boxes.box(entry.box).get(entry.key)).toEqual(before);
  });

  // Both ends are included: 1440 minutes, a whole day, is the longest interval, and 0 the lowest
  // weight.
  test("the ends of a range are values the key can hold", async () => {
    await writeStored(settingsKeys.notificationInterval, 1440);
    await writeStored(miscKeys.personalDataWeight, 0);
    await writeStored(settingsKeys.noNotificationsBefore, "23:59");
    expect([
      readStored(settingsKeys.notificationInterval),
      readStored(miscKeys.personalDataWeight),
      readStored(settingsKeys.noNotificationsBefore),
    ]).toEqual([1440, 0, "23:59"]);
  });
});

describe("the key of a date's running total", () => {
  const original = process.env.TZ;
  afterEach(() => {
    process.env.TZ = original;
  });

  // Months count from 0 in `Date`, so 2 is March and 11 December; the key holds the month plus
  // one, without leading zeros.
  test.each<[string, Date, string]>([
    ["7 March 2024", new Date(2024, 2, 7, 12), "aT-2024-3-7"],
    ["25 December 2023", new Date(2023, 11, 25, 8), "aT-2023-12-25"],
    ["the first moment of a day", new Date(2024, 0, 1, 0, 0, 0, 0), "aT-2024-1-1"],
    ["the last moment of a day", new Date(2024, 9, 31, 23, 59, 59, 999), "aT-2024-10-31"],
  ])("%s, taken as now", (_case, now, key) => {
    process.env.TZ = "Europe/Berlin";
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(now);
    expect(boxKeyAmountToday()).toBe(key);
    expect(amountTodayKey()).toEqual({
      box: "miscellaneous",
      key,
      type: "double",
      defaultValue: 0.0,
      range: { min: -100, max: 100 },
    });
  });

  // One instant, 23:30 UTC on 6 March, is 00:30 on the 7th in Berlin, 18:30 on the 6th in New York
  // and 13:30 on the 7th in Kiritimati. A key built from the UTC date would say the 6th in all
  // three.
  test.each<[string, string]>([
    ["Europe/Berlin", "aT-2024-3-7"],
    ["America/New_York", "aT-2024-3-6"],
    ["Pacific/Kiritimati", "aT-2024-3-7"],
  ])("is the local date of the device: in %s", (zone, key) => {
    process.env.TZ = zone;
    const instant = new Date(Date.UTC(2024, 2, 6, 23, 30));
    expect(boxKeyAmountToday(instant)).toBe(key);
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(instant);
    expect(boxKeyAmountToday()).toBe(key);
  });

  test("each day's total goes under its own key; earlier days keep theirs", async () => {
    process.env.TZ = "Europe/Berlin";
    // Only `Date` is faked; timers stay real, so an awaited write cannot hang on a timer that
    // never fires.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2024, 2, 7, 23, 59));
    await writeStored(amountTodayKey(), 1.4);
    vi.setSystemTime(new Date(2024, 2, 8, 0, 1));
    // Two minutes later the key is "aT-2024-3-8", which is still absent: the total starts again at
    // 0 without anything resetting it.
    expect(readStored(amountTodayKey())).toBe(0.0);
    await writeStored(amountTodayKey(), 1.6);
    expect(readStored(amountTodayKey())).toBe(1.6);
    expect(readStored(amountTodayKey(new Date(2024, 2, 7, 12)))).toBe(1.4);
    expect(Boxes.box("miscellaneous").get("aT-2024-3-8")).toBe(1.6);
  });
});

describe("writing several values at once", () => {
  test("one value the box cannot hold refuses them all: nothing is written, on file either", async () => {
    const name = miscKeys.personalDataName;
    const set = miscKeys.personalDataSet;
    const stored = () => [readStored(miscKeys.personalDataAge), readStored(name), readStored(set)];
    await writeAllStored([
      [miscKeys.personalDataAge, 41],
      [name, "Ben"],
      [set, false],
    ]);
    // A lone surrogate is half of a character pair. It passes the key's own check, being a text
    // under a key without a range, and is refused by the box.
    expect(canStore(name, "Anna\ud800")).toBe(false);
    expect(canStore(name, "Anna")).toBe(true);
    // The age of 30 stands before the bad name and is fine by itself; it must still not be
    // written.
    await expect(
      writeAllStored([
        [miscKeys.personalDataAge, 30],
        [name, "Anna\ud800"],
        [set, true],
      ]),
    ).rejects.toThrow(/lone surrogate/);
    // Reopened so that the comparison covers the files: a partly written group would show here as
    // 30 instead of 41.
    await Boxes.close();
    await openBoxes();
    expect(stored()).toEqual([41, "Ben", false]);
  });

  // The boxes are counted before any value is checked or written, so the first pair, valid by
  // itself, leaves its key at false.
  test("values of two boxes are refused: one write goes to one box", async () => {
    await writeStored(miscKeys.personalDataSet, false);
    await expect(
      writeAllStored([
        [miscKeys.personalDataSet, true],
        [settingsKeys.fullscreen, false],
      ]),
    ).rejects.toThrow(/one box/);
    expect(readStored(miscKeys.personalDataSet)).toBe(false);
  });
});
