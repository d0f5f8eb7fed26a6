// Devices syncing through the real Brimlet server over HTTP on 127.0.0.1, its store in SQLite files.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { errors } from "@platform/errors";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type BrimletServer, createBrimletServer } from "../../../server/app.ts";
import { minimalDist } from "../../../server/testing/relay-fixture.ts";
import { seal } from "./envelope.ts";
import { HybridClock } from "./hlc.ts";
import { syncServer } from "./http-transport.ts";
import { MergedState } from "./merge.ts";
import { encodeRecords } from "./records.ts";
import { newSyncCode } from "./sync-code.ts";
import { deriveSyncKeys, type SyncKeys } from "./sync-keys.ts";
import { SyncSession, type Transport } from "./sync-session.ts";

let dataDir: string;
let distDir: string;
let server: BrimletServer;
let origin: string;
/**
 * Transports read this through a closure at each request, so flipping it takes devices already
 * built offline or back online.
 */
let online: boolean;
let keys: SyncKeys;

/**
 * Uses whatever `dataDir` holds at the time: a restart on the same directory keeps the store, and
 * deleting the directory first gives an empty one.
 */
const startServer = async () => {
  // room for a history of more than one page of the largest messages
  server = await createBrimletServer({
    port: 0,
    dataDir,
    distDir,
    sendProcesses: 1,
    dispatchIdleMs: 60_000,
    syncLimits: { bytesPerSyncId: 8 * 1024 * 1024 },
  });
  // Port 0 lets the system pick a free port, so the origin can differ after a restart. A transport
  // made earlier keeps the old string.
  origin = await server.listen();
};

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "brimlet-sync-data-"));
  distDir = minimalDist();
  online = true;
  keys = await deriveSyncKeys(newSyncCode().bytes);
  await startServer();
});
afterEach(async () => {
  await server.close();
  for (const dir of [dataDir, distDir]) rmSync(dir, { recursive: true, force: true });
});

/** A device with its own clock (a fixed wall time, moved by the test) and the sync code's keys. */
function device(id: string, wall = { now: 1_766_304_900_000 }) {
  // `id` is a single character, repeated to a 32-character device id. The clock reads `wall.now`
  // on each call, so a test moves time by changing the returned object.
  const clock = new HybridClock(id.repeat(32), () => wall.now);
  const session = new SyncSession(keys, clock, new MergedState(), syncServer(origin, () => online).exchange);
  return { session, wall };
}

const phoneId = "a";
const tabletId = "b";

describe("two devices with one sync code", () => {
  it("see each other's changes, and offline edits of both merge with the later one winning per field", async () => {
    const phone = device(phoneId);
    const tablet = device(tabletId);
    phone.session.change("drinks", "d1", "amount", 250);
    phone.session.change("personal", "me", "name", "Ada");
    // The phone merged its own changes when it made them, so its exchange reports none as new.
    expect(await phone.session.exchange()).toMatchObject({ kind: "synced", changes: [] });
    expect(phone.session.pending).toEqual([]);

    const seen = await tablet.session.exchange();
    expect(seen).toEqual({
      kind: "synced",
      changes: [
        { kind: "field", table: "drinks", row: "d1", field: "amount", value: 250 },
        { kind: "field", table: "personal", row: "me", field: "name", value: "Ada" },
      ],
    });

    // Both go offline and change the same setting; the tablet's change is the later one.
    online = false;
    phone.session.change("settings", "settings", "interval", 30);
    phone.session.change("drinks", "d2", "amount", 100);
    // One minute on the tablet's own wall clock puts its stamps after the phone's: interval 45
    // must beat 30 wherever the two are merged.
    tablet.wall.now += 60_000;
    tablet.session.change("settings", "settings", "interval", 45);
    tablet.session.remove("drinks", "d1");
    // An answer other than "ok" returns before `pending` is filtered, so both offline changes stay
    // queued.
    expect(await phone.session.exchange()).toEqual({ kind: "offline" });
    expect(phone.session.pending).toHaveLength(2);

    online = true;
    // Three exchanges are needed: the phone uploads, the tablet takes that in and uploads its own,
    // then the phone fetches the tablet's. Without the last one the phone would still show
    // interval 30 and drink d1.
    await phone.session.exchange();
    await tablet.session.exchange();
    await phone.session.exchange();
    for (const { session } of [phone, tablet]) {
      expect(session.pending).toEqual([]);
      expect(session.state.live("settings")).toEqual([{ row: "settings", values: { interval: 45 } }]);
      expect(session.state.live("drinks")).toEqual([{ row: "d2", values: { amount: 100 } }]);
    }
  });

  it("hands over a long history in several requests and pages without losing or doubling a record", async () => {
    const phone = device(phoneId);
    for (let i = 0; i < 30_000; i += 1) phone.session.change("drinks", `d${i}`, "amount", i);
    expect(await phone.session.exchange()).toMatchObject({ kind: "synced" });
    const tablet = device(tabletId);
    const outcome = await tablet.session.exchange();
    // The count of reported changes would expose a doubled record, which the merged state below
    // would hide. An outcome that is not "synced" yields false and fails too.
    expect(outcome.kind === "synced" && outcome.changes.length).toBe(30_000);
    expect(tablet.session.state.live("drinks")).toHaveLength(30_000);
    // One request carries at most 500 messages, so a position beyond that shows the history did
    // not fit into a single one.
    expect(tablet.session.since).toBeGreaterThan(500);
  });

  it("skips a message that does not open, reports it, and reads the rest", async () => {
    const stranger = await deriveSyncKeys(newSyncCode().bytes);
    // Sealed with another code's key but bound to this copy's id bytes, so the key is what keeps
    // it from opening.
    const foreign = await seal({ ...stranger, syncIdBytes: keys.syncIdBytes }, encodeRecords([]));
    const phone = device(phoneId);
    phone.session.change("drinks", "d1", "amount", 250);
    // Sent with the real sync id and write token, so the server stores it like a message from one
    // of the devices.
    await syncServer(origin, () => true).exchange({
      ...keys,
      since: 0,
      copy: undefined,
      messages: [foreign],
    });
    await phone.session.exchange();
    // The phone's exchange also starts from 0 and can meet the foreign message. Emptying the
    // shared log leaves just what the tablet reports.
    errors.clear();
    const tablet = device(tabletId);
    expect(await tablet.session.exchange()).toMatchObject({
      kind: "synced",
      changes: [{ row: "d1", value: 250 }],
    });
    expect(errors.entries()).toMatchObject([
      { context: "reading a synced change", message: expect.stringMatching(/does not open/) },
    ]);
  });

  it("after the synced copy is removed, the other device is told the code is no longer valid and keeps its data", async () => {
    const phone = device(phoneId);
    const tablet = device(tabletId);
    phone.session.change("drinks", "d1", "amount", 250);
    await phone.session.exchange();
    await tablet.session.exchange();
    const link = syncServer(origin, () => true);
    expect(await link.remove(keys.syncId, keys.writeToken)).toEqual({ kind: "removed" });
    expect(await link.remove(keys.syncId, keys.writeToken)).toEqual({ kind: "gone" });
    tablet.session.change("drinks", "d2", "amount", 100);
    expect(await tablet.session.exchange()).toEqual({ kind: "removed" });
    // d2 was merged locally before the exchange was refused, and d1 came from the earlier one; a
    // "removed" answer touches neither.
    expect(tablet.session.state.live("drinks")).toHaveLength(2);
  });

  it("when the server has lost its copy, a device starts over and brings everything back for the others", async () => {
    const phone = device(phoneId);
    phone.session.change("drinks", "d1", "amount", 250);
    // d0 never had a field, yet its removal is still a record. It shows below that removals are
    // brought back along with values.
    phone.session.remove("drinks", "d0");
    await phone.session.exchange();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    await startServer();
    // The old session serves as the stored `since`, `copy` and `pending`, as after an app restart,
    // and the transport gets the new origin. The wall clock stands at 0, so the clock depends on
    // the stamps in the held state.
    phone.session = new SyncSession(
      keys,
      new HybridClock("a".repeat(32), () => 0),
      phone.session.state,
      syncServer(origin, () => online).exchange,
      phone.session,
    );
    // The session still names the lost copy, which the new server does not have. `startOver` then
    // clears that position and queues every record of the state again.
    expect(await phone.session.exchange()).toEqual({ kind: "reset" });
    phone.session.startOver();
    expect(await phone.session.exchange()).toMatchObject({ kind: "synced" });
    const tablet = device(tabletId);
    await tablet.session.exchange();
    expect(tablet.session.state.live("drinks")).toEqual([{ row: "d1", values: { amount: 250 } }]);
    expect(tablet.session.state.get("drinks", "d0")?.removedAt).toBeDefined();
  });

  it("joins an exchange already running instead of sending the same records twice", async () => {
    const link = syncServer(origin, () => online);
    const sent: number[] = [];
    const counting: Transport = (request) => {
      sent.push(request.messages.length);
      return link.exchange(request);
    };
    const phone = new SyncSession(
      keys,
      new HybridClock(phoneId.repeat(32), () => 1),
      new MergedState(),
      counting,
    );
    phone.change("drinks", "d1", "amount", 250);
    // The second call comes while the first is still running and gets the same promise, so both
    // resolve to the very same outcome object.
    const [one, two] = await Promise.all([phone.exchange(), phone.exchange()]);
    expect(two).toBe(one);
    expect(sent).toEqual([1]);
    // Reading from 0 with nothing to send shows what the server really holds, apart from what the
    // transport counted.
    const stored = await link.exchange({ ...keys, since: 0, copy: undefined, messages: [] });
    expect(stored.kind === "ok" && stored.messages).toHaveLength(1);
  });

  it("stamps a new change after every one it holds, even when the wall clock was set back", async () => {
    const phone = device(phoneId);
    phone.session.change("settings", "settings", "interval", 30);
    // One hour behind the stamp already held. The constructor shows the clock every record of the
    // state, so 45 is stamped after 30; by wall time alone it would be older and lose.
    const setBack = new HybridClock(phoneId.repeat(32), () => phone.wall.now - 3_600_000);
    const restarted = new SyncSession(
      keys,
      setBack,
      phone.session.state,
      syncServer(origin, () => online).exchange,
      phone.session,
    );
    restarted.change("settings", "settings", "interval", 45);
    expect(restarted.state.live("settings")).toEqual([{ row: "settings", values: { interval: 45 } }]);
  });

  it("reports a server that is not there as unreachable, keeping the changes for later", async () => {
    const phone = device(phoneId);
    phone.session.change("drinks", "d1", "amount", 250);
    await server.close();
    const outcome = await phone.session.exchange();
    expect(outcome.kind).toBe("unreachable");
    expect(phone.session.pending).toHaveLength(1);
    // `afterEach` closes the server, so a test that stops it starts it again.
    await startServer();
  });
});

describe("what the server stores", () => {
  it("holds no name, amount, time or setting of a person: only the sync id, the token's hash and sealed blobs", async () => {
    const name = "Marguerite Quist";
    const drinkTime = "2026-12-21T08:15:00+01:00";
    const phone = device(phoneId);
    phone.session.change("personal", "me", "name", name);
    phone.session.change("personal", "me", "weight", 6743);
    phone.session.change("drinks", "d1", "amount", 4375);
    phone.session.change("drinks", "d1", "time", drinkTime);
    phone.session.change("settings", "settings", "reminderInterval", 95);
    // Taken before the exchange, which empties `pending`.
    const plaintext = new TextDecoder().decode(encodeRecords(phone.session.pending));
    const needles = [
      name,
      drinkTime,
      "08:15",
      "4375",
      "6743",
      "reminderInterval",
      "amount",
      "personal",
      String(phone.wall.now),
    ];
    // The needles are what the records say in the clear.
    for (const needle of needles) expect(plaintext).toContain(needle);
    await phone.session.exchange();
    await server.close();

    // Latin-1 turns each byte into one character, so text inside the binary database files can be
    // searched for without decoding losses.
    const stored = readdirSync(dataDir).map((file) => readFileSync(join(dataDir, file)).toString("latin1"));
    const all = stored.join("\n");
    // The files are read as they lie on disk: the sync id is there in the clear, so a needle would be too.
    expect(all).toContain(keys.syncId);
    expect(all).not.toContain(keys.writeToken);
    // The token could also be stored as its raw 32 bytes, which the base64url search would miss.
    expect(all).not.toContain(Buffer.from(keys.writeToken, "base64url").toString("latin1"));
    for (const needle of needles) expect(all).not.toContain(needle);
    await startServer();
  });
});
