/*
 * Checks that a push host which stalls or trickles its answers delays only its own sends. Fake
 * push services play the bad hosts, and the relay's clock is set by hand to make reminders due,
 * while push timeouts run in real time. The tests compare what was pushed with the dispatcher's
 * stats to tell a delivery from a timeout and retry.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FakePushService, startFakePushService } from "../testing/fake-push-service.ts";
import { type Registered, type RelayFixture, startRelay, t0 } from "../testing/relay-fixture.ts";

const minute = 60_000;
const sqlite = { url: undefined, drop: async () => {} };

describe("a push host that never answers", () => {
  let stalled: FakePushService;
  let relay: RelayFixture;
  beforeEach(async () => {
    stalled = await startFakePushService({ verify: false });
    stalled.answer({ stall: true });
  });
  afterEach(async () => {
    // Held requests are let go first, because a relay that is closing waits for its sends in
    // flight.
    stalled.releaseStalled();
    await relay.close();
    await stalled.close();
  });

  /** A subscription on the stalled host, made through the relay as a browser would. */
  const registerStalled = async (): Promise<Registered> => {
    const subscription = stalled.createSubscription(relay.server.publicKey);
    const response = await relay.request("POST", "/api/push/subscriptions", { body: { subscription } });
    return { ...((await response.json()) as { id: string; secret: string }), subscription };
  };

  it("holds back only its own subscriptions' reminders", async () => {
    const stallTimeoutMs = 30_000;
    relay = await startRelay(sqlite, {
      pushAllowOrigins: [stalled.origin],
      pushTimeouts: { normalMs: stallTimeoutMs, slowMs: 2_000 },
    });
    // More sends to the stalled host than the relay has slots, and due first.
    for (let s = 0; s < 4; s += 1) {
      const who = await registerStalled();
      // Four subscriptions of 300 make 1200 sends, above the dispatcher's default of 1024 slots,
      // and they fall due a second before the healthy ones.
      await relay.schedule(
        who,
        Array.from({ length: 300 }, (_, id) => ({ id, at: t0 + minute - 1000 })),
      );
    }
    const healthy = await Promise.all(Array.from({ length: 20 }, () => relay.register()));
    for (const who of healthy) await relay.schedule(who, [{ id: 1, at: t0 + minute }]);
    relay.clock = t0 + minute;
    // Not awaited yet: the pass ends only when its stalled sends do.
    const dispatched = relay.server.relay.dispatchDue();
    // Before any stalled send has timed out: the healthy ones did not wait for it.
    await expect.poll(() => relay.push.pushes.length, { timeout: stallTimeoutMs }).toBe(20);
    expect(relay.server.relay.stats.retried).toBe(0);
    // Shows that the stalled host really was holding pushes meanwhile.
    expect(stalled.stalled).toBeGreaterThan(0);
    stalled.releaseStalled();
    await dispatched;
  }, 60_000);

  it("gets less time to answer once a push to it has timed out", async () => {
    relay = await startRelay(sqlite, {
      pushAllowOrigins: [stalled.origin],
      pushTimeouts: { normalMs: 3_000, slowMs: 100 },
    });
    const who = await registerStalled();
    await relay.schedule(who, [{ id: 1, at: t0 + minute }]);
    const timedPass = async () => {
      const started = performance.now();
      await relay.server.relay.dispatchDue();
      return performance.now() - started;
    };
    relay.clock = t0 + minute;
    expect(await timedPass()).toBeGreaterThanOrEqual(3_000);
    // One second is the first backoff, so the retry is due, and the host still counts as slow,
    // which lasts 60 s. The 100 ms limit applies this time.
    relay.clock += 1000;
    expect(await timedPass()).toBeLessThan(2_000);
    expect(relay.server.relay.stats.retried).toBe(2);
  }, 60_000);
});

describe("a push host that trickles its answers", () => {
  it("is cut off at the deadline of each exchange, and its pushes count as delivered", async () => {
    // Both limits fall well before the 3 s that the trickled body takes, so either one cuts it
    // off.
    const relay = await startRelay(sqlite, { pushTimeouts: { normalMs: 1_000, slowMs: 200 } });
    try {
      // Headers at once, then a body byte every 100 ms for 3 s: each byte would restart an idle timeout.
      relay.push.answer({ drip: { status: 201, bytes: 30, everyMs: 100 } });
      const who = await relay.register();
      await relay.schedule(who, [
        { id: 1, at: t0 + minute },
        { id: 2, at: t0 + 2 * minute },
      ]);
      relay.clock = t0 + minute;
      await relay.server.relay.dispatchDue();
      // The 201 status came before the cut and settles the outcome; a retry would show the
      // reminder twice.
      expect(relay.server.relay.stats).toMatchObject({ sent: 1, retried: 0 });
      expect(relay.push.dripsCut).toBe(1);
      relay.clock = t0 + 2 * minute;
      await relay.server.relay.dispatchDue();
      expect(relay.server.relay.stats).toMatchObject({ sent: 2, retried: 0 });
      expect(relay.push.dripsCut).toBe(2);
    } finally {
      // Closed here because the hooks above belong to the other suite.
      await relay.close();
    }
  }, 30_000);
});
