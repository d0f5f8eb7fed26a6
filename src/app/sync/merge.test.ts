/*
 * Checks the rules that let devices exchange changes and still agree: timestamps whose text order
 * is their time order, records that come through encoding and size-limited grouping intact, and
 * merging that gives one result whatever the order of arrival. Clocks get their wall time from a
 * function passed in, so no test depends on the real time. Small helpers build stamps and records
 * from short numbers, and the merge tests feed these to fresh states and compare the reported
 * changes with what the state then holds.
 */
import { describe, expect, it } from "vitest";
import { seeded } from "../../boxstore/testing/random.ts";
import { formatTimestamp, HybridClock, newDeviceId, parseTimestamp } from "./hlc.ts";
import { MergedState } from "./merge.ts";
import {
  type ChangeRecord,
  decodeRecords,
  encodeRecords,
  groupRecords,
  RecordsError,
  removal,
  removedField,
} from "./records.ts";

/**
 * The phone's id sorts before the tablet's, which decides the order of stamps with equal time and
 * counter.
 */
const phone = "a".repeat(32);
const tablet = "b".repeat(32);
const at = (wall: number, device = phone, counter = 0) => formatTimestamp({ wall, counter, device });
const set = (row: string, field: string, value: ChangeRecord["value"], stamp: string): ChangeRecord => ({
  table: "drinks",
  row,
  field,
  value,
  at: stamp,
});

describe("the hybrid clock", () => {
  it("always moves forward, through a clock that stands still or goes back", () => {
    // The clock reads this variable through its closure, so assigning to it moves the time seen by
    // the next tick. At 400 the stamp stays at 1000 and only the counter grows, to 2; at 1001 the
    // counter starts again from 0.
    let wall = 1000;
    const clock = new HybridClock(phone, () => wall);
    const stamps = [clock.tick(), clock.tick()];
    wall = 400;
    stamps.push(clock.tick());
    wall = 1001;
    stamps.push(clock.tick());
    expect(stamps).toEqual([at(1000), at(1000, phone, 1), at(1000, phone, 2), at(1001)]);
    // Merging compares stamps with plain string operators, so sorting them as text has to keep the
    // order they were made in.
    expect([...stamps].sort()).toEqual(stamps);
  });

  it("stamps a change after every timestamp it has seen, however slow its own clock", () => {
    const clock = new HybridClock(phone, () => 1000);
    // The reading is 4 s ahead of this clock, near enough to be taken in. The next stamp keeps its
    // wall time 5000 and goes one past its counter, 3 to 4.
    clock.observe(at(5000, tablet, 3));
    const next = clock.tick();
    expect(next).toBe(at(5000, phone, 4));
    expect(next > at(5000, tablet, 3)).toBe(true);
  });

  // `next`: the wall time of the clock's next stamp (its own time is 1 s, corrected by the server's)
  it.each([
    { case: "59 s ahead", correction: 0, seenAt: 60_000, taken: true, next: 60_000 },
    { case: "61 s ahead", correction: 0, seenAt: 62_000, taken: false, next: 1000 },
    { case: "3 h ahead", correction: 0, seenAt: 1000 + 3 * 3_600_000, taken: false, next: 1000 },
    {
      case: "61 s ahead of a slow wall clock",
      correction: 120_000,
      seenAt: 62_000,
      taken: true,
      next: 121_000,
    },
    {
      case: "61 s ahead of the server's time",
      correction: 120_000,
      seenAt: 182_000,
      taken: false,
      next: 121_000,
    },
  ])("takes in a reading $case: $taken", ({ correction, seenAt, taken, next }) => {
    const clock = new HybridClock(phone, () => 1000);
    clock.correction = correction;
    // The limit counts from the corrected time: with a correction of 120 000 the clock stands at
    // 121 000, so 62 000 lies behind it and is taken, while 182 000 is 61 s ahead and refused. A
    // refusal is answered with false, not thrown, and the tick below shows that it left the clock
    // unmoved.
    expect(clock.observe(at(seenAt, tablet, 3))).toBe(taken);
    expect(parseTimestamp(clock.tick())!.wall).toBe(next);
  });

  it("is corrected by the server's time only when the wall clock is more than a minute off", () => {
    const clock = new HybridClock(phone, () => 1_000_000);
    const cases = [
      // server time, asked at, read at: the answer is taken to come at the middle
      [1_000_000 + 60_000, 999_000, 1_001_000, 0],
      [1_000_000 + 61_000, 999_000, 1_001_000, 61_000],
      [1_000_000 - 3 * 3_600_000, 1_000_000, 1_000_000, -3 * 3_600_000],
      [1_000_500, 999_000, 1_002_000, 0],
    ] as const;
    // One clock goes through the cases in order, so the last also shows a correction of minus
    // three hours going back to 0. In the second, the middle of 999 000 and 1 001 000 is 1 000
    // 000, which leaves 61 000; a difference of exactly 60 000 still corrects nothing.
    expect(
      cases.map(([server, sent, read]) => {
        clock.heardServer(server, sent, read);
        return clock.correction;
      }),
    ).toEqual(cases.map((each) => each[3]));
  });

  it("sorts by time, then counter, then device", () => {
    // Wall times 2 and 10 catch numbers written without a fixed width: as bare text, "10" would
    // sort before "2".
    const stamps = [at(2, tablet), at(1, tablet, 1), at(1, phone, 1), at(1, tablet), at(10)];
    expect([...stamps].sort()).toEqual([
      at(1, tablet),
      at(1, phone, 1),
      at(1, tablet, 1),
      at(2, tablet),
      at(10),
    ]);
    expect(parseTimestamp(at(1_766_304_900_000, tablet, 12))).toEqual({
      wall: 1_766_304_900_000,
      counter: 12,
      device: tablet,
    });
  });

  it.each(["", "123", `${at(1)}x`, at(1).replace(phone, "A".repeat(32))])(
    "refuses %j as a timestamp",
    (text) => {
      // Parsing answers undefined for bad text, while observing throws. Upper-case hex is refused
      // too; it would sort differently from the same id in lower case.
      expect(parseTimestamp(text)).toBeUndefined();
      expect(() => new HybridClock(phone, () => 0).observe(text)).toThrow(/not a sync timestamp/);
    },
  );

  it("makes device ids of 32 hex digits and refuses others", () => {
    expect(newDeviceId()).toMatch(/^[0-9a-f]{32}$/);
    expect(newDeviceId()).not.toBe(newDeviceId());
    expect(() => new HybridClock("phone", () => 0)).toThrow(/32 hex digits/);
  });
});

describe("records in a message", () => {
  const records = [
    set("r1", "amount", 250, at(1)),
    set("r1", "note", "Grüße 水", at(2)),
    removal("drinks", "r2", at(3)),
  ];

  it("read back as they were written", () => {
    expect(decodeRecords(encodeRecords(records))).toEqual(records);
  });

  it.each([
    ["text that is not JSON", "{", /not JSON/],
    ["another format", JSON.stringify([2, []]), /format 2 is unknown/],
    [
      "a record of four fields",
      JSON.stringify([1, [["drinks", "r", "f", 1]]]),
      /record 0 is not five fields/,
    ],
    ["an empty table", JSON.stringify([1, [["", "r", "f", 1, at(1)]]]), /table, row or field/],
    [
      "an object as value",
      JSON.stringify([1, [["drinks", "r", "f", { a: 1 }, at(1)]]]),
      /value of no known kind/,
    ],
    ["a bad timestamp", JSON.stringify([1, [["drinks", "r", "f", 1, "yesterday"]]]), /no valid timestamp/],
  ])("refuse %s", (_case, text, message) => {
    // Kept as a function because `toThrow` has to make the call itself, once for the error's class
    // and once for its message.
    const decode = () => decodeRecords(new TextEncoder().encode(text));
    expect(decode).toThrow(RecordsError);
    expect(decode).toThrow(message);
  });

  it("are grouped into messages of at most the given size, in order, none left out", () => {
    const many = Array.from({ length: 200 }, (_, i) => set(`row${i}`, "amount", i, at(i)));
    const groups = groupRecords(many, 1000);
    // With a single group, the check for full groups below would loop over nothing and pass.
    expect(groups.length).toBeGreaterThan(1);
    for (const group of groups) expect(encodeRecords(group).length).toBeLessThanOrEqual(1000);
    expect(groups.flat()).toEqual(many);
    // Each group is full: the next record would not have fitted.
    for (const [i, group] of groups.slice(0, -1).entries()) {
      // The last group is sliced off, so a following group exists, and no group is ever empty.
      expect(encodeRecords([...group, groups[i + 1]![0]!]).length).toBeGreaterThan(1000);
    }
  });

  it("refuse a record that fits no message", () => {
    expect(() => groupRecords([set("r", "note", "x".repeat(200), at(1))], 100)).toThrow(
      /drinks.note is longer/,
    );
  });
});

describe("merging", () => {
  it("keeps the latest value of each field, whatever order the records come in", () => {
    // Both stamps share wall time 1000, so the counter decides, before the device: the phone's 1
    // beats the tablet's 0 although the tablet's id sorts later.
    const older = set("r1", "amount", 200, at(1000, tablet));
    const newer = set("r1", "amount", 300, at(1000, phone, 1));
    const other = set("r1", "time", "08:15", at(900, tablet));
    for (const order of [
      [older, newer, other],
      [newer, other, older],
    ]) {
      const state = new MergedState();
      state.apply(order);
      expect(state.live("drinks")).toEqual([{ row: "r1", values: { amount: 300, time: "08:15" } }]);
    }
  });

  it("answers only what changed, and nothing for a record seen before or beaten", () => {
    const state = new MergedState();
    const first = set("r1", "amount", 200, at(2));
    expect(state.apply([first])).toEqual([
      { kind: "field", table: "drinks", row: "r1", field: "amount", value: 200 },
    ]);
    // The repeated record has a stamp equal to the one held and the other an earlier one; neither
    // replaces the value, so neither is reported.
    expect(state.apply([first, set("r1", "amount", 100, at(1))])).toEqual([]);
  });

  it("keeps a removed row removed, even against later changes to its fields", () => {
    const state = new MergedState();
    // The field is reported although its row goes in the same call: changes are listed as they
    // happen, not as a net result.
    expect(state.apply([set("r1", "amount", 200, at(1)), removal("drinks", "r1", at(2))])).toEqual([
      { kind: "field", table: "drinks", row: "r1", field: "amount", value: 200 },
      { kind: "removed", table: "drinks", row: "r1" },
    ]);
    // Both records still enter the state without being reported: the field takes 999, and the
    // removal time moves from 2 to 4, as checked below.
    expect(state.apply([set("r1", "amount", 999, at(3)), removal("drinks", "r1", at(4))])).toEqual([]);
    expect(state.live("drinks")).toEqual([]);
    expect(state.get("drinks", "r1")?.removedAt).toBe(at(4));
  });

  it("gives back the records of its state, which rebuild it on another device", () => {
    const state = new MergedState();
    state.apply([
      set("r1", "amount", 200, at(1)),
      set("r2", "amount", 300, at(2)),
      removal("drinks", "r2", at(3)),
    ]);
    const rebuilt = new MergedState();
    rebuilt.apply(state.records());
    expect(rebuilt.records()).toEqual(state.records());
    expect(rebuilt.get("drinks", "r2")?.removedAt).toBe(at(3));
    expect(state.records().filter((record) => record.field === removedField)).toHaveLength(1);
  });

  it("forgets the rows it is told have aged out", () => {
    const state = new MergedState();
    state.apply([
      set("old", "day", "2026-12-19", at(1)),
      set("new", "day", "2026-12-21", at(2)),
      removal("drinks", "old", at(3)),
    ]);
    // Days written year first compare correctly as text. The row's removal goes with it, so no
    // record of "old" is left.
    expect(state.forget((row) => row.fields.get("day")!.value! < "2026-12-20")).toBe(1);
    expect(state.records().map((record) => record.row)).toEqual(["new"]);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    "devices that saw the same records in different orders, some twice, agree (seed %i)",
    (seed) => {
      const random = seeded(seed);
      const devices = [phone, tablet, "c".repeat(32)];
      const records: ChangeRecord[] = Array.from({ length: 120 }, () => {
        const stamp = at(random.below(50), random.pick(devices), random.below(3));
        const row = `r${random.below(6)}`;
        return random.next() < 0.1
          ? removal("drinks", row, stamp)
          : set(row, random.pick(["amount", "time"]), random.below(500), stamp);
      });
      const shuffled = () => {
        // Each device gets every record at least once, with roughly a third of them repeated, then
        // shuffled by swapping from the end; agreement is only promised for devices that saw the
        // same records.
        const copy = [...records, ...records.filter(() => random.next() < 0.3)];
        for (let i = copy.length - 1; i > 0; i -= 1) {
          const j = random.below(i + 1);
          [copy[i], copy[j]] = [copy[j]!, copy[i]!];
        }
        return copy;
      };
      const states = [shuffled(), shuffled(), shuffled()].map((order) => {
        const state = new MergedState();
        state.apply(order);
        return state;
      });
      // A state lists its rows and fields in order of first arrival, which differs between
      // devices, so the records are sorted before their text is compared.
      const [first, ...rest] = states.map((state) => JSON.stringify(state.records().sort(byRecord)));
      for (const other of rest) expect(other).toBe(first);
    },
  );
});

/**
 * A state holds one record per row and field, so this order has no ties.
 */
const byRecord = (a: ChangeRecord, b: ChangeRecord) =>
  `${a.row} ${a.field}`.localeCompare(`${b.row} ${b.field}`);
