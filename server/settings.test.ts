/*
 * Pins down how environment variables become server settings and how start-up errors become one
 * line for the operator. Settings are read from a plain object, so no test touches the real
 * environment. A bad value throws with a message naming the variable or the fault, and an error
 * without a system code reaches the operator with that message unchanged.
 */
import { describe, expect, it } from "vitest";
import { settingsFromEnvironment, trustProxySetting } from "./settings.ts";
import { startupFailure } from "./startup-failure.ts";

describe("the server's settings", () => {
  // Digits alone give a hop count as a number; anything with addresses gives a list, even for a
  // single one, with the spaces around commas dropped.
  it.each([
    { text: undefined, expected: undefined },
    { text: "1", expected: 1 },
    { text: "2", expected: 2 },
    { text: "10.0.0.1", expected: ["10.0.0.1"] },
    { text: "10.0.0.0/8, ::1", expected: ["10.0.0.0/8", "::1"] },
  ])("BRIMLET_TRUST_PROXY=$text trusts $expected", ({ text, expected }) => {
    expect(trustProxySetting(text)).toEqual(expected);
  });

  // A host name is refused as well: only addresses and ranges can be listed, and a range takes one
  // prefix length.
  it.each(["true", "yes", "10.0.0.1/8/2", "proxy.example"])("refuses BRIMLET_TRUST_PROXY=%s", (text) => {
    expect(() => trustProxySetting(text)).toThrow(/hop count or a comma list of proxy addresses/);
  });

  it.each(["mailto:ops@example.org", "https://example.org/contact"])(
    "takes BRIMLET_VAPID_SUBJECT=%s",
    (text) => {
      expect(settingsFromEnvironment({ BRIMLET_VAPID_SUBJECT: text }, "/dist").vapidSubject).toBe(text);
    },
  );

  it.each(["ops@example.org", "http://example.org", "mailto:", "mailto:nobody", "https://", "relay"])(
    "refuses BRIMLET_VAPID_SUBJECT=%s",
    (text) => {
      expect(() => settingsFromEnvironment({ BRIMLET_VAPID_SUBJECT: text }, "/dist")).toThrow(
        `BRIMLET_VAPID_SUBJECT must be a mailto: address or an https: URL that push services can reach you at, not "${text}"`,
      );
    },
  );

  // An unset cap must not show up with a value of its own here; toEqual treats a property that is
  // undefined as absent.
  it.each([
    { env: {}, connections: {} },
    { env: { BRIMLET_MAX_CONNECTIONS: "5000" }, connections: { max: 5000 } },
    { env: { BRIMLET_MAX_CONNECTIONS_PER_ADDRESS: "20" }, connections: { perAddress: 20 } },
  ])("reads the connection caps from $env", ({ env, connections }) => {
    expect(settingsFromEnvironment(env, "/dist").connections).toEqual(connections);
  });

  // "1e3" would be 1000 to Number(), yet it is refused: the text has to be written as a plain
  // whole number.
  it.each([
    ["BRIMLET_MAX_CONNECTIONS", "0"],
    ["BRIMLET_MAX_CONNECTIONS", "1e3"],
    ["BRIMLET_MAX_CONNECTIONS_PER_ADDRESS", "-5"],
    ["BRIMLET_MAX_CONNECTIONS_PER_ADDRESS", "many"],
  ])("refuses %s=%s", (name, text) => {
    expect(() => settingsFromEnvironment({ [name]: text }, "/dist")).toThrow(
      `${name} must be a whole number from 1, not ${text}`,
    );
  });

  it("reads the sync limits an operator sets, and refuses one that is no whole number", () => {
    // The hourly count becomes a maximum per window of 3,600,000 ms, and MiB become bytes: 1024
    // MiB is 1,073,741,824.
    expect(
      settingsFromEnvironment(
        { BRIMLET_SYNC_NEW_COPIES_PER_HOUR: "40", BRIMLET_SYNC_MIN_FREE_DISK_MIB: "1024" },
        "/dist",
      ).syncLimits,
    ).toEqual({
      newCopiesPerAddress: { max: 40, windowMs: 3_600_000 },
      minFreeDiskBytes: 1024 * 1024 * 1024,
    });
    expect(settingsFromEnvironment({}, "/dist").syncLimits).toEqual({});
    for (const [name, text] of [
      ["BRIMLET_SYNC_NEW_COPIES_PER_HOUR", "0"],
      ["BRIMLET_SYNC_NEW_COPIES_PER_HOUR", "ten"],
      ["BRIMLET_SYNC_MIN_FREE_DISK_MIB", "1.5"],
    ] as const) {
      // The lowest value differs: at least 1 new copy an hour, while 0 MiB of free disk is
      // allowed.
      expect(() => settingsFromEnvironment({ [name]: text }, "/dist")).toThrow(
        `${name} must be a whole number from ${name.endsWith("HOUR") ? 1 : 0}, not ${text}`,
      );
    }
  });

  it("refuses a port that is none", () => {
    // Ports end at 65535, so a whole number can still be out of range.
    expect(() => settingsFromEnvironment({ BRIMLET_PORT: "70000" }, "/dist")).toThrow(/not a port: 70000/);
  });
});

describe("a start-up failure", () => {
  // The line starts with what the error concerns: its path for a file error, address and port for
  // a listening one. The system code stays at the end in brackets.
  it.each([
    {
      error: Object.assign(new Error("ENOSPC: no space left"), {
        code: "ENOSPC",
        path: "/data/relay.sqlite3",
      }),
      line: "/data/relay.sqlite3: the disk is full (ENOSPC)",
    },
    {
      error: Object.assign(new Error("EROFS"), { code: "EROFS", path: "/data" }),
      line: "/data: the file system is read-only (EROFS)",
    },
    {
      error: Object.assign(new Error("listen EADDRINUSE"), {
        code: "EADDRINUSE",
        address: "127.0.0.1",
        port: 4173,
      }),
      line: "127.0.0.1:4173: the address is in use (EADDRINUSE)",
    },
    { error: new Error("BRIMLET_PORT is not a port: x"), line: "BRIMLET_PORT is not a port: x" },
  ])("reads $line", ({ error, line }) => {
    expect(startupFailure(error)).toBe(line);
  });
});
