// Two devices, each with its own boxes and database (a module graph of its own), syncing through the real
// Brimlet server on 127.0.0.1. The device clock is fake and in Berlin; exchanges are driven by "Sync now".
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type BrimletServer, createBrimletServer } from "../../../server/app.ts";
import { minimalDist } from "../../../server/testing/relay-fixture.ts";
import { wallTime } from "../database/database-logic.scenarios.ts";
import { syncServer } from "./http-transport.ts";
import { parseSyncCode } from "./sync-code.ts";
import { deriveSyncKeys } from "./sync-keys.ts";
import type { Transport } from "./sync-session.ts";

/**
 * One zone serves both the process (TZ in `beforeEach`) and the `wallTime` calls, so a day
 * boundary worked out by the app and one written in a test are the same instant.
 */
const zone = "Europe/Berlin";
let root: string;
let distDir: string;
let server: BrimletServer;
let origin: string;
/**
 * Devices that `afterEach` must close. A test pushes its devices itself; one left out would keep
 * its controller running and its problem log unchecked.
 */
const devices: Device[] = [];
/** The problems a test causes on purpose, by device. */
const expected = { problems: new Map<string, unknown[]>() };
/**
 * The shared time in milliseconds. It is an object so that the closures made in `device` read the
 * current value at each call, not the one from when the device was made.
 */
const wall = { now: wallTime(zone, "2024-05-10 12:00") };

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), "brimlet-sync-devices-"));
  distDir = minimalDist();
  process.env.TZ = zone;
  // Only `Date` is faked. Timers stay real, so the server, `vi.waitFor` and held requests go on by
  // themselves while the wall time stands still until `later` moves it.
  vi.useFakeTimers({ toFake: ["Date"] });
  // `wall` outlives a test, so whatever `later` added before is undone here, before the server
  // starts.
  wall.now = wallTime(zone, "2024-05-10 12:00");
  vi.setSystemTime(wall.now);
  // Port 0 lets the system pick a free port. The real address is known after `listen`, and devices
  // take `origin` when they are made, so this must be finished before any of them.
  server = await serverAt(0);
  origin = await server.listen();
});

/** The Brimlet server on the test's data directory, at `port` (0: any). */
const serverAt = (port: number) =>
  createBrimletServer({
    port,
    dataDir: join(root, "server"),
    distDir,
    sendProcesses: 1,
    dispatchIdleMs: 60_000,
  });

afterEach(async () => {
  // `splice(0)` empties the list for the next test, and `allSettled` lets each device finish
  // closing when another one fails. Failures are kept and thrown at the end, so the clean-up below
  // still runs.
  const closing = await Promise.allSettled(devices.splice(0).map((each) => each.close()));
  // This must come after the devices have closed, since each compares its problem log with this
  // map while closing.
  expected.problems.clear();
  // The server goes before its data directory is deleted, so it does not lose files it still has
  // open.
  await server.close();
  vi.useRealTimers();
  rmSync(root, { recursive: true, force: true });
  rmSync(distDir, { recursive: true, force: true });
  // A device that logged a problem the test did not announce fails the test here.
  for (const closed of closing) if (closed.status === "rejected") throw closed.reason;
});

/** Moves every device's clock on. */
function later(milliseconds: number): void {
  // Both clocks move together: controllers read `wall.now`, while app code that asks `Date` reads
  // the faked system time. Moving one alone would put a drink and its sync stamp at different
  // times.
  wall.now += milliseconds;
  vi.setSystemTime(wall.now);
}

type Device = Awaited<ReturnType<typeof device>>;

/**
 * A device: its own files and its own copy of every module, so its boxes and database are its own. `aheadMs`:
 * how far its sync clock is ahead of the server's.
 */
async function device(
  name: string,
  {
    wrap = (transport: Transport) => transport,
    aheadMs = 0,
    seen = false,
    compactEvery,
  }: {
    /**
     * Sits around the function the session uses for exchanges and holds alike, so a test can lose,
     * split or alter an answer without touching the server.
     */
    wrap?: (transport: Transport) => Transport;
    /**
     * Shifts the time the sync clock reads, not `Date`: drinks still carry the shared wall time.
     */
    aheadMs?: number;
    /**
     * Whether the page counts as visible. When false the controller opens no hold and its timer
     * asks nothing, so a test decides when data move.
     */
    seen?: boolean;
    /**
     * Left out, the controller's own default applies, which is far more messages than these tests
     * send.
     */
    compactEvery?: number;
  } = {},
) {
  const home = join(root, name);
  mkdirSync(join(home, "databases"), { recursive: true });
  // Empties the module cache, so the dynamic imports below build fresh instances with their own
  // module-level state. Modules imported statically at the top are not replaced, which is why app
  // modules are imported here again.
  vi.resetModules();
  const translations = await import("../translations/index.ts");
  const { CodegenLoader } = await import("../translations/codegen-loader.ts");
  // Texts are loaded into this module graph because the controller words its refusals through
  // `tr`, and one test compares such a sentence literally.
  translations.provideTexts("en", CodegenLoader.load("en")!);
  translations.setCurrentLanguage("en");
  const sqlite = await import("@platform/sqlite");
  sqlite.setDatabasesDirectory(join(home, "databases"));
  const { Boxes } = await import("../../boxstore/index.ts");
  await Boxes.init(home);
  await Boxes.openBox("miscellaneous");
  await Boxes.openBox("settings");
  const settings = await import("../stored-settings.ts");
  const { DatabaseLogic } = await import("../database/database-logic.ts");
  const { DayResult } = await import("../database/models/day-result.ts");
  const { Drink } = await import("../database/models/drink.ts");
  const { TodayLedger } = await import("../home/today-ledger.ts");
  // Hides the import of the same name at the top, so the transport too belongs to this device's
  // graph.
  const { syncServer } = await import("./http-transport.ts");
  const { SyncBox } = await import("./sync-box.ts");
  const { SyncController } = await import("./sync-controller.ts");
  const { errors } = await import("@platform/errors");
  const server = syncServer(origin, () => true);
  const box = await SyncBox.open();
  // Each call builds a controller over the same `box`. That makes a restart realistic: the new
  // controller knows just what the box kept, not what the old one had in memory.
  const start = (restored = false) =>
    SyncController.create(
      {
        server: { ...server, exchange: wrap(server.exchange) },
        box,
        now: () => wall.now + aheadMs,
        // With the page unseen and both delays below at one hour of real time, neither the timer
        // nor a local change starts an exchange within a test. What remains is the exchange at
        // start, those of `turnOn` and `join`, and `syncNow`.
        visible: () => seen,
        online: () => true,
        onWake: () => () => undefined,
        intervalMs: 3_600_000,
        debounceMs: 3_600_000,
        ...(compactEvery === undefined ? {} : { compactEvery }),
      },
      { restored },
    );
  // Reassigned by `restart`, so the device exposes it through a getter. A plain property would go
  // on handing out the disposed controller.
  let controller = await start();
  const { dailyGoal } = await import("../daily-goal.ts");
  // the recommendation's default while no personal data are stored: 1 L
  const ledger = new TodayLedger({ goal: dailyGoal() });
  const database = new DatabaseLogic();
  return {
    get controller() {
      return controller;
    },
    /** As after the app was closed: a new controller from what the sync box kept, after a restore if so. */
    async restart(restored = false) {
      // The old controller must stop listening to local writes first; otherwise two controllers
      // would record the same change into one box.
      controller.dispose();
      controller = await start(restored);
    },
    box,
    errors,
    ledger,
    settings,
    database,
    DayResult,
    Drink,
    // Read from the database, not from the ledger, so it shows what was stored even when no ledger
    // is following.
    drinks: async () =>
      (await database.getAllDrinks()).map((drink) => [drink.amount, drink.timestampMilliseconds] as const),
    // Today's stored total in litres, while drinks are in millilitres: 250 and 300 and 100 give
    // 0.65.
    total: () => settings.readStored(settings.amountTodayKey()),
    async close() {
      // Disposing first aborts an open hold and clears the timers, so no new exchange is started
      // while the log is compared and the boxes close.
      controller.dispose();
      // An exchange that fails is reported to this log and not thrown to the caller, so this
      // comparison is what makes an unexpected failure visible. Entries must match in number and
      // order.
      expect(errors.entries(), `${name}'s problem log`).toEqual(expected.problems.get(name) ?? []);
      ledger.dispose();
      await Boxes.close();
    },
  };
}

async function pair() {
  const phone = await device("phone");
  // Made one after the other on purpose: `device` resets the module cache midway, so two running
  // at once could mix their module graphs.
  const tablet = await device("tablet");
  devices.push(phone, tablet);
  return { phone, tablet };
}

const day = (time: string) => wallTime(zone, time);

describe("two devices with one sync code", () => {
  // Covers the full path of a merge: `turnOn` offers what the phone holds, `join` takes that in
  // before offering the tablet's own, and the phone then needs one exchange to learn the tablet's
  // part.
  it("a device that joins with merge gets the other's drinks, personal data and settings, and sends its own", async () => {
    const { phone, tablet } = await pair();
    await phone.ledger.add(250);
    // Gives the second drink a time of its own, as the wall clock does not move by itself.
    later(1000);
    await phone.ledger.add(300);
    await phone.settings.writeAllStored([
      [phone.settings.miscKeys.personalDataName, "Ada"],
      [phone.settings.miscKeys.personalDataAge, 36],
      [phone.settings.miscKeys.personalDataSet, true],
    ]);
    await tablet.ledger.add(100);
    const code = await phone.controller.turnOn();
    expect(phone.controller.status).toMatchObject({ kind: "synced" });

    expect(await tablet.controller.join(code, "merge")).toEqual({ kind: "joined" });
    // `join` keeps the code formatted anew from its parsed words; it equals the text `turnOn`
    // returned because both come from the same formatter.
    expect(tablet.controller.code()).toBe(code);
    await phone.controller.syncNow();
    for (const each of [phone, tablet]) {
      // `sort` without a comparator compares as text, which agrees with numeric order here because
      // the amounts all have three digits.
      expect((await each.drinks()).map(([amount]) => amount).sort()).toEqual([100, 250, 300]);
      expect(each.total()).toBe(0.65);
      expect(each.settings.readStored(each.settings.miscKeys.personalDataName)).toBe("Ada");
      expect(each.settings.readStored(each.settings.miscKeys.personalDataSet)).toBe(true);
    }
    // today's list on the phone follows without a new visit
    await vi.waitFor(() => expect(phone.ledger.millilitres).toBe(650));

    // a home tab that was left and shown again reads what came meanwhile, the goal in force with it
    phone.ledger.dispose();
    await tablet.ledger.add(50);
    await tablet.settings.writeStored(tablet.settings.miscKeys.ownDailyGoal, 3);
    // The tablet must send before the phone asks, or the phone's exchange would find nothing new.
    await tablet.controller.syncNow();
    await phone.controller.syncNow();
    // The phone's database already holds 700 mL at this point; the ledger still shows 650 because
    // it was disposed of before the exchange.
    expect(phone.ledger.millilitres).toBe(650);
    phone.ledger.follow();
    await vi.waitFor(() => expect(phone.ledger.millilitres).toBe(700));
    expect(phone.ledger.goal).toBe(3);

    // nothing is doubled by exchanges that bring nothing new
    await phone.controller.syncNow();
    await tablet.controller.syncNow();
    // Four drinks: 250, 300, 100 and 50.
    expect(await tablet.drinks()).toHaveLength(4);
  });

  it("merges offline edits: adds and deletes of both, and the later change of one setting wins", async () => {
    const { phone, tablet } = await pair();
    await phone.ledger.add(250);
    const code = await phone.controller.turnOn();
    await tablet.controller.join(code, "merge");
    await tablet.ledger.reread();
    // The tablet's ledger must show the synced drink before the test can pick it from the list and
    // delete it below.
    await vi.waitFor(() => expect(tablet.ledger.drinks).toHaveLength(1));

    await phone.settings.writeStored(phone.settings.settingsKeys.notificationInterval, 45);
    await phone.ledger.add(120);
    // Puts the tablet's edits one minute after the phone's, so 90 carries the later stamp and wins
    // over 45 whichever device exchanges first.
    later(60_000);
    await tablet.settings.writeStored(tablet.settings.settingsKeys.notificationInterval, 90);
    // `delete` gives nothing to await here, so the test polls the database until the row is gone.
    // Going on sooner could leave the removal out of the exchange.
    tablet.ledger.delete(tablet.ledger.drinks[0]!);
    await vi.waitFor(async () => expect(await tablet.drinks()).toEqual([]));
    // full screen belongs to the device
    await tablet.settings.writeStored(tablet.settings.settingsKeys.fullscreen, false);

    // Three exchanges are needed: the phone's edits go up, the tablet takes them in and sends its
    // own, and the phone fetches those.
    await phone.controller.syncNow();
    await tablet.controller.syncNow();
    await phone.controller.syncNow();
    for (const each of [phone, tablet]) {
      expect((await each.drinks()).map(([amount]) => amount)).toEqual([120]);
      // The 250 mL drink was deleted on the tablet and 120 mL was added on the phone, which leaves
      // 0.12 L on both.
      expect(each.total()).toBe(0.12);
      expect(each.settings.readStored(each.settings.settingsKeys.notificationInterval)).toBe(90);
    }
    expect(phone.settings.readStored(phone.settings.settingsKeys.fullscreen)).toBe(true);
  });

  it("takes a past day's correction as it was made", async () => {
    const { phone, tablet } = await pair();
    const code = await phone.controller.turnOn();
    await tablet.controller.join(code, "merge");
    const threeDaysAgo = day("2024-05-07 00:00");
    // The result is built with the phone's own `DayResult`, since each device has its own copy of
    // the class.
    await phone.database.correctPastDay(new phone.DayResult(threeDaysAgo, 1.75, 2.5));
    await phone.controller.syncNow();
    await tablet.controller.syncNow();
    expect((await tablet.database.getDayResultOf(threeDaysAgo))?.toMap()).toEqual({
      dayMilliseconds: threeDaysAgo,
      amount: 1.75,
      targetAmount: 2.5,
    });
  });

  it("a lost answer sends the same changes again, and nothing is doubled", async () => {
    let loseNext = false;
    const phone = await device("phone", {
      // The request reaches the server before the answer is dropped, so the server has stored the
      // changes while the phone believes they never arrived. The flag clears itself, so one answer
      // is lost and the retry gets through.
      wrap: (transport) => async (request) => {
        const answer = await transport(request);
        if (!loseNext) return answer;
        loseNext = false;
        return { kind: "unreachable", detail: "the answer was lost" };
      },
    });
    const tablet = await device("tablet");
    devices.push(phone, tablet);
    const code = await phone.controller.turnOn();
    await tablet.controller.join(code, "merge");
    await phone.ledger.add(330);
    loseNext = true;
    await phone.controller.syncNow();
    expect(phone.controller.status).toEqual({ kind: "unreachable" });
    await phone.controller.syncNow();
    expect(phone.controller.status).toMatchObject({ kind: "synced" });
    await tablet.controller.syncNow();
    // The drink's time equals `wall.now` because the clock has not moved since it was added.
    expect(await tablet.drinks()).toEqual([[330, wall.now]]);
    expect(tablet.total()).toBe(0.33);
  });

  it("a catch-up cut off after its first page keeps that page's drinks, and the next exchange goes on from there", async () => {
    // the server hands one message a page (each of the phone's exchanges stored one), the second page is lost once
    const cut = { pages: 0, failAt: 0 };
    const phone = await device("phone");
    const tablet = await device("tablet", {
      wrap: (transport) => async (request) => {
        const answer = await transport(request);
        // Requests that carry changes, and answers with fewer than two messages, pass as they are;
        // the rest is cut into pages.
        if (answer.kind !== "ok" || request.messages.length > 0 || answer.messages.length < 2) return answer;
        // Pages are counted from 1, so a `failAt` of 0 never matches and nothing is lost until the
        // test sets it.
        cut.pages += 1;
        if (cut.pages === cut.failAt) return { kind: "unreachable", detail: "the connection was cut" };
        // Hands over the first message alone. `seq` moves on by just that one and `more` makes the
        // session ask again, so the remaining messages are fetched and not skipped.
        return { ...answer, seq: request.since + 1, messages: answer.messages.slice(0, 1), more: true };
      },
    });
    devices.push(phone, tablet);
    const code = await phone.controller.turnOn();
    await tablet.controller.join(code, "merge");
    for (const amount of [100, 200, 300]) {
      await phone.ledger.add(amount);
      await phone.controller.syncNow();
    }
    // With three messages waiting, page one brings 100 and page two is lost. The later attempts
    // count on from 3, so they are not cut again.
    cut.failAt = 2;
    await tablet.controller.syncNow();
    expect(tablet.controller.status).toEqual({ kind: "unreachable" });
    // The taker writes and keeps each page before the next is asked for, which is why 100 survives
    // a failure on page two.
    expect((await tablet.drinks()).map(([amount]) => amount)).toEqual([100]);
    // what came before the cut is kept through a start, and the rest follows without doubling anything
    await tablet.restart();
    await tablet.controller.syncNow();
    expect((await tablet.drinks()).map(([amount]) => amount)).toEqual([100, 200, 300]);
    expect(tablet.total()).toBe(0.6);
  });

  it("a copy lost on the server and made anew by one device is taken in whole by the other, which adds its own", async () => {
    const { phone, tablet } = await pair();
    await phone.ledger.add(500);
    const code = await phone.controller.turnOn();
    await tablet.controller.join(code, "merge");
    await phone.ledger.add(500);
    await phone.controller.syncNow();
    await tablet.controller.syncNow();
    expect(tablet.total()).toBe(1);
    // the server's data are lost while the tablet is away; the phone starts over and goes on
    await server.close();
    rmSync(join(root, "server"), { recursive: true, force: true });
    // The same port is needed because both devices hold the old `origin` in their transports.
    server = await serverAt(Number(new URL(origin).port));
    await server.listen();
    // When an exchange ends in `reset`, the controller calls `startOver` and exchanges once more
    // within the same cycle, so one `syncNow` is enough here.
    await phone.controller.syncNow();
    for (const amount of [100, 100, 100, 100]) {
      await phone.ledger.add(amount);
      await phone.controller.syncNow();
    }
    await tablet.ledger.add(50);
    await tablet.controller.syncNow();
    await phone.controller.syncNow();
    for (const each of [phone, tablet]) {
      expect(each.controller.status).toMatchObject({ kind: "synced" });
      // Two drinks of 500 mL, four of 100 and one of 50 make 1450 mL in seven drinks.
      expect(each.total()).toBe(1.45);
      expect(await each.drinks()).toHaveLength(7);
    }
  });

  it("a device whose clock is 3 h ahead loses to a later edit, and one that cannot learn so does not pull the others' clocks up", async () => {
    const hours3 = 3 * 3_600_000;
    // This phone's clock is wrong too, but it gets the server's true time with each answer, so its
    // stamps can be corrected.
    const phone = await device("phone", { aheadMs: hours3 });
    const tablet = await device("tablet");
    // its server never says the time is another: it stamps 3 h ahead
    const drifter = await device("drifter", {
      wrap: (transport) => async (request) => {
        const answer = await transport(request);
        // The answer's time is made to agree with the drifter's wrong clock, so it sees no
        // difference to correct and goes on stamping three hours ahead.
        return answer.kind === "ok" ? { ...answer, time: wall.now + hours3 } : answer;
      },
      aheadMs: hours3,
    });
    devices.push(phone, tablet, drifter);
    const name = (each: Device) => each.settings.miscKeys.personalDataName;
    const code = await phone.controller.turnOn();
    await tablet.controller.join(code, "merge");
    await drifter.controller.join(code, "merge");
    await phone.settings.writeStored(name(phone), "Ada from the phone");
    await phone.controller.syncNow();
    // The tablet's edit is truly one minute later. Uncorrected, the phone's stamp would be 2 h 59
    // min ahead of it and the older name would win.
    later(60_000);
    await tablet.settings.writeStored(name(tablet), "Ada from the tablet");
    await tablet.controller.syncNow();
    await phone.controller.syncNow();
    for (const each of [phone, tablet])
      expect(each.settings.readStored(name(each))).toBe("Ada from the tablet");

    await drifter.settings.writeStored(drifter.settings.settingsKeys.notificationInterval, 45);
    await drifter.controller.syncNow();
    await tablet.controller.syncNow();
    // Three hours are 10800 seconds. The entry is compared when the tablet closes, not here.
    expected.problems.set("tablet", [
      expect.objectContaining({
        context: "reading a synced change",
        message: expect.stringMatching(
          /^ClockDriftError: 1 synced change\(s\) stamped up to 10800 s ahead of this device's time/,
        ),
      }),
    ]);
    // the tablet's next stamp stays at its own time
    await tablet.settings.writeStored(name(tablet), "Ada again");
    // The write is still pending, as the delayed exchange is an hour away, so its stamp can be
    // read from the box.
    const stamp = tablet.box.read()!.pending.at(-1)!.at;
    // The first 15 characters of a stamp are its time in milliseconds. Had the tablet adopted the
    // drifter's stamp, this would be 10,800,000 higher.
    expect(Number(stamp.slice(0, 15))).toBe(wall.now);
  });

  it("a crash after the changes were written and before the state was kept takes them in again, doubling nothing", async () => {
    const { phone, tablet } = await pair();
    const code = await phone.controller.turnOn();
    await tablet.controller.join(code, "merge");
    await phone.ledger.add(210);
    await phone.ledger.add(90);
    await phone.controller.syncNow();
    // Fails the first `keep` after the changes are already in the database. The controller then
    // reloads from the box, whose `since` is still the old one, so the same changes are asked for
    // again.
    vi.spyOn(tablet.box, "keep").mockRejectedValueOnce(new Error("the tab was closed"));
    // This resolves although the exchange failed: the loop reports the error to the log and does
    // not pass it on.
    await tablet.controller.syncNow();
    expect((await tablet.drinks()).map(([amount]) => amount)).toEqual([210, 90]);
    // The second entry belongs to the failed write further down. The list is compared when the
    // tablet closes, so it names both in the order they occur.
    expected.problems.set("tablet", [
      expect.objectContaining({ context: "syncing", message: "the tab was closed" }),
      expect.objectContaining({ context: "syncing", message: "disk full" }),
    ]);
    // the same records come again, in this run and after a start
    await tablet.controller.syncNow();
    await tablet.restart();
    await tablet.controller.syncNow();
    expect((await tablet.drinks()).map(([amount]) => amount)).toEqual([210, 90]);
    expect(tablet.total()).toBe(0.3);

    // a write of the changes that fails leaves them to the next exchange
    await phone.ledger.add(40);
    await phone.controller.syncNow();
    // Patched on the prototype, so it reaches other instances of the tablet's `DatabaseLogic` as
    // well. The phone has its own copy of the class and is unaffected.
    vi.spyOn(Object.getPrototypeOf(tablet.database), "applySynced").mockRejectedValueOnce(
      new Error("disk full"),
    );
    // and the tablet's own change made meanwhile still goes up
    await tablet.ledger.add(5);
    // The first exchange meets the failing write, the second takes the 40 mL drink in.
    await tablet.controller.syncNow();
    await tablet.controller.syncNow();
    // All these drinks have the same time. The tablet stored its own 5 before the delayed 40,
    // while the phone has them the other way round.
    expect((await tablet.drinks()).map(([amount]) => amount)).toEqual([210, 90, 5, 40]);
    await phone.controller.syncNow();
    expect((await phone.drinks()).map(([amount]) => amount)).toEqual([210, 90, 40, 5]);
  });

  it("a deleted drink's removal ages out with its day, and the day keeps its result in the synced copy", async () => {
    const { phone, tablet } = await pair();
    const code = await phone.controller.turnOn();
    await tablet.controller.join(code, "merge");
    await phone.ledger.add(250);
    await phone.ledger.add(500);
    // The 250 mL drink is deleted before anything is sent, which leaves the day at 500 mL.
    phone.ledger.delete(phone.ledger.drinks[0]!);
    await vi.waitFor(async () => expect(await phone.drinks()).toHaveLength(1));
    await phone.controller.syncNow();
    await tablet.controller.syncNow();
    const drinkRows = (device: Device) => device.box.read()!.state.live("drinks").length;
    expect(drinkRows(tablet)).toBe(1);
    expect(tablet.box.read()!.state.get("drinks", phone.ledger.drinks[0]!.syncId!)).toBeDefined();

    later(2 * 24 * 3_600_000);
    // The oldest kept day has changed, so the controller first offers local data again, which
    // carries the day's result, and ages old records out after the exchange. In the other order
    // the drinks could go before their day was recorded.
    await phone.controller.syncNow();
    await tablet.controller.syncNow();
    for (const each of [phone, tablet]) {
      const { state } = each.box.read()!;
      // Looks at all records and not just the live ones, so a removal left behind would be noticed
      // too.
      expect(state.records().filter((record) => record.table === "drinks")).toEqual([]);
      // 0.5 L is the day without the deleted drink, and 1 is the default goal in litres.
      expect(state.live("days")).toEqual([{ row: "2024-05-10", values: { amount: 0.5, goal: 1 } }]);
    }
  });

  it("a backup restored on one device becomes the history of all", async () => {
    const { phone, tablet } = await pair();
    await phone.ledger.add(250);
    await phone.settings.writeStored(phone.settings.settingsKeys.notificationInterval, 45);
    const code = await phone.controller.turnOn();
    await tablet.controller.join(code, "merge");
    await tablet.ledger.add(100);
    await tablet.controller.syncNow();
    await phone.controller.syncNow();
    // as the restore at start writes the files: no change is told
    later(60_000);
    // The restored drink lies ten minutes before now, so it still belongs to today and to today's
    // total.
    await phone.database.replaceHistory([new phone.Drink(7, 777, wall.now - 600_000)], []);
    await phone.settings.writeStored(phone.settings.amountTodayKey(), 0.777);
    await phone.settings.writeAllStored([[phone.settings.settingsKeys.notificationInterval, 120]], {
      fromSync: true,
    });
    // Starting with `restored` offers the local history as a replacement for the synced one and
    // keeps the pending changes before any exchange runs, so old synced data cannot come back
    // first.
    await phone.restart(true);
    await phone.controller.syncNow();
    await tablet.controller.syncNow();
    for (const each of [phone, tablet]) {
      // The phone's 250 and the tablet's 100 are both gone; the restored 777 is all that is left
      // on either device.
      expect((await each.drinks()).map(([amount]) => amount)).toEqual([777]);
      expect(each.total()).toBe(0.777);
      expect(each.settings.readStored(each.settings.settingsKeys.notificationInterval)).toBe(120);
    }
  });

  it("joining with the synced history only replaces this device's data", async () => {
    const { phone, tablet } = await pair();
    await phone.ledger.add(400);
    await phone.settings.writeStored(phone.settings.miscKeys.personalDataName, "Ada");
    await tablet.ledger.add(100);
    await tablet.settings.writeStored(tablet.settings.miscKeys.personalDataName, "Bea");
    await tablet.settings.writeStored(tablet.settings.settingsKeys.countFromLastDrink, true);
    const code = await phone.controller.turnOn();
    expect(await tablet.controller.hasHistory()).toBe(true);
    // In this mode `join` replaces local data before its first exchange. That exchange does offer
    // local data, since none was offered yet, but by then it is the synced history and not the
    // tablet's old drinks.
    expect(await tablet.controller.join(code, "synced-only")).toEqual({ kind: "joined" });
    expect((await tablet.drinks()).map(([amount]) => amount)).toEqual([400]);
    expect(tablet.total()).toBe(0.4);
    expect(tablet.settings.readStored(tablet.settings.miscKeys.personalDataName)).toBe("Ada");
    // The phone never set this one, so the tablet's own `true` must be cleared as well and not
    // merely be left where the copy is silent.
    expect(tablet.settings.readStored(tablet.settings.settingsKeys.countFromLastDrink)).toBe(false);
    // and the phone never hears of the tablet's old data
    await phone.controller.syncNow();
    expect((await phone.drinks()).map(([amount]) => amount)).toEqual([400]);
  });

  it("a pairing hands the code to one device once, and the server holds neither the code nor the token", async () => {
    const { phone, tablet } = await pair();
    const code = await phone.controller.turnOn();
    const pairing = await phone.controller.pair();
    if (pairing.kind !== "ok") throw new Error(`no pairing: ${JSON.stringify(pairing)}`);
    // Letters, digits, hyphen and underscore can stand in a link without escaping.
    expect(pairing.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Fetching the code does not join: the tablet has the words but stays off until `join` is
    // called with them.
    expect(await tablet.controller.codeFromPairing(pairing.token)).toEqual({ kind: "ok", code });
    // A used token, one of the right form that was never issued, and one of the wrong form all get
    // the same answer.
    for (const token of [pairing.token, "x".repeat(43), "not a token"])
      expect(await tablet.controller.codeFromPairing(token)).toEqual({ kind: "spent" });
    // each showing of the code makes a link of its own
    const next = await phone.controller.pair();
    expect(next.kind === "ok" && next.token).not.toBe(pairing.token);
    // Closed before its files are read, so the search sees what the server leaves on disk.
    await server.close();
    const files = readdirSync(join(root, "server"), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => readFileSync(join(entry.parentPath, entry.name)).toString("latin1"));
    // The first three words are searched for as well, so a code stored only in part would also be
    // found.
    for (const secret of [code, code.split(" ").slice(0, 3).join(" "), pairing.token])
      expect(files.some((text) => text.includes(secret))).toBe(false);
    // `afterEach` closes whatever `server` holds, so a new one takes the place of the one closed
    // above.
    server = await serverAt(0);
  });

  it("a device left open is told of another's drink by its held exchange, without a sync of its own", async () => {
    const asked: boolean[] = [];
    const phone = await device("phone");
    const tablet = await device("tablet", {
      wrap: (transport) => async (request) => {
        // Notes for each request whether it was a hold, which is how the test knows what the
        // tablet is waiting on.
        asked.push(request.hold !== undefined);
        return transport(request);
      },
      seen: true,
    });
    devices.push(phone, tablet);
    const code = await phone.controller.turnOn();
    await tablet.controller.join(code, "merge");
    // The hold must be open before the phone adds its drink; otherwise an ordinary exchange could
    // bring it and the test would prove nothing about holds.
    await vi.waitFor(() => expect(asked.at(-1)).toBe(true));
    await phone.ledger.add(250);
    await phone.controller.syncNow();
    // No `syncNow` is called on the tablet and its timer is an hour away, so the drink can arrive
    // through the hold.
    await vi.waitFor(async () => expect((await tablet.drinks()).map(([amount]) => amount)).toEqual([250]), {
      timeout: 20_000,
    });
    // and holds again
    await vi.waitFor(() => expect(asked.filter((hold) => hold).length).toBeGreaterThanOrEqual(2));
    expect(tablet.total()).toBe(0.25);
  });

  it("a device compacts the copy now and then, and a new device joins from the snapshot with everything", async () => {
    // A snapshot is made when an exchange carries `since` past a multiple of 4: going from 3 to 4
    // lifts the quotient from 0 to 1, going from 4 to 5 does not.
    const phone = await device("phone", { compactEvery: 4 });
    const tablet = await device("tablet");
    devices.push(phone, tablet);
    const code = await phone.controller.turnOn();
    for (const amount of [100, 200, 300, 400, 500]) {
      await phone.ledger.add(amount);
      await phone.controller.syncNow();
    }
    await phone.settings.writeStored(phone.settings.miscKeys.personalDataName, "Ada");
    await phone.controller.syncNow();
    // what a device that has seen nothing reads: the snapshot and what came after it, not every message
    const parsed = parseSyncCode(code);
    if (!parsed.ok) throw new Error("the code made is not one");
    const keys = await deriveSyncKeys(parsed.code.bytes);
    // Asks as a new device would, with `since` 0 and no known copy, and sends nothing, so the copy
    // is only read.
    const whole = await syncServer(origin, () => true).exchange({
      ...keys,
      since: 0,
      copy: undefined,
      messages: [],
    });
    // The sequence number goes on counting over messages a snapshot has replaced, so it is high
    // while few messages come back.
    expect(whole.kind === "ok" && whole.seq).toBeGreaterThan(6);
    expect(whole.kind === "ok" && whole.messages.length).toBeLessThan(4);
    expect(await tablet.controller.join(code, "merge")).toEqual({ kind: "joined" });
    expect((await tablet.drinks()).map(([amount]) => amount).sort()).toEqual([100, 200, 300, 400, 500]);
    expect(tablet.total()).toBe(1.5);
    expect(tablet.settings.readStored(tablet.settings.miscKeys.personalDataName)).toBe("Ada");
  });

  it("a mistyped code is refused with what is wrong, and nothing changes", async () => {
    const { phone, tablet } = await pair();
    const code = await phone.controller.turnOn();
    const words = code.split(" ");
    // Both words are real and the count is right, so only the check at the end of the code can
    // tell.
    const swapped = [words[1], words[0], ...words.slice(2)].join(" ");
    expect(tablet.controller.check(words.slice(1).join(" "))).toEqual({
      kind: "invalid",
      problem: "A sync code has 24 words; this has 23.",
    });
    // If the first two words happen to be the same, swapping them gives the same valid code.
    if (words[0] !== words[1]) {
      expect(tablet.controller.check(swapped)).toMatchObject({ kind: "invalid" });
      // `join` refuses before it derives keys or asks the server, so the tablet's state is
      // untouched.
      expect(await tablet.controller.join(swapped, "merge")).toMatchObject({ kind: "failed" });
    }
    expect(tablet.controller.check(code)).toEqual({ kind: "ok" });
    expect(tablet.controller.code()).toBeUndefined();
    expect(tablet.controller.status).toEqual({ kind: "off" });
  });

  it("removing the synced copy turns this device off and tells the others the code is no longer valid", async () => {
    const { phone, tablet } = await pair();
    await phone.ledger.add(250);
    const code = await phone.controller.turnOn();
    await tablet.controller.join(code, "merge");
    // The server's copy is removed first; the phone turns itself off only when the server answers
    // that it is removed or already gone.
    expect(await phone.controller.removeFromServer()).toEqual({ kind: "removed" });
    expect(phone.controller.status).toEqual({ kind: "off" });
    expect(phone.controller.code()).toBeUndefined();
    // The tablet learns of it from its own next exchange, and the controller marks this in the box
    // so that it outlasts a restart.
    await tablet.controller.syncNow();
    expect(tablet.controller.status).toEqual({ kind: "removed" });
    // it stays so, after "Sync now" and after a start
    await tablet.controller.syncNow();
    // `syncNow` returns at once for a removed copy, so the status does not even pass through
    // "syncing".
    expect(tablet.controller.status).toEqual({ kind: "removed" });
    await tablet.restart();
    expect(tablet.controller.status).toEqual({ kind: "removed" });
    // both keep their data
    expect(await tablet.drinks()).toHaveLength(1);
    expect(await phone.drinks()).toHaveLength(1);
  });
});
