/*
 * Checks the conversion between wall-clock times and instants, then the zone name and shiftable
 * clock of the Node device. The conversion suite runs once per process zone with the same expected
 * instants, so a result that leaned on the zone of the process would fail in at least one run. The
 * device suite freezes time with fake timers, which makes the shifted clock exact to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { instantOfWallClock, setDeviceClock, timezone, wallClockAt } from "./index.node.ts";

describe.each(["UTC", "Europe/Berlin", "America/New_York"])(
  "wall-clock times in a zone, process in %s",
  (processZone) => {
    const savedZone = process.env.TZ;
    beforeEach(() => {
      process.env.TZ = processZone;
    });
    afterEach(() => {
      process.env.TZ = savedZone;
    });

    // On the spring day 02:30 gives the candidates 00:30Z and 01:30Z; neither shows 02:30 in
    // Berlin, so the offset before the change (one hour) decides and 01:30Z reads 03:30. On the
    // autumn day the same two candidates both fit, and the earlier one wins.
    test.each([
      {
        name: "winter in Berlin",
        zone: "Europe/Berlin",
        wall: [2024, 1, 15, 6, 0],
        utc: "2024-01-15T05:00:00.000Z",
      },
      {
        name: "summer in Berlin",
        zone: "Europe/Berlin",
        wall: [2024, 7, 15, 6, 0],
        utc: "2024-07-15T04:00:00.000Z",
      },
      {
        name: "a half-hour zone",
        zone: "Asia/Kolkata",
        wall: [2024, 7, 15, 6, 0],
        utc: "2024-07-15T00:30:00.000Z",
      },
      {
        name: "west of Greenwich",
        zone: "America/New_York",
        wall: [2024, 7, 15, 22, 30],
        utc: "2024-07-16T02:30:00.000Z",
      },
      {
        name: "a day past the month's end",
        zone: "UTC",
        wall: [2024, 1, 32, 9, 0],
        utc: "2024-02-01T09:00:00.000Z",
      },
      {
        name: "a time the spring change skips",
        zone: "Europe/Berlin",
        wall: [2024, 3, 31, 2, 30],
        utc: "2024-03-31T01:30:00.000Z",
      },
      {
        name: "a time the autumn change repeats",
        zone: "Europe/Berlin",
        wall: [2024, 10, 27, 2, 30],
        utc: "2024-10-27T00:30:00.000Z",
      },
    ])("$name", ({ zone, wall, utc }) => {
      const [year, month, day, hour, minute] = wall as [number, number, number, number, number];
      // Date.UTC rolls day 32 of January over to 1 February, so callers may add days without
      // minding the month's length.
      expect(instantOfWallClock({ year, month, day, hour, minute }, zone).toISOString()).toBe(utc);
    });

    test("reading an instant back gives the wall clock it came from", () => {
      const wall = { year: 2024, month: 10, day: 28, hour: 6, minute: 45 };
      expect(wallClockAt(instantOfWallClock(wall, "Europe/Berlin"), "Europe/Berlin")).toEqual(wall);
    });

    test("a zone the database lacks is an error, not UTC", () => {
      const wall = { year: 2024, month: 1, day: 1, hour: 0, minute: 0 };
      expect(() => instantOfWallClock(wall, "Mars/Olympus")).toThrow(/Mars\/Olympus/);
    });
  },
);

describe("the Node device", () => {
  const savedZone = process.env.TZ;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2024-05-02T08:10:00Z"));
  });
  afterEach(() => {
    // The shift is module state that outlives a test; setting the clock to the present brings it
    // back to zero, exactly so while the fake clock stands still.
    setDeviceClock(Date.now());
    vi.useRealTimers();
    process.env.TZ = savedZone;
  });

  test("names the zone given in TZ", async () => {
    process.env.TZ = "Asia/Tokyo";
    await expect(timezone.zoneName()).resolves.toBe("Asia/Tokyo");
  });

  test("a device clock set elsewhere keeps running from there", () => {
    setDeviceClock(Date.parse("2030-01-01T00:00:00Z"));
    // Advancing the timers also moves Date.now, to which the fixed shift is added, hence the 1.5
    // seconds.
    vi.advanceTimersByTime(1500);
    expect(new Date(timezone.now()).toISOString()).toBe("2030-01-01T00:00:01.500Z");
  });
});
