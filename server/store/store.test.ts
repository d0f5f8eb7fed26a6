/*
 * Checks the promises of a relay store through its public calls: what is due, who holds a send,
 * and what becomes of it once settled. The first suite runs for each kind of database it is
 * handed, on a fresh database and two subscriptions per test, and the second covers what holds for
 * SQLite's single file alone. Time enters only as arguments counted from one fixed instant, so
 * claims end and retries fall due without waiting. Stores are closed before their database is
 * dropped and their directory removed, and a problem reported along the way fails the test.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { eachDatabase, type TestDatabase } from "../testing/test-databases.ts";
import type { ClaimedSend, NewSubscription, RelayStore } from "./contract.ts";
import { openStore } from "./open-store.ts";
import { openSqliteStore } from "./sqlite-store.ts";

const t0 = 1_800_000_000_000;

/**
 * The hash depends on the id alone, so a test gets the expected value by calling this again
 * instead of keeping the first object.
 */
function subscription(id: string): NewSubscription {
  return {
    id,
    secretHash: createHash("sha256").update(`secret of ${id}`).digest(),
    endpoint: `https://push.example.test/${id}`,
    p256dh: "p".repeat(87),
    auth: "a".repeat(22),
    createdAt: t0,
  };
}

const keyOf = (send: ClaimedSend) => `${send.subscriptionId}#${send.reminderId}`;

eachDatabase((kind) => {
  let dataDir: string;
  let database: TestDatabase;
  let store: RelayStore;
  // Holds the extra instances a test opens as well as the first, so that the teardown closes them
  // all.
  const opened: RelayStore[] = [];
  const problems: string[] = [];
  const open = async () => {
    const next = await openStore(dataDir, database.url, (message) => problems.push(message));
    opened.push(next);
    return next;
  };

  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "brimlet-store-"));
    database = await kind.fresh();
    store = await open();
    await store.addSubscription(subscription("s1"));
    await store.addSubscription(subscription("s2"));
  });
  afterEach(async () => {
    // `splice(0)` empties the list as it hands it over, so the next test starts with no store of
    // this one. Closing comes first because a close may still report a problem, which the next
    // line then sees.
    for (const each of opened.splice(0)) await each.close();
    expect(problems.splice(0)).toEqual([]);
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("keeps the secret's hash and nothing for an unknown id", async () => {
    expect(await store.secretHash("s1")).toEqual(subscription("s1").secretHash);
    expect(await store.secretHash("nobody")).toBeUndefined();
  });

  it("claims only what is due, earliest first, with the subscription's endpoint and keys", async () => {
    await store.replaceSchedule("s1", [
      { id: 3, at: t0 + 3000 },
      { id: 1, at: t0 + 1000 },
      { id: 2, at: t0 + 2000 },
    ]);
    await store.replaceSchedule("s2", [{ id: 9, at: t0 + 1500 }]);
    // The earliest instant over both subscriptions: 1000 from s1 against 1500 from s2.
    expect(await store.nextDue()).toBe(t0 + 1000);
    const claimed = await store.claimDue("a", t0 + 2000, t0 + 60_000, 10);
    // The order runs across subscriptions. SQLite picks its rows subscription by subscription
    // (s1#1, s1#2, s2#9), and the sort by `at` afterwards puts 1500 between 1000 and 2000.
    expect(claimed.map(keyOf)).toEqual(["s1#1", "s2#9", "s1#2"]);
    expect(claimed[0]).toMatchObject({
      at: t0 + 1000,
      due: t0 + 1000,
      attempts: 0,
      endpoint: subscription("s1").endpoint,
    });
    // A claim moves `due` to its end, t0 + 60,000, so the same sends are not due at t0 + 2000,
    // even for the owner that holds them.
    expect(await store.claimDue("a", t0 + 2000, t0 + 60_000, 10)).toEqual([]);
  });

  it("replaces a whole schedule, and refuses one for an unknown subscription without storing it", async () => {
    await store.replaceSchedule("s1", [
      { id: 1, at: t0 + 1000 },
      { id: 2, at: t0 + 2000 },
    ]);
    expect(await store.replaceSchedule("s1", [{ id: 5, at: t0 + 5000 }])).toBe(true);
    expect(await store.replaceSchedule("nobody", [{ id: 7, at: t0 + 100 }])).toBe(false);
    expect((await store.claimDue("a", t0 + 10_000, t0 + 60_000, 10)).map(keyOf)).toEqual(["s1#5"]);
    // A claimed send of the old schedule goes too: it is no longer part of what the app planned.
    expect(await store.replaceSchedule("s1", [])).toBe(true);
    expect(await store.nextDue()).toBeUndefined();
  });

  it("lets the last of replacements made at once win whole", async () => {
    // Ids run 100–119, 200–219 and 300–319, so no two schedules share one and a mixture of two
    // would show.
    const schedules = [1, 2, 3].map((n) =>
      Array.from({ length: 20 }, (_, i) => ({ id: n * 100 + i, at: t0 + n * 1000 + i })),
    );
    await Promise.all(schedules.map((reminders) => store.replaceSchedule("s1", reminders)));
    // Instants rise with the ids inside a schedule, so a claim sorted by instant gives the ids in
    // the order they were planned.
    const left = (await store.claimDue("a", t0 + 10_000, t0 + 60_000, 100)).map((send) => send.reminderId);
    // Any of the three may come last; what counts is that one is there complete and alone.
    expect(schedules.map((reminders) => reminders.map((r) => r.id))).toContainEqual(left);
  });

  it("deletes a subscription with every send of it", async () => {
    await store.replaceSchedule("s1", [{ id: 1, at: t0 + 1000 }]);
    await store.replaceSchedule("s2", [{ id: 1, at: t0 + 1000 }]);
    expect(await store.deleteSubscription("s1")).toBe(true);
    expect(await store.deleteSubscription("s1")).toBe(false);
    expect(await store.secretHash("s1")).toBeUndefined();
    // Both subscriptions have a reminder 1, so this also shows that the deletion went by
    // subscription and not by reminder id.
    expect((await store.claimDue("a", t0 + 1000, t0 + 60_000, 10)).map(keyOf)).toEqual(["s2#1"]);
  });

  describe("settling a claimed send", () => {
    let send: ClaimedSend;
    beforeEach(async () => {
      await store.replaceSchedule("s1", [
        { id: 1, at: t0 + 1000 },
        { id: 2, at: t0 + 9000 },
      ]);
      // Reminder 2 is due only at t0 + 9000, so the claim takes reminder 1 and holds it until t0 +
      // 60,000.
      [send] = (await store.claimDue("a", t0 + 1000, t0 + 60_000, 1)) as [ClaimedSend];
    });

    it.each([
      { outcome: { kind: "delivered" } as const, left: ["s1#2"] },
      { outcome: { kind: "dropped" } as const, left: ["s1#2"] },
      { outcome: { kind: "gone" } as const, left: [] },
    ])("$outcome.kind leaves $left", async ({ outcome, left }) => {
      await store.settle("a", [{ send, outcome }]);
      // Asked well after the claim's end at t0 + 60,000: a settled send whose row had stayed would
      // be due again and show up here.
      expect((await store.claimDue("a", t0 + 120_000, t0 + 180_000, 10)).map(keyOf)).toEqual(left);
      expect(await store.secretHash("s1")).toEqual(
        outcome.kind === "gone" ? undefined : subscription("s1").secretHash,
      );
    });

    it("retry makes it due again at its not-before time, one attempt further, and says when that is", async () => {
      await store.settle("a", [{ send, outcome: { kind: "retry", notBefore: t0 + 5000 } }]);
      // One millisecond before the not-before time, so the bound itself is tested.
      expect(await store.claimDue("b", t0 + 4999, t0 + 60_000, 10)).toEqual([]);
      // Claimed ahead of its time, as the dispatcher does: it must learn how long to wait.
      const [again] = await store.claimDue("b", t0 + 7000, t0 + 60_000, 10);
      // `due` is the value from before this claim: the rows are read first and only then moved to
      // the claim's end.
      expect(again).toMatchObject({ reminderId: 1, at: t0 + 1000, due: t0 + 5000, attempts: 1 });
    });

    it("by another instance changes nothing, unless the push service said the subscription is gone", async () => {
      await store.settle("b", [{ send, outcome: { kind: "delivered" } }]);
      await store.settle("b", [{ send, outcome: { kind: "retry", notBefore: t0 } }]);
      // The claim of "a" ends at exactly this instant, and a send is due when `due` equals now.
      // That s1#1 comes back shows "b" neither deleted it nor recorded it as finished.
      expect((await store.claimDue("c", t0 + 60_000, t0 + 120_000, 10)).map(keyOf)).toEqual(["s1#1", "s1#2"]);
      await store.settle("b", [{ send, outcome: { kind: "gone" } }]);
      expect(await store.secretHash("s1")).toBeUndefined();
    });

    it("is not sent again when the schedule is replaced meanwhile, and a gone answer still ends the subscription", async () => {
      await store.replaceSchedule("s1", [
        { id: 1, at: t0 + 1000 },
        { id: 3, at: t0 + 1000 },
      ]);
      // Reminder 1 keeps its id and instant, so its row stays claimed and the insert passes over
      // it; only reminder 3 is new.
      expect((await store.claimDue("a", t0 + 1000, t0 + 60_000, 10)).map(keyOf)).toEqual(["s1#3"]);
      await store.settle("a", [{ send, outcome: { kind: "delivered" } }]);
      expect(await store.claimDue("a", t0 + 59_000, t0 + 120_000, 10)).toEqual([]);

      await store.replaceSchedule("s2", [{ id: 1, at: t0 + 1000 }]);
      const [other] = (await store.claimDue("a", t0 + 1000, t0 + 60_000, 1)) as [ClaimedSend];
      // This drops the claimed row, so the "gone" below has no send left to match and must act on
      // the subscription alone.
      await store.replaceSchedule("s2", [{ id: 2, at: t0 + 9000 }]);
      await store.settle("a", [{ send: other, outcome: { kind: "gone" } }]);
      expect(await store.secretHash("s2")).toBeUndefined();
    });

    it.each(["delivered", "dropped"] as const)(
      "%s is not sent again however often the schedule repeats it",
      async (kind) => {
        await store.settle("a", [{ send, outcome: { kind } }]);
        // Delivered and dropped sends both leave a finished record of subscription, reminder and
        // instant, which keeps this insert from bringing reminder 1 back.
        await store.replaceSchedule("s1", [
          { id: 1, at: t0 + 1000 },
          { id: 2, at: t0 + 9000 },
        ]);
        expect((await store.claimDue("a", t0 + 10_000, t0 + 60_000, 10)).map(keyOf)).toEqual(["s1#2"]);
      },
    );

    it("whose instant the new schedule moves is sent again at the new instant", async () => {
      await store.replaceSchedule("s1", [{ id: 1, at: t0 + 5000 }]);
      // The moved reminder is a new, unclaimed row under the same id. The late answer matches only
      // rows claimed by "a", so it neither deletes that row nor records the new instant as
      // finished.
      await store.settle("a", [{ send, outcome: { kind: "delivered" } }]);
      const [moved] = await store.claimDue("a", t0 + 5000, t0 + 60_000, 10);
      expect(moved).toMatchObject({ reminderId: 1, at: t0 + 5000, attempts: 0 });
    });
  });

  it("lets another instance take a send whose claim ended, and a restarted one take back its own at once", async () => {
    await store.replaceSchedule("s1", [{ id: 1, at: t0 + 1000 }]);
    await store.replaceSchedule("s2", [{ id: 1, at: t0 + 1000 }]);
    // With a limit of one and equal instants, "a" gets s1, which was added first, and "b" is left
    // with s2.
    await store.claimDue("a", t0 + 1000, t0 + 60_000, 1);
    await store.claimDue("b", t0 + 1000, t0 + 60_000, 1);
    expect(await store.releaseClaims("a", t0 + 2000)).toBe(1);
    expect((await store.claimDue("c", t0 + 2000, t0 + 70_000, 10)).map(keyOf)).toEqual(["s1#1"]);
    // "c" holds s1#1 until t0 + 70,000, so at t0 + 60,000 only the claim of "b" has run out.
    expect((await store.claimDue("c", t0 + 60_000, t0 + 120_000, 10)).map(keyOf)).toEqual(["s2#1"]);
  });

  it("gives claims made at the same time disjoint sends that together are all of them", async () => {
    const reminders = Array.from({ length: 60 }, (_, i) => ({ id: i, at: t0 + 1000 + i }));
    await store.replaceSchedule("s1", reminders);
    await store.replaceSchedule("s2", reminders);
    // Several instances share one PostgreSQL database, while an SQLite file belongs to one store,
    // so there the claims all go through the same one.
    const claimers = kind.name === "PostgreSQL" ? [store, await open(), await open()] : [store];
    // Twelve claims of up to 15 could take 180 sends, more than the 120 there are, so none may be
    // left over.
    const batches = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        claimers[i % claimers.length]!.claimDue(`o${i}`, t0 + 5000, t0 + 60_000, 15),
      ),
    );
    const keys = batches.flat().map(keyOf);
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys).toHaveLength(120);
  });

  it("adopts the first key pair it is given, for every instance", async () => {
    const first = { publicKey: "first-public", privateKey: "first-private" };
    expect(await store.adoptKeys(first)).toEqual(first);
    expect(await store.adoptKeys({ publicKey: "second", privateKey: "second" })).toEqual(first);
  });
});

describe("the SQLite store", () => {
  const problems: string[] = [];
  const openSqlite = (dataDir: string) => openSqliteStore(dataDir, (message) => problems.push(message));
  afterEach(() => {
    expect(problems).toEqual([]);
  });

  it("belongs to one process: a second store on the same data directory is refused", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "brimlet-store-"));
    const first = await openSqlite(dataDir);
    try {
      // The first store must still be open here, since its exclusive lock is what turns the second
      // away.
      await expect(openSqlite(dataDir)).rejects.toThrow(/another Brimlet server is using/);
    } finally {
      await first.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("takes a file whose sends were indexed by instant, and finds what it holds due", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "brimlet-store-"));
    // Built by hand in the older layout: no `next_due` column, and an index on the sends'
    // instants.
    const earlier = new Database(join(dataDir, "relay.sqlite3"));
    earlier.exec(`
      CREATE TABLE subscriptions (id TEXT PRIMARY KEY, secret_hash BLOB NOT NULL, endpoint TEXT NOT NULL,
        p256dh TEXT NOT NULL, auth TEXT NOT NULL, created_at INTEGER NOT NULL) STRICT;
      CREATE TABLE sends (subscription_id TEXT NOT NULL REFERENCES subscriptions (id) ON DELETE CASCADE,
        reminder_id INTEGER NOT NULL, at INTEGER NOT NULL, due INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0,
        claimed_by TEXT, PRIMARY KEY (subscription_id, reminder_id)) STRICT, WITHOUT ROWID;
      CREATE INDEX sends_by_due ON sends (due, at);
      INSERT INTO subscriptions VALUES ('s1', x'00', 'https://push.example.test/s1', 'p', 'a', 0);
      INSERT INTO sends (subscription_id, reminder_id, at, due) VALUES ('s1', 1, ${t0 + 2000}, ${t0 + 2000}),
        ('s1', 2, ${t0 + 1000}, ${t0 + 1000});`);
    // The store needs the file to itself, so this connection has to let go first.
    earlier.close();
    const store = await openSqlite(dataDir);
    try {
      expect(await store.nextDue()).toBe(t0 + 1000);
      expect((await store.claimDue("a", t0 + 2000, t0 + 60_000, 10)).map(keyOf)).toEqual(["s1#2", "s1#1"]);
      // Claimed sends count too: both rows are now due at the claim's end.
      expect(await store.nextDue()).toBe(t0 + 60_000);
    } finally {
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("writes what it logged into its file once it is idle, not only when the log is long", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "brimlet-store-"));
    const store = await openSqlite(dataDir);
    const fileSize = () => statSync(join(dataDir, "relay.sqlite3")).size;
    try {
      // Taken once the tables exist, so later growth comes from rows. Commits go to the log, and
      // this file grows only when a checkpoint copies them over.
      const before = fileSize();
      for (let i = 0; i < 400; i += 1) await store.addSubscription(subscription(`s${i}`));
      // 400 rows hold at least 141 bytes each in hash and keys (32 + 87 + 22), some 56,000 in all,
      // which clears the 50,000 asked for. The checkpoint waits for a pause after the last write,
      // hence the polling.
      await vi.waitFor(() => expect(fileSize()).toBeGreaterThan(before + 50_000), { timeout: 5_000 });
    } finally {
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
