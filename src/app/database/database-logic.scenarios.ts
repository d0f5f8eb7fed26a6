// Behaviour of DatabaseLogic as timed steps with expected outcomes. The same table runs on Node
// (better-sqlite3, Vitest) and in Chromium (sqlite-wasm on OPFS); each runner moves its own clock and zone.
import { TZDate } from "@date-fns/tz";

/** A local calendar date, optionally with an hour: [year, month 1–12, day, hour?]. */
export type LocalDate = readonly [number, number, number, number?];

/**
 * One action of a scenario as plain data without functions, so that different runners can carry
 * out the same table. The runner switches on `do` and returns a comparable outcome: the new id for
 * insertDrink, the number of rows removed for deleteDrink, and null for newLogic and
 * insertDayResult. In dayResultsForPeriod the last day stands before the first, the order in which
 * the query takes them.
 */
export type ScenarioStep =
  | { readonly do: "newLogic" }
  | { readonly do: "insertDrink"; readonly amount: number }
  | { readonly do: "deleteDrink"; readonly id: number }
  | { readonly do: "historyToday" }
  | { readonly do: "allDrinks" }
  | { readonly do: "insertDayResult"; readonly amount: number; readonly targetAmount: number }
  | { readonly do: "dayResults" }
  | { readonly do: "dayResultsForPeriod"; readonly last: LocalDate; readonly first: LocalDate }
  | { readonly do: "dayKey"; readonly date: LocalDate }
  | { readonly do: "schema" };

/**
 * A step with the surroundings it runs in. Zone and clock are set anew before each step, so a
 * scenario can move between zones or even turn the clock back.
 */
export type TimedStep = {
  /** The device's zone while the step runs. */
  readonly zone: string;
  /** The device's clock while the step runs, in milliseconds since the epoch. */
  readonly now: number;
  readonly step: ScenarioStep;
  /** The step's outcome, when the scenario checks it. */
  readonly expect?: unknown;
};

/**
 * The steps run in order on one database that starts empty, so later steps see earlier rows and
 * drink ids count up from 1.
 */
export type Scenario = { readonly name: string; readonly steps: readonly TimedStep[] };

/** Milliseconds since the epoch of a wall-clock time ("2024-03-01 00:00:00.000") in a zone. */
export function wallTime(zone: string, text: string): number {
  // Seconds may be left out, and milliseconds need seconds before them and exactly three digits:
  // "13:30", "13:30:00" and "13:30:00.001" all match.
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{3}))?)?$/.exec(text);
  // A mistyped time stops the table from loading instead of turning into a wrong timestamp.
  if (!match) throw new Error(`not a wall time: ${text}`);
  // Groups left out of the text are undefined and become 0, so "2024-05-10 13:30" gives 2024, 5,
  // 10, 13, 30, 0, 0.
  const [year, month, day, hour, minute, second, ms] = match.slice(1).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // TZDate counts months from 0 and reads the fields in the given zone, not in that of the
  // process, so expected values do not depend on where the table is loaded. Midnight of 2024-05-10
  // in Berlin is 22:00 UTC on the 9th.
  return new TZDate(year, month - 1, day, hour, minute, second, ms, zone).getTime();
}

/**
 * The key under which a day result of that date is expected, since days are keyed by their local
 * midnight.
 */
function midnight(zone: string, date: string): number {
  return wallTime(zone, `${date} 00:00`);
}

/**
 * A drink as the runner reports it, with the random sync id already taken off. The amount is in
 * whole millilitres.
 */
function drink(id: number, amount: number, timestampMilliseconds: number) {
  return { id, amount, timestampMilliseconds };
}

/**
 * A day result as its toMap gives it. Unlike drinks, its amounts are litres and may be fractions.
 */
function dayResult(dayMilliseconds: number, amount: number, targetAmount: number) {
  return { dayMilliseconds, amount, targetAmount };
}

/** Steps in one zone, each at a wall time given as text. */
function inZone(zone: string, steps: ReadonlyArray<[string, ScenarioStep, unknown?]>): TimedStep[] {
  // The rest element tells an outcome left out from one given as undefined. When it is left out
  // the step gets no `expect` key at all, and the runner tests for that key, so the outcome goes
  // unchecked.
  return steps.map(([time, step, ...expected]) => ({
    zone,
    now: wallTime(zone, time),
    step,
    ...(expected.length > 0 ? { expect: expected[0] } : {}),
  }));
}

/**
 * Compared as a whole with the rows of sqlite_master, which keeps the text of each CREATE
 * statement. Spacing, column order and the order in which the objects were created therefore all
 * count; a change to the schema has to be repeated here.
 */
const schemaOfNewFile = {
  userVersion: 2,
  objects: [
    {
      type: "table",
      name: "Drinks",
      sql: "CREATE TABLE Drinks (id INTEGER PRIMARY KEY, amount INTEGER, timestampMilliseconds INTEGER, syncId TEXT)",
    },
    {
      type: "index",
      name: "timestampIndex",
      sql: "CREATE INDEX timestampIndex ON Drinks (timestampMilliseconds)",
    },
    {
      type: "table",
      name: "DayResults",
      sql: "CREATE TABLE DayResults (dayMilliseconds INTEGER PRIMARY KEY, amount REAL, targetAmount REAL)",
    },
    { type: "index", name: "syncIdIndex", sql: "CREATE UNIQUE INDEX syncIdIndex ON Drinks (syncId)" },
  ],
};

/**
 * The zones lie ahead of UTC, behind it, and off it by a half hour, so a day boundary taken in UTC
 * or rounded to whole hours would fail in at least one of them.
 */
const midnightCases = ["Europe/Berlin", "America/New_York", "Asia/Kolkata"].map((zone): Scenario => {
  const at = (time: string) => wallTime(zone, time);
  // Drink 1 comes a millisecond before midnight and drink 2 exactly on it; both are left out.
  // Drink 3, a millisecond later, is the first that counts, and its negative amount is kept as it
  // is.
  return {
    name: `today's history starts strictly after local midnight (${zone})`,
    steps: inZone(zone, [
      ["2024-05-09 23:59:59.999", { do: "insertDrink", amount: 100 }, 1],
      ["2024-05-10 00:00:00.000", { do: "insertDrink", amount: 200 }, 2],
      ["2024-05-10 00:00:00.001", { do: "insertDrink", amount: -50 }, 3],
      ["2024-05-10 13:30", { do: "insertDrink", amount: 300 }, 4],
      [
        "2024-05-10 18:00",
        { do: "historyToday" },
        [drink(3, -50, at("2024-05-10 00:00:00.001")), drink(4, 300, at("2024-05-10 13:30"))],
      ],
    ]),
  };
});

// the days are the ones that last 25 hours, when the clocks go back
const clockSetBackCases = [
  ["Europe/Berlin", "2024-10-27", "2024-10-28"],
  ["America/New_York", "2024-11-03", "2024-11-04"],
].map(([zone, today, tomorrow]): Scenario => {
  // The assertion is for the type checker: the rows are inferred as string arrays, whose elements
  // may be undefined when destructured.
  const at = (time: string) => wallTime(zone!, time);
  // Tomorrow's drinks are stored first, then the clock goes back to today, so at 23:40 the query
  // must leave out rows that lie ahead of it. In a 25-hour day, midnight plus 24 hours is only
  // 23:00, and an end reckoned that way would lose the 23:30 drink. Drink 2, exactly on midnight,
  // belongs to neither day's history.
  return {
    name: `today's history ends before the next local midnight, whatever the clock did (${zone})`,
    steps: inZone(zone!, [
      [`${tomorrow} 00:20`, { do: "insertDrink", amount: 300 }, 1],
      [`${tomorrow} 00:00:00.000`, { do: "insertDrink", amount: 50 }, 2],
      [`${today} 23:30`, { do: "insertDrink", amount: 100 }, 3],
      [`${today} 23:40`, { do: "historyToday" }, [drink(3, 100, at(`${today} 23:30`))]],
      [`${tomorrow} 00:30`, { do: "historyToday" }, [drink(1, 300, at(`${tomorrow} 00:20`))]],
    ]),
  };
});

/**
 * In each case yesterday falls in the month before today, so the cutoff has to cross a month's or
 * a year's end and know how long February is.
 */
const cleanupCases = [
  {
    title: "on 1 March of a leap year keeps 29 February",
    before: "2024-02-28",
    yesterday: "2024-02-29",
    today: "2024-03-01",
  },
  {
    title: "on 1 March keeps 28 February",
    before: "2023-02-27",
    yesterday: "2023-02-28",
    today: "2023-03-01",
  },
  {
    title: "on 1 January keeps 31 December of the year before",
    before: "2023-12-30",
    yesterday: "2023-12-31",
    today: "2024-01-01",
  },
].map(({ title, before, yesterday, today }): Scenario => {
  const zone = "Europe/Berlin";
  const at = (time: string) => wallTime(zone, time);
  // Drink 2 lies exactly on yesterday's midnight and stays: the cleanup keeps its boundary,
  // whereas the history of a day leaves its own out.
  const kept = [
    drink(2, 200, at(`${yesterday} 00:00`)),
    drink(3, 300, at(`${yesterday} 21:00`)),
    drink(4, 400, at(`${today} 07:00`)),
  ];
  // The first insert already sets off the first object's cleanup, at a time when nothing is old.
  // Drink 1 therefore survives until newLogic brings an object whose first query clears it.
  // slice(2) then leaves drink 4, the only one of today.
  return {
    name: `the cleanup on first use ${title}`,
    steps: inZone(zone, [
      [`${before} 23:59:59.999`, { do: "insertDrink", amount: 100 }, 1],
      [`${yesterday} 00:00`, { do: "insertDrink", amount: 200 }, 2],
      [`${yesterday} 21:00`, { do: "insertDrink", amount: 300 }, 3],
      [`${today} 07:00`, { do: "insertDrink", amount: 400 }, 4],
      // The object in use cleaned up on its own first use only.
      [`${today} 07:30`, { do: "allDrinks" }, [drink(1, 100, at(`${before} 23:59:59.999`)), ...kept]],
      [`${today} 08:00`, { do: "newLogic" }],
      [`${today} 08:00`, { do: "allDrinks" }, kept],
      [`${today} 08:00`, { do: "historyToday" }, kept.slice(2)],
    ]),
  };
});

/**
 * The table the runners go through, generated cases among the written ones. The day result
 * scenarios rest on local midnight as the key: a second save on the same day replaces the row, and
 * a period includes both its end days. The same date in another zone is another key, as midnight
 * of 2024-05-10 is 22:00 UTC on the 9th in Berlin but 04:00 UTC on the 10th in New York, so two
 * rows remain. On 2024-03-31 Berlin's day has 23 hours, and the key of 1 April must follow that.
 */
export const databaseScenarios: readonly Scenario[] = [
  {
    name: "first use creates both tables and the index at version 1, with nothing in them",
    steps: inZone("Europe/Berlin", [
      ["2024-05-10 12:00", { do: "historyToday" }, []],
      ["2024-05-10 12:00", { do: "schema" }, schemaOfNewFile],
      ["2024-05-10 12:00", { do: "dayResults" }, []],
    ]),
  },
  ...midnightCases,
  ...clockSetBackCases,
  ...cleanupCases,
  {
    name: "saving a day result twice leaves one row with the second values; the next day adds its own",
    steps: inZone("Europe/Berlin", [
      ["2024-05-10 09:00", { do: "insertDayResult", amount: 0.5, targetAmount: 2 }],
      ["2024-05-10 21:30", { do: "insertDayResult", amount: 1.75, targetAmount: 2.5 }],
      [
        "2024-05-10 21:30",
        { do: "dayResults" },
        [dayResult(midnight("Europe/Berlin", "2024-05-10"), 1.75, 2.5)],
      ],
      ["2024-05-11 00:00", { do: "insertDayResult", amount: 0.25, targetAmount: 2.5 }],
      [
        "2024-05-11 00:01",
        { do: "dayResults" },
        [
          dayResult(midnight("Europe/Berlin", "2024-05-10"), 1.75, 2.5),
          dayResult(midnight("Europe/Berlin", "2024-05-11"), 0.25, 2.5),
        ],
      ],
    ]),
  },
  {
    name: "the month query returns the month's first and last day and nothing outside it",
    steps: inZone("Europe/Berlin", [
      ["2024-04-30 20:00", { do: "insertDayResult", amount: 1, targetAmount: 2 }],
      ["2024-05-01 20:00", { do: "insertDayResult", amount: 2, targetAmount: 2 }],
      ["2024-05-16 20:00", { do: "insertDayResult", amount: 3, targetAmount: 2 }],
      ["2024-05-31 23:59", { do: "insertDayResult", amount: 4, targetAmount: 2 }],
      ["2024-06-01 00:00", { do: "insertDayResult", amount: 5, targetAmount: 2 }],
      [
        "2024-06-01 12:00",
        // The dates carry times of day; only their calendar days count.
        { do: "dayResultsForPeriod", last: [2024, 5, 31, 8], first: [2024, 5, 1, 15] },
        [
          dayResult(midnight("Europe/Berlin", "2024-05-01"), 2, 2),
          dayResult(midnight("Europe/Berlin", "2024-05-16"), 3, 2),
          dayResult(midnight("Europe/Berlin", "2024-05-31"), 4, 2),
        ],
      ],
      [
        "2024-06-01 12:00",
        { do: "dayResultsForPeriod", last: [2024, 4, 30], first: [2024, 4, 1] },
        [dayResult(midnight("Europe/Berlin", "2024-04-30"), 1, 2)],
      ],
    ]),
  },
  {
    name: "deleting an id that does not exist deletes nothing and is no error",
    steps: inZone("Europe/Berlin", [
      ["2024-05-10 10:00", { do: "insertDrink", amount: 250 }, 1],
      ["2024-05-10 10:01", { do: "deleteDrink", id: 7 }, 0],
      ["2024-05-10 10:02", { do: "deleteDrink", id: 1 }, 1],
      ["2024-05-10 10:03", { do: "deleteDrink", id: 1 }, 0],
      ["2024-05-10 10:04", { do: "historyToday" }, []],
    ]),
  },
  {
    name: "day keys follow local midnight across a daylight-saving change",
    steps: inZone("Europe/Berlin", [
      ["2024-03-31 00:30", { do: "insertDrink", amount: 100 }, 1],
      ["2024-03-31 03:30", { do: "insertDrink", amount: 200 }, 2],
      [
        "2024-03-31 12:00",
        { do: "historyToday" },
        [
          drink(1, 100, wallTime("Europe/Berlin", "2024-03-31 00:30")),
          drink(2, 200, wallTime("Europe/Berlin", "2024-03-31 03:30")),
        ],
      ],
      [
        "2024-03-31 12:00",
        { do: "dayKey", date: [2024, 3, 31, 23] },
        midnight("Europe/Berlin", "2024-03-31"),
      ],
      ["2024-03-31 12:00", { do: "dayKey", date: [2024, 4, 1, 1] }, midnight("Europe/Berlin", "2024-04-01")],
    ]),
  },
  {
    name: "after a change of time zone the same date has another key, and the old row stays",
    steps: [
      ...inZone("Europe/Berlin", [
        ["2024-05-10 10:00", { do: "insertDayResult", amount: 1, targetAmount: 2 }],
        ["2024-05-10 10:00", { do: "dayKey", date: [2024, 5, 10] }, midnight("Europe/Berlin", "2024-05-10")],
      ]),
      ...inZone("America/New_York", [
        [
          "2024-05-10 12:00",
          { do: "dayKey", date: [2024, 5, 10] },
          midnight("America/New_York", "2024-05-10"),
        ],
        ["2024-05-10 12:00", { do: "insertDayResult", amount: 1.5, targetAmount: 2 }],
        [
          "2024-05-10 12:00",
          { do: "dayResults" },
          [
            dayResult(midnight("Europe/Berlin", "2024-05-10"), 1, 2),
            dayResult(midnight("America/New_York", "2024-05-10"), 1.5, 2),
          ],
        ],
      ]),
    ],
  },
];
