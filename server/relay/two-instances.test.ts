/*
 * Runs two relay instances against one database and checks that they share the signing key and
 * split the due reminders without sending one twice. Each has its own clock, which the test moves
 * by hand before dispatching. A data directory, unlike the database, belongs to one running
 * instance at a time.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { type FakePushService, startFakePushService } from "../testing/fake-push-service.ts";
import { type Registered, type RelayFixture, startRelay, t0 } from "../testing/relay-fixture.ts";
import { eachDatabase, type TestDatabase } from "../testing/test-databases.ts";

eachDatabase((kind) => {
  let database: TestDatabase;
  let push: FakePushService;
  let relays: RelayFixture[];
  beforeEach(async () => {
    database = await kind.fresh();
    push = await startFakePushService({ answerDelayMs: 5 });
    relays = [await startRelay(database, {}, push), await startRelay(database, {}, push)];
  });
  afterEach(async () => {
    for (const relay of relays) await relay.close();
    await push.close();
    await database.drop();
  });

  it("two relay instances on one database sign with one key and send each reminder exactly once", async () => {
    const [a, b] = relays as [RelayFixture, RelayFixture];
    expect(b.server.publicKey).toBe(a.server.publicKey);
    const registered: Registered[] = [];
    for (let i = 0; i < 30; i += 1) {
      // Registrations alternate, 15 on each instance, though either may send any of them.
      const relay = i % 2 === 0 ? a : b;
      const who = await relay.register();
      await relay.schedule(
        who,
        [1, 2, 3].map((n) => ({ id: n, at: t0 + n * 60_000 })),
      );
      registered.push(who);
    }
    // The last reminder is due at t0 + 3 minutes, so at 10 minutes all 30 × 3 = 90 are.
    for (const relay of relays) relay.clock = t0 + 10 * 60_000;
    // Four passes at once, two on each instance, compete for the same reminders.
    await Promise.all([a, b, a, b].map((relay) => relay.server.relay.dispatchDue()));
    // Ids 1 to 3 recur for each subscription, so only endpoint and id together identify a
    // reminder.
    const sent = push.pushes.map((p) => `${p.endpoint} ${(p.payload as { id: number }).id}`);
    expect(new Set(sent).size).toBe(sent.length);
    expect(sent).toHaveLength(90);
    expect(a.server.relay.stats.sent + b.server.relay.stats.sent).toBe(90);
    expect(push.rejected).toEqual([]);
  });

  it("a second instance on the data directory of a running one is refused", async () => {
    const [a] = relays as [RelayFixture];
    await expect(startRelay(database, { dataDir: a.dataDir }, push)).rejects.toThrow(
      /another Brimlet server is using/,
    );
    await a.close();
    // The new relay takes the closed one's place in the list, so the clean-up closes it too.
    relays[0] = await startRelay(database, { dataDir: a.dataDir }, push);
    expect((await relays[0].request("GET", "/healthz")).status).toBe(200);
  });
}, "PostgreSQL");
