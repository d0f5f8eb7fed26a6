/*
 * Tests the backup format and the CSV texts in memory, without boxes or a database. One fixture is
 * written to bytes and read back; the refusal cases alter a parsed copy of that file, usually
 * renew its checksum, and expect a problem of a given kind at a given path. The same fixture feeds
 * the CSV tests, so changing its values or their order affects expectations throughout.
 */
import { createHash } from "node:crypto";
import { describe, expect, test } from "vitest";
import { csvField, csvText, daysCsv, drinksCsv } from "./csv.ts";
import { type BackupContent, backupBytes, backupFileName, canonicalJson, checksumOf } from "./format.ts";
import { BackupProblem, type ProblemKind, readBackup, summarise } from "./validate.ts";

// the zone is Europe/Berlin (the Vitest config); moments are given in UTC
const now = new Date("2024-05-04T18:00:00Z");
const at = (iso: string) => Date.parse(iso);

/**
 * The cases below address these entries by position, such as `settings[1]` for the interval and
 * `miscellaneous[4]` for the day's total, so new entries can break them. The last day's amount is
 * NaN on purpose: it has to survive the round trip, although JSON has no such number, and gives
 * empty cells in the CSV.
 */
const content: BackupContent = {
  createdAt: now,
  app: "0.1.0",
  boxes: {
    settings: [
      { key: "3", type: "bool", value: false },
      { key: "4", type: "int", value: 120 },
      { key: "1", type: "text", value: "07:30" },
      { key: "8", type: "int", value: 1 },
    ],
    miscellaneous: [
      { key: "personalDataName", type: "text", value: 'Åse "Q", 水' },
      { key: "personalDataAge", type: "int", value: 41 },
      { key: "lAoRA", type: "double", value: 230 },
      { key: "personalRecommendation", type: "double", value: 2.5 },
      { key: "aT-2024-5-4", type: "double", value: 0.46 },
    ],
  },
  drinks: [
    { id: 7, amount: 230, time: at("2024-05-03T06:10:00.250Z") },
    { id: 8, amount: -230, time: at("2024-05-04T09:00:00Z") },
    { id: 9, amount: 460, time: at("2024-05-04T12:00:00Z") },
  ],
  dayResults: [
    { day: at("2024-05-01T22:00:00Z"), amount: 2.6, goal: 2.5 },
    { day: at("2024-05-02T22:00:00Z"), amount: 0.23, goal: 2.5 },
    { day: at("2024-05-03T22:00:00Z"), amount: Number.NaN, goal: 2.5 },
  ],
};

/**
 * Builds and parses the file anew on each call, so a case can change its copy without touching the
 * fixture or another case.
 */
const json = async () =>
  JSON.parse(new TextDecoder().decode(await backupBytes(content))) as Record<string, unknown>;
const bytesOf = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
/** The file with its checksum made right again, so that a check behind the checksum is reached. */
async function signed(file: Record<string, unknown>): Promise<Uint8Array> {
  // The new checksum comes last and so replaces the old one. The old one may still be in `file`
  // while hashing, because `checksumOf` leaves out the `sha256` member.
  return bytesOf({ ...file, sha256: await checksumOf(file) });
}

describe("the backup file", () => {
  test("reads back exactly what was saved, each value with its type", async () => {
    const bytes = await backupBytes(content);
    const read = await readBackup(bytes, now);
    expect(read.boxes).toEqual(content.boxes);
    expect(read.drinks).toEqual(content.drinks);
    // `toEqual` treats NaN as equal to NaN, so this also covers the day without a usable amount.
    expect(read.dayResults).toEqual(content.dayResults);
    expect(read.createdAt).toEqual(now);
    // 230.0 stays a double, 120 an int: the type travels with the value
    const file = JSON.parse(new TextDecoder().decode(bytes));
    expect(file.boxes.miscellaneous).toContainEqual({ key: "lAoRA", type: "double", value: 230 });
    expect(file.boxes.settings).toContainEqual({ key: "4", type: "int", value: 120 });
    // Comparing the key lists fixes the order of the members in the file as well, with the
    // checksum at the end.
    expect(Object.keys(file)).toEqual([
      "format",
      "version",
      "createdAt",
      "app",
      "boxes",
      "drinks",
      "dayResults",
      "sha256",
    ]);
    // The span covers days and drinks together: it begins with the first day's midnight and ends
    // with the last drink, which is later than the last day's midnight.
    expect(summarise(read)).toEqual({
      days: 3,
      drinks: 3,
      first: new Date("2024-05-01T22:00:00Z"),
      last: new Date("2024-05-04T12:00:00Z"),
    });
  });

  test("keeps a day that ended below zero, as deleting a drink after a removal leaves it", async () => {
    const bytes = await edit((file) => {
      // The day's total is held twice, in the box and in the day's row, and both places must
      // accept a value below zero. The refusals further down show that this has a limit, -100.5
      // being too low, and that a goal may not be negative at all.
      file.boxes.miscellaneous[4].value = -0.2;
      file.dayResults[1].amount = -0.2;
    })();
    const read = await readBackup(bytes, now);
    expect(read.boxes.miscellaneous[4]).toEqual({ key: "aT-2024-5-4", type: "double", value: -0.2 });
    expect(read.dayResults[1]?.amount).toBe(-0.2);
  });

  test("is named by the local date", () => {
    // 22:30 UTC on 3 May is already 00:30 on 4 May in Berlin; a name built from the UTC date would
    // be a day behind.
    expect(backupFileName(new Date("2024-05-03T22:30:00Z"))).toBe("brimlet-backup-2024-05-04.json");
  });

  test("has a canonical form with sorted members and no white space", async () => {
    // Capitals sort before small letters and "é" after both, at every level of nesting, and -0 is
    // written as 0.
    expect(canonicalJson({ b: 1, a: [true, null, "x\n"], é: 2.5, A: { z: 0.1, y: -0 } })).toBe(
      '{"A":{"y":0,"z":0.1},"a":[true,null,"x\\n"],"b":1,"é":2.5}',
    );
    // members sorted by UTF-16 code units: "\u{1F600}" (a surrogate pair) sorts before "\uFFFF"
    expect(canonicalJson({ "\uFFFF": 1, "\u{1F600}": 2 })).toBe('{"\u{1F600}":2,"\uFFFF":1}');
    // `JSON.stringify` would quietly write null for NaN; the canonical form throws instead.
    expect(() => canonicalJson({ a: Number.NaN })).toThrow(/no JSON form/);
    // the checksum is of the content, not of the file's layout
    const file = await json();
    // Turns round the order of the top-level members only; the sorted canonical form must give the
    // same hash.
    const reordered = Object.fromEntries(Object.entries(file).reverse());
    expect(await checksumOf(reordered)).toBe(file.sha256);
    // Web Crypto against Node's own hash, over the canonical text without the checksum member
    expect(await checksumOf({ sha256: "ignored", format: "x", a: 1 })).toBe(
      createHash("sha256").update('{"a":1,"format":"x"}').digest("hex"),
    );
  });
});

/**
 * A case holds its title, a function that makes the bytes, and the expected kind and path. The
 * bytes are made inside the test because hashing is asynchronous.
 */
type Refusal = [string, () => Promise<Uint8Array>, ProblemKind, string];

// biome-ignore lint/suspicious/noExplicitAny: the cases reach into the file's JSON freely
const edit = (change: (file: Record<string, any>) => void) => async () => {
  // Returns a function, so nothing is built until a test calls it. What `change` returns is
  // ignored, which lets a case be a bare assignment, `push` or `delete`.
  const file = await json();
  change(file);
  return signed(file);
};

/**
 * Cases made with `edit` carry a valid checksum, so the refusal must come from the altered
 * content. The path names the offending member, or its parent when a member is missing: without
 * `drinks` it is "$". Of two equal entries the later one is reported, so giving the second drink
 * the id 7 points to `drinks[1]`. A pushed box entry lands at index 5, behind the five of the
 * fixture. In the file a day's moment is called `time`, not `day` as in the fixture.
 */
const refusals: Refusal[] = [
  ["not JSON", async () => new TextEncoder().encode("brimlet, but not JSON"), "notJson", "$"],
  ["a JSON list", async () => bytesOf([1, 2]), "notBackup", "$"],
  ["the wrong format name", edit((file) => (file.format = "brimlet-export")), "notBackup", "$.format"],
  ["version 2", edit((file) => (file.version = 2)), "newerVersion", "$.version"],
  [
    "a checksum off by one character",
    async () => {
      const file = await json();
      const sha = file.sha256 as string;
      // Swaps the last hex digit for "0", or for "1" if it was "0" already, so the result always
      // differs but keeps its length.
      return bytesOf({ ...file, sha256: `${sha.slice(0, -1)}${sha.endsWith("0") ? "1" : "0"}` });
    },
    "checksum",
    "$.sha256",
  ],
  [
    "content changed behind the checksum",
    async () => {
      const file = await json();
      // Not signed again: 231 is a possible amount, so only the old checksum, made for 230, can
      // give the change away.
      (file.drinks as { amount: number }[])[0]!.amount = 231;
      return bytesOf(file);
    },
    "checksum",
    "$.sha256",
  ],
  [
    "a key with the wrong type",
    edit((file) => (file.boxes.settings[0] = { key: "3", type: "text", value: "false" })),
    "wrongType",
    "$.boxes.settings[0].type",
  ],
  [
    "a value unlike its type",
    edit((file) => (file.boxes.settings[1].value = 120.5)),
    "wrongType",
    "$.boxes.settings[1].value",
  ],
  [
    "a key the app does not have",
    edit((file) => file.boxes.miscellaneous.push({ key: "token", type: "text", value: "x" })),
    "unknownKey",
    "$.boxes.miscellaneous[5].key",
  ],
  [
    "a day amount below what a day can lose",
    edit((file) => (file.dayResults[1].amount = -100.5)),
    "outOfRange",
    "$.dayResults[1].amount",
  ],
  ["a negative goal", edit((file) => (file.dayResults[1].goal = -0.2)), "outOfRange", "$.dayResults[1].goal"],
  [
    "a drink of 20 litres",
    edit((file) => (file.drinks[2].amount = 20_000)),
    "outOfRange",
    "$.drinks[2].amount",
  ],
  [
    "a time of day past midnight",
    edit((file) => (file.boxes.settings[2].value = "24:10")),
    "outOfRange",
    "$.boxes.settings[2].value",
  ],
  [
    "an appearance that is no look",
    edit((file) => (file.boxes.settings[3].value = 3)),
    "outOfRange",
    "$.boxes.settings[3].value",
  ],
  [
    "a drink from the future",
    edit((file) => (file.drinks[0].time = "2024-05-09T10:00:00.000Z")),
    "outOfRange",
    "$.drinks[0].time",
  ],
  ["a duplicate drink id", edit((file) => (file.drinks[1].id = 7)), "duplicate", "$.drinks[1].id"],
  [
    "a day twice",
    edit((file) => (file.dayResults[2].time = file.dayResults[0].time)),
    "duplicate",
    "$.dayResults[2].time",
  ],
  ["a missing member", edit((file) => delete file.drinks), "malformed", "$"],
  ["a member the format lacks", edit((file) => (file.drinks[0].note = "x")), "malformed", "$.drinks[0].note"],
  [
    "a time that is no date",
    edit((file) => (file.dayResults[0].time = "yesterday")),
    "malformed",
    "$.dayResults[0].time",
  ],
  ["a 50 MB file", async () => new Uint8Array(50 * 1024 * 1024), "tooLarge", "$"],
  ["no format at all", edit((file) => delete file.format), "notBackup", "$.format"],
  ["a version that is a text", edit((file) => (file.version = "1")), "malformed", "$.version"],
  ["a member the file lacks", edit((file) => (file.note = "x")), "malformed", "$.note"],
  [
    "a box entry without its value",
    edit((file) => delete file.boxes.settings[0].value),
    "malformed",
    "$.boxes.settings[0]",
  ],
  [
    "a day's total above what a day holds",
    edit((file) => (file.boxes.miscellaneous[4].value = 100.5)),
    "outOfRange",
    "$.boxes.miscellaneous[4].value",
  ],
  [
    "a key twice in a box",
    edit((file) => file.boxes.miscellaneous.push({ key: "lAoRA", type: "double", value: 100 })),
    "duplicate",
    "$.boxes.miscellaneous[5].key",
  ],
  ["a drink id of 0", edit((file) => (file.drinks[0].id = 0)), "malformed", "$.drinks[0].id"],
];

describe("a file that is refused", () => {
  test.each(refusals)("%s: %s at %s", async (_what, make, kind, path) => {
    const bytes = await make();
    // Success becomes undefined and a failure becomes the error itself, so a file accepted by
    // mistake fails on the class check below.
    const problem = await readBackup(bytes, now).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(problem).toBeInstanceOf(BackupProblem);
    // Compared as one object, so a failing case shows the kind and the path together.
    expect({ kind: (problem as BackupProblem).kind, path: (problem as BackupProblem).path }).toEqual({
      kind,
      path,
    });
  });

  // Here the wording counts: the path, a colon, then what was found. A zero interval has the right
  // type but is not a possible value, whereas an unknown type name is answered with the list of
  // allowed ones.
  test.each<[string, () => Promise<Uint8Array>, string]>([
    ["version 2", edit((file) => (file.version = 2)), "$.version: version 2 comes from a newer Brimlet"],
    ["a missing member", edit((file) => delete file.drinks), '$: "drinks" is missing'],
    [
      "an interval of 0 minutes",
      edit((file) => (file.boxes.settings[1].value = 0)),
      '$.boxes.settings[1].value: 0 is not a possible value of "4"',
    ],
    [
      "a type the format lacks",
      edit((file) => (file.boxes.settings[0].type = "date")),
      "$.boxes.settings[0].type: expected one of bool, int, double, text, found string",
    ],
    [
      "a drink of a fraction of a millilitre",
      edit((file) => (file.drinks[0].amount = 0.5)),
      "$.drinks[0].amount: expected whole millilitres, found number 0.5",
    ],
    [
      "a day twice",
      edit((file) => (file.dayResults[2].time = file.dayResults[0].time)),
      "$.dayResults[2].time: the day 2024-05-01T22:00:00.000Z comes twice",
    ],
  ])("%s is refused saying what and where", async (_what, make, message) => {
    // Given a string, `toThrow` looks for it within the message, so text around it would still
    // pass.
    await expect(readBackup(await make(), now)).rejects.toThrow(message);
  });
});

describe("CSV", () => {
  // A comma, a quote, a line feed or a carriage return makes the field quoted, and quotes inside
  // it are doubled. A number with a minus sign stays bare.
  test.each([
    ["plain", "plain"],
    ["a, b", '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ["two\nlines", '"two\nlines"'],
    ["cr\r", '"cr\r"'],
    [-230, "-230"],
  ])("%j is written %j", (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  test("has one header row, CRLF line ends and one row per drink in time order", () => {
    expect(csvText(["a", "b,c"], [[1, "x"]])).toBe('a,"b,c"\r\n1,x\r\n');
    // Passed in the order 9, 7, 8 to prove that `drinksCsv` sorts by time itself. The first row's
    // 06:10:00.250 UTC is written as local time, 08:10:00+02:00, without its milliseconds.
    const drinks = [content.drinks[2]!, content.drinks[0]!, content.drinks[1]!];
    expect(drinksCsv(drinks, "millilitres")).toBe(
      "time,amount_ml\r\n" +
        "2024-05-03T08:10:00+02:00,230\r\n" +
        "2024-05-04T11:00:00+02:00,-230\r\n" +
        "2024-05-04T14:00:00+02:00,460\r\n",
    );
  });

  test("in fluid ounces keeps the millilitres and adds the fl oz after them", () => {
    const drinks = [content.drinks[2]!, content.drinks[0]!, content.drinks[1]!];
    // 230 / 29.5735 is 7.777, written 7.8, and 460 gives 15.554, written 15.6: tenths, where the
    // screen shows a drink in whole ounces.
    expect(drinksCsv(drinks, "fluidOunces")).toBe(
      "time,amount_ml,amount_fl_oz\r\n" +
        "2024-05-03T08:10:00+02:00,230,7.8\r\n" +
        "2024-05-04T11:00:00+02:00,-230,-7.8\r\n" +
        "2024-05-04T14:00:00+02:00,460,15.6\r\n",
    );
    // The extra columns go to the end, so the first four keep their places in either unit. 2.6 L
    // is 87.917 fl oz, written 87.9. The NaN day leaves both its total cells empty but keeps its
    // goal.
    expect(daysCsv(content.dayResults, "fluidOunces")).toBe(
      "date,total_l,goal_l,reached,total_fl_oz,goal_fl_oz\r\n" +
        "2024-05-02,2.6,2.5,yes,87.9,84.5\r\n" +
        "2024-05-03,0.23,2.5,no,7.8,84.5\r\n" +
        "2024-05-04,,2.5,no,,84.5\r\n",
    );
  });

  test("has one row per day: local date, litres, goal and whether it was reached", () => {
    // The fixture's days are local midnights, so 22:00 UTC on 1 May is written as 2 May. The NaN
    // day counts as not reached.
    expect(daysCsv(content.dayResults, "millilitres")).toBe(
      "date,total_l,goal_l,reached\r\n2024-05-02,2.6,2.5,yes\r\n2024-05-03,0.23,2.5,no\r\n2024-05-04,,2.5,no\r\n",
    );
  });
});
