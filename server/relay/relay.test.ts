/*
 * Runs a relay end to end: a test registers subscriptions and puts schedules over HTTP, sets the
 * fixture's clock, has the relay dispatch what is due, and then looks at what the fake push
 * service received or at the relay's counters. The large first block repeats for every database
 * kind, with a new database and relay per test. The later groups start a relay of their own,
 * because they need settings such as rate limits, a trusted proxy, a logger or a clock that runs
 * by itself. With a clock set by hand the order matters: set the clock, await the dispatch, then
 * assert.
 */
import { createECDH, createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import webpush from "web-push";
import { startFakePushService } from "../testing/fake-push-service.ts";
import { type Registered, type RelayFixture, startRelay, t0 } from "../testing/relay-fixture.ts";
import { eachDatabase, type TestDatabase } from "../testing/test-databases.ts";
import { reminderWindowMs } from "./dispatcher.ts";

/**
 * In milliseconds, like relay.clock and a reminder's `at`, so instants can be written as t0 plus a
 * multiple of it.
 */
const minute = 60_000;

/** Subscriptions in the relay's database, read after the relay has closed (SQLite allows one process). */
async function storedSubscriptions(relay: RelayFixture, database: TestDatabase): Promise<number> {
  // The relay answers no requests after this, so a test has to ask for the count as its last step.
  await relay.server.close();
  // A test database without a url is the SQLite file in the relay's data directory; one with a url
  // is reached through the PostgreSQL client below.
  if (database.url === undefined) {
    const db = new Database(join(relay.dataDir, "relay.sqlite3"), { readonly: true });
    const { count } = db.prepare<[], { count: number }>("SELECT COUNT(*) AS count FROM subscriptions").get()!;
    db.close();
    return count;
  }
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  // PostgreSQL counts in bigint, which pg hands over as a string so that no digits are lost; hence
  // the Number() below, which the SQLite branch does not need.
  const result = await client.query<{ count: string }>("SELECT COUNT(*) AS count FROM subscriptions");
  await client.end();
  return Number(result.rows[0]!.count);
}
/**
 * What the push service accepted, as { id, at } objects. Comparing the whole list with toEqual
 * checks content, order and number at once, so a push too many or sent twice fails the test as
 * well.
 */
const payloads = (relay: RelayFixture) => relay.push.pushes.map((push) => push.payload);

/** An origin on 127.0.0.1 where nothing listens any more. */
async function deadOrigin(): Promise<string> {
  // Port 0 lets the system pick a free port. The server has to be listening before address() can
  // tell which one it was, and closing it again leaves an origin that refuses connections at once
  // instead of letting them hang.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

// The tests of this block share these variables, and beforeEach assigns them anew. A test may put
// another relay in `relay`, as the retry test does: afterEach closes whichever one it finds there.
eachDatabase((kind) => {
  let database: TestDatabase;
  let relay: RelayFixture;
  // Set by a test that makes the push service refuse a push on purpose. In the other tests
  // afterEach treats any rejected push as a failure, so a signing or encryption error shows up
  // even where a test does not look for it.
  let provokedRejections = false;
  beforeEach(async () => {
    database = await kind.fresh();
    relay = await startRelay(database);
    provokedRejections = false;
  });
  afterEach(async () => {
    if (!provokedRejections) expect(relay.push.rejected).toEqual([]);
    // The relay goes first, since it still uses the database that the next line drops.
    await relay.close();
    await database.drop();
  });

  describe("sending", () => {
    it("sends each reminder at its instant, not before, in order, as an urgent aes128gcm push", async () => {
      const who = await relay.register();
      const reminders = [1, 2, 3].map((n) => ({ id: 10 + n, at: t0 + n * minute }));
      await relay.schedule(who, reminders);
      for (const [index, reminder] of reminders.entries()) {
        // One millisecond early, then exactly on time. For the first reminder, due at t0 + 60,000,
        // the clock reads t0 + 59,999 and nothing has been sent; at t0 + 60,000 there is one push.
        // The index doubles as the number of pushes expected before this reminder.
        relay.clock = reminder.at - 1;
        await relay.server.relay.dispatchDue();
        expect(relay.push.pushes).toHaveLength(index);
        relay.clock = reminder.at;
        await relay.server.relay.dispatchDue();
        expect(relay.push.pushes).toHaveLength(index + 1);
      }
      expect(payloads(relay)).toEqual(reminders);
      expect(relay.push.pushes[0]!.endpoint).toBe(who.subscription.endpoint);
      // Header values arrive as strings, so the TTL is "900" and not a number. The Topic pattern
      // fits what topicOf makes: the first 32 characters of a base64url hash.
      expect(relay.push.pushes[0]!.headers).toMatchObject({
        ttl: "900",
        urgency: "high",
        "content-encoding": "aes128gcm",
        topic: expect.stringMatching(/^[A-Za-z0-9_-]{1,32}$/),
      });
    });

    it("gives every push of one subscription the same Topic, and each subscription its own", async () => {
      const [first, second] = [await relay.register(), await relay.register()];
      await relay.schedule(first, [
        { id: 1, at: t0 + minute },
        { id: 2, at: t0 + minute },
      ]);
      // The same id and instant as a reminder of the first subscription. Ids count within one
      // subscription, so both have to arrive; otherwise the second set of topics below would be
      // empty and its size 0.
      await relay.schedule(second, [{ id: 1, at: t0 + minute }]);
      relay.clock = t0 + minute;
      await relay.server.relay.dispatchDue();
      const topics = (who: Registered) =>
        new Set(
          relay.push.pushes
            .filter((push) => push.endpoint === who.subscription.endpoint)
            .map((push) => push.headers.topic),
        );
      // Two pushes went to this subscription, and the set folds them into one entry only if their
      // topics are equal.
      expect(topics(first).size).toBe(1);
      expect(topics(second).size).toBe(1);
      expect([...topics(first)]).not.toEqual([...topics(second)]);
    });

    it("sends only the replacing schedule, and nothing after the subscription is deleted", async () => {
      const [kept, deleted] = [await relay.register(), await relay.register()];
      await relay.schedule(kept, [
        { id: 1, at: t0 + minute },
        { id: 2, at: t0 + 2 * minute },
      ]);
      // A schedule replaces the earlier one as a whole: ids 1 and 2 are gone although this request
      // does not name them.
      await relay.schedule(kept, [{ id: 3, at: t0 + 90_000 }]);
      await relay.schedule(deleted, [{ id: 4, at: t0 + minute }]);
      const gone = await relay.request("DELETE", `/api/push/subscriptions/${deleted.id}`, {
        secret: deleted.secret,
      });
      expect(gone.status).toBe(204);
      expect(await gone.text()).toBe("");
      // Later than every instant scheduled above, so anything still stored would have come due.
      // The remaining reminder goes out although it is 510 seconds late (600 s against 90 s).
      relay.clock = t0 + 10 * minute;
      await relay.server.relay.dispatchDue();
      expect(payloads(relay)).toEqual([{ id: 3, at: t0 + 90_000 }]);
      // The secret is the one that was valid before the deletion, so the 404 comes from the
      // subscription being gone.
      const again = await relay.request("PUT", `/api/push/subscriptions/${deleted.id}/schedule`, {
        body: { reminders: [] },
        secret: deleted.secret,
      });
      expect(again.status).toBe(404);
    });

    it.each([401, 403, 404, 410])(
      "deletes the subscription when the push service answers %i",
      async (status) => {
        const who = await relay.register();
        await relay.schedule(who, [
          { id: 1, at: t0 + minute },
          { id: 2, at: t0 + 2 * minute },
        ]);
        // Limited to this endpoint but not to a number of times: a second push would get the same
        // status and raise the number of attempts.
        relay.push.answer({ status }, { endpoint: who.subscription.endpoint });
        relay.clock = t0 + minute;
        await relay.server.relay.dispatchDue();
        // Past the second reminder's instant too. That the attempts stay at 1 shows that the first
        // answer removed the whole subscription, not just the reminder it was about.
        relay.clock = t0 + 3 * minute;
        await relay.server.relay.dispatchDue();
        expect(relay.push.attempts).toBe(1);
        expect(relay.server.relay.stats.gone).toBe(1);
        // the relay learnt of it from the push service, not from a request: its own secret opens nothing
        const after = await relay.request("PUT", `/api/push/subscriptions/${who.id}/schedule`, {
          body: { reminders: [{ id: 3, at: relay.clock + minute }] },
          secret: who.secret,
        });
        const deleted = await relay.request("DELETE", `/api/push/subscriptions/${who.id}`, {
          secret: who.secret,
        });
        expect([after.status, deleted.status]).toEqual([404, 404]);
      },
    );

    it("deletes a subscription whose push service keeps refusing its pushes", async () => {
      const who = await relay.register();
      relay.push.answer({ status: 400 }, { endpoint: who.subscription.endpoint });
      // Each round schedules one reminder a minute ahead and moves the clock onto it, so the
      // service refuses one push per round with a 400.
      for (let id = 1; id <= 3; id += 1) {
        await relay.schedule(who, [{ id, at: relay.clock + minute }]);
        relay.clock += minute;
        await relay.server.relay.dispatchDue();
      }
      // The first two refusals cost just their reminder (dropped: 2). The third in a row removes
      // the subscription and is counted as gone, not as a further drop.
      expect(relay.server.relay.stats).toMatchObject({ dropped: 2, gone: 1 });
      const after = await relay.request("PUT", `/api/push/subscriptions/${who.id}/schedule`, {
        body: { reminders: [] },
        secret: who.secret,
      });
      expect(after.status).toBe(404);
    });

    it.each([429, 503])("waits at least a second after a %i, whatever Retry-After says", async (status) => {
      const who = await relay.register();
      await relay.schedule(who, [{ id: 1, at: t0 + minute }]);
      // Retry-After: 0 would allow a retry at once, but the relay keeps a floor of one second.
      // With `times: 1` the second attempt is accepted.
      relay.push.answer({ status, retryAfter: 0 }, { endpoint: who.subscription.endpoint, times: 1 });
      relay.clock = t0 + minute;
      await relay.server.relay.dispatchDue();
      // 999 ms after the refusal there must still be one attempt; the single millisecond added
      // below reaches the floor, and the push goes out.
      relay.clock += 999;
      await relay.server.relay.dispatchDue();
      expect(relay.push.attempts).toBe(1);
      relay.clock += 1;
      await relay.server.relay.dispatchDue();
      expect(payloads(relay)).toEqual([{ id: 1, at: t0 + minute }]);
    });

    it("sends a reminder once however often the app schedules it again", async () => {
      const who = await relay.register();
      const reminders = [{ id: 1, at: t0 + minute }];
      // The clock already stands at the reminder's instant, so every round offers a reminder that
      // is due now. After the first round it has been sent, and scheduling it again with the same
      // id and instant must not bring it back.
      relay.clock = t0 + minute;
      for (let round = 0; round < 3; round += 1) {
        await relay.schedule(who, reminders);
        await relay.server.relay.dispatchDue();
      }
      expect(payloads(relay)).toEqual(reminders);
    });

    it("waits as long as a 429's Retry-After asks, then delivers once", async () => {
      const who = await relay.register();
      await relay.schedule(who, [{ id: 1, at: t0 + minute }]);
      // Retry-After counts in seconds, the clock in milliseconds: 30 becomes 30,000, so the try at
      // 29,999 below has to be held back.
      relay.push.answer({ status: 429, retryAfter: 30 }, { endpoint: who.subscription.endpoint, times: 1 });
      relay.clock = t0 + minute;
      await relay.server.relay.dispatchDue();
      expect(relay.push.attempts).toBe(1);
      relay.clock = t0 + minute + 29_999;
      await relay.server.relay.dispatchDue();
      expect(relay.push.attempts).toBe(1);
      relay.clock = t0 + minute + 30_000;
      await relay.server.relay.dispatchDue();
      // A second dispatch at the same instant: the delivered reminder must not be claimed again,
      // so the attempts stay at 2.
      await relay.server.relay.dispatchDue();
      expect(payloads(relay)).toEqual([{ id: 1, at: t0 + minute }]);
      expect(relay.push.attempts).toBe(2);
    });

    // The two arrangements differ in what they return, and the test branches on that: a string is
    // a dead origin the relay has to be pointed at, anything else means that the fake service has
    // been told to answer with 500 from now on.
    it.each([
      { failure: "a 500", arrange: async (r: RelayFixture) => r.push.answer({ status: 500 }) },
      { failure: "no connection", arrange: async () => deadOrigin() },
    ])(
      "retries $failure with growing pauses until the window has passed, then drops it",
      async ({ arrange }) => {
        const dead = await arrange(relay);
        if (typeof dead === "string") {
          // The allowed origins are a start setting, so the relay is started again on the same
          // database with the dead origin listed. Without that its plain http: endpoint would not
          // pass the endpoint checks.
          await relay.close();
          relay = await startRelay(database, { pushAllowOrigins: [dead] });
        }
        const who = await relay.register();
        const endpoint = typeof dead === "string" ? `${dead}/push/unreachable` : who.subscription.endpoint;
        // The keys come from a subscription of the fake service even when the endpoint is dead: a
        // push is encrypted before it is sent, so it needs usable keys to get as far as the
        // connection.
        const subscription = { endpoint, keys: who.subscription.keys };
        const created = await relay.request("POST", "/api/push/subscriptions", { body: { subscription } });
        const target = (await created.json()) as { id: string; secret: string };
        await relay.schedule({ ...target, subscription }, [{ id: 1, at: t0 + minute }]);
        const tries: number[] = [];
        // Steps of one second, going on for a minute after the window has closed, so that a try
        // made too late would be seen as well.
        for (
          relay.clock = t0 + minute;
          relay.clock <= t0 + minute + reminderWindowMs + minute;
          relay.clock += 1000
        ) {
          // Every failed try raises one of these two counters: retried while another try will
          // follow, dropped when the relay gives up. A change in their sum therefore marks the
          // instant of a try, without needing a service that could count it.
          const before = relay.server.relay.stats.retried + relay.server.relay.stats.dropped;
          await relay.server.relay.dispatchDue();
          if (relay.server.relay.stats.retried + relay.server.relay.stats.dropped > before)
            tries.push(relay.clock);
        }
        // Distances between neighbouring tries. Failures at 0, 1, 3, 7 and 15 seconds after the
        // due instant give the pauses 1, 2, 4 and 8 seconds expected below.
        const pauses = tries.slice(1).map((at, i) => at - tries[i]!);
        expect(pauses.slice(0, 4)).toEqual([1000, 2000, 4000, 8000]);
        // The doubling stops at a minute. Equality, not an upper bound, also shows that the window
        // is long enough for the pauses to reach that cap.
        expect(Math.max(...pauses)).toBe(minute);
        // The last entry is the try that ended in the drop; it too has to fall inside the window.
        expect(tries.at(-1)).toBeLessThanOrEqual(t0 + minute + reminderWindowMs);
        expect(relay.server.relay.stats.dropped).toBe(1);
        expect(relay.push.pushes).toEqual([]);
      },
    );

    it("pushes that the service cannot verify are refused there (the fake service checks the signing key)", async () => {
      provokedRejections = true;
      // Bound to a newly generated public key, while the relay signs with its own. The
      // subscription itself is well formed, so the relay accepts it and the mismatch shows first
      // at the push service.
      const other = relay.push.createSubscription(webpush.generateVAPIDKeys().publicKey);
      const created = await relay.request("POST", "/api/push/subscriptions", {
        body: { subscription: other },
      });
      const who = { ...((await created.json()) as { id: string; secret: string }), subscription: other };
      await relay.schedule(who, [{ id: 1, at: t0 + minute }]);
      relay.clock = t0 + minute;
      await relay.server.relay.dispatchDue();
      expect(relay.push.rejected).toEqual([
        { endpoint: other.endpoint, reason: expect.stringMatching(/not the key/) },
      ]);
      // A 403: the push service will not take this subscription's pushes, so it goes.
      expect(relay.server.relay.stats.gone).toBe(1);
    });
  });

  // Starts from an endpoint and keys that are valid by themselves (a real P-256 point and 16 bytes
  // of auth), so that a case which changes one part is refused for that part and not for another.
  describe("refusing bad input, storing nothing", () => {
    const endpoint = "https://push.example.test/abc";
    const keys = {
      p256dh: createECDH("prime256v1").generateKeys("base64url"),
      auth: Buffer.alloc(16, 1).toString("base64url"),
    };
    // `body` is sent as JSON, while `raw` goes out as it stands, which is the way to send text
    // that is no JSON at all. The pattern ties each case to its own message, since nearly all of
    // them share the status 400.
    const subscriptionCases: { name: string; body?: unknown; raw?: string; status: number; error: RegExp }[] =
      [
        { name: "malformed JSON", raw: '{"subscription": ', status: 400, error: /not valid JSON/ },
        { name: "a body that is not an object", body: [1], status: 400, error: /body must be an object/ },
        { name: "no subscription", body: {}, status: 400, error: /subscription must be an object/ },
        {
          name: "an unknown field",
          body: { subscription: { endpoint, keys }, name: "Ann" },
          status: 400,
          error: /"name"/,
        },
        {
          name: "an endpoint of the wrong type",
          body: { subscription: { endpoint: 5, keys } },
          status: 400,
          error: /URL string/,
        },
        {
          name: "an endpoint that is no URL",
          body: { subscription: { endpoint: "push", keys } },
          status: 400,
          error: /not a URL/,
        },
        {
          name: "an http: endpoint",
          body: { subscription: { endpoint: "http://push.example.test/a", keys } },
          status: 400,
          error: /https:/,
        },
        {
          name: "an endpoint at an address",
          body: { subscription: { endpoint: "https://10.0.0.8/a", keys } },
          status: 400,
          error: /push service host/,
        },
        ...[
          "https://vm/a",
          "https://localhost./a",
          "https://foo.localhost./a",
          "https://metadata.google.internal/a",
          "https://printer.local/a",
          "https://kubernetes.default.svc/a",
          "https://0x7f.1/a",
          "https://[::ffff:127.0.0.1]/a",
        ].map((endpoint) => ({
          name: `an endpoint at ${endpoint}`,
          body: { subscription: { endpoint, keys } },
          status: 400,
          error: /push service host/,
        })),
        {
          name: "an endpoint on another port",
          body: { subscription: { endpoint: "https://push.example.test:4957/a", keys } },
          status: 400,
          error: /port, 443/,
        },
        {
          name: "an endpoint the URL parser would forgive",
          body: { subscription: { endpoint: "https:/\\/push.example.test/a", keys } },
          status: 400,
          error: /https: URL/,
        },
        {
          name: "a p256dh key of the wrong length",
          body: {
            subscription: { endpoint, keys: { ...keys, p256dh: Buffer.alloc(64, 4).toString("base64url") } },
          },
          status: 400,
          error: /p256dh must be 65 bytes, not 64/,
        },
        {
          name: "a p256dh key that is no point of the curve",
          body: {
            subscription: { endpoint, keys: { ...keys, p256dh: Buffer.alloc(65, 4).toString("base64url") } },
          },
          status: 400,
          error: /p256dh must be an uncompressed P-256 point/,
        },
        {
          name: "an expiration time that is text",
          body: { subscription: { endpoint, keys, expirationTime: "soon" } },
          status: 400,
          error: /subscription\.expirationTime/,
        },
        {
          name: "an auth key of the wrong length",
          body: {
            subscription: { endpoint, keys: { ...keys, auth: Buffer.alloc(12).toString("base64url") } },
          },
          status: 400,
          error: /auth must be 16 bytes, not 12/,
        },
        {
          name: "a key that is not base64url",
          body: { subscription: { endpoint, keys: { ...keys, auth: "a+b/c" } } },
          status: 400,
          error: /auth must be base64url/,
        },
        {
          name: "a body over 64 KiB",
          body: { subscription: { endpoint: `${endpoint}?${"x".repeat(70_000)}`, keys } },
          status: 413,
          error: /64 KiB/,
        },
      ];

    it.each(subscriptionCases)("subscribing with $name → $status", async ({ body, raw, status, error }) => {
      const response = await relay.request("POST", "/api/push/subscriptions", {
        body,
        ...(raw ? { raw } : {}),
      });
      expect(response.status).toBe(status);
      expect(await response.json()).toEqual({ error: expect.stringMatching(error) });
      // Has to come last, because counting closes the relay.
      expect(await storedSubscriptions(relay, database)).toBe(0);
    });

    // Valid by itself, so the cases can combine it with a faulty entry and check that the message
    // points at the right index, such as [1] for the second one.
    const reminder = { id: 1, at: t0 + minute };
    // The cases for the past and for four days ahead miss their bound by two minutes, so they do
    // not pin down the exact edge. The limit on entries is met closely: 301 against 300.
    const scheduleCases: { name: string; body?: unknown; raw?: string; status: number; error: RegExp }[] = [
      { name: "malformed JSON", raw: "{reminders", status: 400, error: /not valid JSON/ },
      { name: "no reminders", body: {}, status: 400, error: /reminders must be an array/ },
      {
        name: "more than 300 reminders",
        body: { reminders: Array.from({ length: 301 }, (_, id) => ({ id, at: t0 + minute })) },
        status: 400,
        error: /301 entries; at most 300/,
      },
      {
        name: "an id that is not an integer",
        body: { reminders: [{ id: 1.5, at: t0 + minute }] },
        status: 400,
        error: /\[0\]\.id must be an integer/,
      },
      {
        name: "an at that is text",
        body: { reminders: [{ id: 1, at: "soon" }] },
        status: 400,
        error: /\[0\]\.at must be an integer/,
      },
      {
        name: "an at in the past",
        body: { reminders: [reminder, { id: 2, at: t0 - 2 * minute }] },
        status: 400,
        error: /\[1\]\.at is in the past/,
      },
      {
        name: "an at more than 4 days ahead",
        body: { reminders: [{ id: 1, at: t0 + 4 * 24 * 60 * minute + 2 * minute }] },
        status: 400,
        error: /more than 4 days ahead/,
      },
      {
        name: "an id twice",
        body: { reminders: [reminder, { ...reminder, at: t0 + 2 * minute }] },
        status: 400,
        error: /appears twice/,
      },
      {
        name: "a title beside the instant",
        body: { reminders: [{ ...reminder, title: "Drink" }] },
        status: 400,
        error: /"title"/,
      },
      {
        name: "a body over 64 KiB",
        raw: JSON.stringify({ reminders: [], pad: "x".repeat(70_000) }),
        status: 413,
        error: /64 KiB/,
      },
    ];

    it.each(scheduleCases)("scheduling with $name → $status, the earlier schedule kept", async (testCase) => {
      const who = await relay.register();
      // Due after most of the instants used in the cases, and stored before the faulty request is
      // made, so there is something a bad request could damage.
      await relay.schedule(who, [{ id: 7, at: t0 + 2 * minute }]);
      const response = await relay.request("PUT", `/api/push/subscriptions/${who.id}/schedule`, {
        secret: who.secret,
        ...(testCase.raw ? { raw: testCase.raw } : { body: testCase.body }),
      });
      expect(response.status).toBe(testCase.status);
      expect(await response.json()).toEqual({ error: expect.stringMatching(testCase.error) });
      // Late enough for id 7 and for the valid entries inside refused schedules. Id 1, due at t0 +
      // 1 minute in the case with a past instant, would show up here if the relay had stored the
      // good part of a bad request.
      relay.clock = t0 + 3 * minute;
      await relay.server.relay.dispatchDue();
      expect(payloads(relay)).toEqual([{ id: 7, at: t0 + 2 * minute }]);
    });

    // `who` chooses the id in the path and `secret` the credential: "own" and "other" stand for
    // the secrets of the two subscriptions, anything else is sent literally. No secret, or one
    // that cannot be a Bearer token, gives 401; a well-formed one that does not fit gives the same
    // 404 as an unknown id, so the answer does not tell whether an id exists.
    it.each([
      { name: "no secret", method: "PUT", who: "own", secret: undefined, status: 401, error: /Bearer/ },
      {
        name: "a wrong secret",
        method: "PUT",
        who: "own",
        secret: "wrong",
        status: 404,
        error: /no subscription/,
      },
      {
        name: "an unknown id",
        method: "PUT",
        who: "unknown",
        secret: "own",
        status: 404,
        error: /no subscription/,
      },
      {
        name: "another's secret",
        method: "DELETE",
        who: "own",
        secret: "other",
        status: 404,
        error: /no subscription/,
      },
      { name: "no secret", method: "DELETE", who: "own", secret: undefined, status: 401, error: /Bearer/ },
      { name: "a malformed secret", method: "PUT", who: "own", secret: "a b", status: 401, error: /Bearer/ },
      {
        name: "an id no subscription could have",
        method: "DELETE",
        who: "malformed",
        secret: "own",
        status: 404,
        error: /no subscription/,
      },
    ])("$method with $name → $status, nothing changed", async ({ method, who, secret, status, error }) => {
      const [own, other] = [await relay.register(), await relay.register()];
      await relay.schedule(own, [{ id: 7, at: t0 + 2 * minute }]);
      // Looks the path's id up by name. The unknown one is well formed but belongs to nobody; the
      // malformed one holds characters that no id has.
      const id = { own: own.id, unknown: "AAAAAAAAAAAAAAAAAAAAAA", malformed: "no*such*id" }[who];
      const path = `/api/push/subscriptions/${id}${method === "PUT" ? "/schedule" : ""}`;
      const given = secret === "own" ? own.secret : secret === "other" ? other.secret : secret;
      const response = await relay.request(method, path, {
        ...(given !== undefined ? { secret: given } : {}),
        ...(method === "PUT" ? { body: { reminders: [] } } : {}),
      });
      expect(response.status).toBe(status);
      expect(await response.json()).toEqual({ error: expect.stringMatching(error) });
      // Had the request gone through, the PUT with its empty list would have cleared the schedule
      // and the DELETE would have removed the subscription. Id 7 arriving rules out both.
      relay.clock = t0 + 3 * minute;
      await relay.server.relay.dispatchDue();
      expect(payloads(relay)).toEqual([{ id: 7, at: t0 + 2 * minute }]);
    });
  });

  it("hands out the key that signs, a secret of 256 random bits, and keeps only the secret's hash", async () => {
    const key = (await (await relay.request("GET", "/api/push/key")).json()) as { publicKey: string };
    // 65 bytes is the length of an uncompressed P-256 point, the form in which browsers expect the
    // key when they subscribe.
    expect(Buffer.from(key.publicKey, "base64url")).toHaveLength(65);
    expect(key.publicKey).toBe(relay.server.publicKey);
    const who = await relay.register();
    expect(Buffer.from(who.secret, "base64url")).toHaveLength(32);
    const file = join(relay.dataDir, "vapid-keys.json");
    // The mask keeps the permission bits and leaves out the file type that mode also carries.
    // 0o600 lets the owner alone read and write the private key.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    if (kind.name === "SQLite") {
      // The file is read as raw bytes, so the relay closes first: while a SQLite database is open,
      // recent writes may still sit in a journal beside it.
      await relay.server.close();
      const stored = readFileSync(join(relay.dataDir, "relay.sqlite3"));
      expect(stored.includes(Buffer.from(who.secret))).toBe(false);
      // The hash is taken over the secret's text as the client holds it, not over the 32 bytes it
      // decodes to, and is looked for as a binary digest.
      expect(stored.includes(createHash("sha256").update(who.secret).digest())).toBe(true);
    }
  });
});

describe("subscribing from one address", () => {
  it("is limited, with a 429 that says when to try again", async () => {
    const relay = await startRelay(
      { url: undefined, drop: async () => {} },
      { subscriptionRateLimit: { max: 3, windowMs: 60_000 } },
    );
    try {
      // These three use up the limit, so the next request is the first one over it.
      for (let i = 0; i < 3; i += 1) await relay.register();
      const subscription = relay.push.createSubscription(relay.server.publicKey);
      const refused = await relay.request("POST", "/api/push/subscriptions", { body: { subscription } });
      expect(refused.status).toBe(429);
      expect(await refused.json()).toEqual({
        error: expect.stringMatching(/too many subscriptions.*try again in \d+ s/),
      });
      // The address is refused for new subscriptions but can still fetch the key: the limit does
      // not cover that route.
      expect((await relay.request("GET", "/api/push/key")).status).toBe(200);
    } finally {
      await relay.close();
    }
  });
});

describe("behind a proxy", () => {
  // A trusted proxy can be given as a number of hops or as a list of addresses. The test connects
  // directly and so plays the proxy itself. In both forwarded lists the right-hand entry, the one
  // a proxy appends, is the same, while the left-hand one, which a client could write, differs.
  it.each([
    { trustProxy: 1, spoofed: "198.51.100.1, 203.0.113.5", other: "198.51.100.2, 203.0.113.5" },
    { trustProxy: ["127.0.0.1"], spoofed: "198.51.100.1, 203.0.113.5", other: "198.51.100.2, 203.0.113.5" },
  ])(
    "takes the address the trusted proxy saw ($trustProxy), not one the client wrote",
    async ({ trustProxy, spoofed, other }) => {
      const relay = await startRelay(
        { url: undefined, drop: async () => {} },
        { trustProxy, subscriptionRateLimit: { max: 1, windowMs: 60_000 } },
      );
      try {
        const subscribe = (forwarded: string) =>
          fetch(new URL("/api/push/subscriptions", relay.server.url), {
            method: "POST",
            headers: { "content-type": "application/json", "x-forwarded-for": forwarded },
            body: JSON.stringify({ subscription: relay.push.createSubscription(relay.server.publicKey) }),
          });
        expect((await subscribe(spoofed)).status).toBe(201);
        // With a limit of one, this is refused only if both requests count for the same address.
        // Going by the left-hand entry, the relay would see two clients and answer 201 again.
        expect((await subscribe(other)).status).toBe(429);
      } finally {
        await relay.close();
      }
    },
  );
});

// Both rows let three changes through and set the other limit to 100, so that it cannot interfere.
// What tells them apart is whether a second subscription at the same address may still change its
// schedule.
describe("changing schedules", () => {
  it.each([
    {
      limit: "of one subscription",
      perSubscription: 3,
      perAddress: 100,
      error: /too many changes of this subscription.*try again in \d+ s/,
      otherPasses: true,
    },
    {
      limit: "from one address",
      perSubscription: 100,
      perAddress: 3,
      error: /too many changes from this address.*try again in \d+ s/,
      otherPasses: false,
    },
  ])("is limited $limit, with a 429 that says when to try again", async (limits) => {
    const relay = await startRelay(
      { url: undefined, drop: async () => {} },
      {
        changeRateLimit: {
          perSubscription: { max: limits.perSubscription, windowMs: 60_000 },
          perAddress: { max: limits.perAddress, windowMs: 60_000 },
        },
      },
    );
    try {
      const [busy, other] = [await relay.register(), await relay.register()];
      // Three changes reach the limit exactly. Each replaces the one before, so id 2 is the
      // reminder left standing.
      for (let i = 0; i < 3; i += 1) await relay.schedule(busy, [{ id: i, at: t0 + minute }]);
      const refused = await relay.request("PUT", `/api/push/subscriptions/${busy.id}/schedule`, {
        body: { reminders: [] },
        secret: busy.secret,
      });
      expect(refused.status).toBe(429);
      expect(await refused.json()).toEqual({ error: expect.stringMatching(limits.error) });
      const next = await relay.request("PUT", `/api/push/subscriptions/${other.id}/schedule`, {
        body: { reminders: [] },
        secret: other.secret,
      });
      expect(next.status).toBe(limits.otherPasses ? 204 : 429);
      relay.clock = t0 + minute;
      await relay.server.relay.dispatchDue();
      // The refused request carried an empty list; the reminder still arriving shows that it was
      // turned away before it cleared anything.
      expect(payloads(relay)).toEqual([{ id: 2, at: t0 + minute }]);
    } finally {
      await relay.close();
    }
  });
});

describe("a push service that keeps failing", () => {
  it("is told of once per subscription and window, not at every try", async () => {
    const warnings: string[] = [];
    // Has the methods the server calls on a logger, and keeps the warnings' messages alone.
    // child() returns the same object, so warnings written through a child logger land in the same
    // list.
    const logger = {
      level: "warn",
      warn: (_object: unknown, message: string) => warnings.push(message),
      error: () => {},
      info: () => {},
      debug: () => {},
      fatal: () => {},
      trace: () => {},
      silent: () => {},
      child: () => logger,
    };
    const dead = await deadOrigin();
    const relay = await startRelay(
      { url: undefined, drop: async () => {} },
      { logger, pushAllowOrigins: [dead] },
    );
    try {
      // Two endpoints at one dead origin: a warning given once per origin would make one message,
      // a warning per subscription makes two.
      for (const path of ["a", "b"]) {
        const { keys } = relay.push.createSubscription(relay.server.publicKey);
        const subscription = { endpoint: `${dead}/push/${path}`, keys };
        const created = await relay.request("POST", "/api/push/subscriptions", { body: { subscription } });
        const who = { ...((await created.json()) as { id: string; secret: string }), subscription };
        await relay.schedule(who, [{ id: 1, at: t0 + minute }]);
      }
      // Stops short of the window's end, so every failure in the loop falls within one window for
      // both subscriptions.
      for (relay.clock = t0 + minute; relay.clock < t0 + minute + reminderWindowMs; relay.clock += 1000) {
        await relay.server.relay.dispatchDue();
      }
      // Guards the next check: two warnings mean something only if there were many more failures
      // than that.
      expect(relay.server.relay.stats.retried).toBeGreaterThan(20);
      expect(warnings.filter((message) => /push to .* failed/.test(message))).toHaveLength(2);
    } finally {
      await relay.close();
    }
  });
});

describe("a retry claimed ahead of its time", () => {
  // `gaps` holds the shortest time allowed between one arrival and the next, one entry per
  // failure. Two 500s give 1,000 and then 2,000 ms, the same doubling as in the retry test;
  // Retry-After: 0 is raised to the one-second floor.
  it.each([
    { what: "429 with Retry-After: 0", answer: { status: 429, retryAfter: 0 }, failures: 1, gaps: [1_000] },
    { what: "503 with Retry-After: 3", answer: { status: 503, retryAfter: 3 }, failures: 1, gaps: [3_000] },
    { what: "503 without Retry-After", answer: { status: 503 }, failures: 1, gaps: [1_000] },
    { what: "500 twice", answer: { status: 500 }, failures: 2, gaps: [1_000, 2_000] },
  ])(
    "after a $what is never sent before its not-before time",
    async ({ answer, failures, gaps }) => {
      // A clock that runs (from t0, not the machine's), so that sends are claimed 2 s ahead as in production.
      const started = performance.now();
      // performance.now() never runs backwards, so a correction of the machine's time cannot
      // distort the gaps. The push service and the relay share this clock, which makes arrival
      // times and not-before times comparable.
      const clock = () => t0 + Math.floor(performance.now() - started);
      const push = await startFakePushService({ now: clock, verify: false });
      const relay = await startRelay(
        { url: undefined, drop: async () => {} },
        { now: clock, prepareAheadMs: 2_000, dispatchIdleMs: 50 },
        push,
      );
      try {
        push.answer(answer, { times: failures });
        const who = await relay.register();
        // Due in 200 ms, well within the 2,000 ms the relay prepares ahead, so it is claimed
        // before its instant, and so may its retries be.
        await relay.schedule(who, [{ id: 1, at: clock() + 200 }]);
        relay.server.relay.dispatchDue();
        // Waits for the accepted push, which comes after the failed tries. Twenty seconds leaves
        // ample room for pauses of three seconds at most, and the test's own limit of 30 seconds
        // leaves time to close down.
        await expect.poll(() => push.pushes.length, { timeout: 20_000 }).toBe(1);
        const arrivals = push.tries.map((each) => each.receivedAt);
        expect(arrivals).toHaveLength(failures + 1);
        // A lower bound only: on a running clock a try may come later than planned, but never
        // earlier.
        for (const [i, gap] of gaps.entries())
          expect(arrivals[i + 1]! - arrivals[i]!).toBeGreaterThanOrEqual(gap);
      } finally {
        // The relay closes before the service it sends to. The service was started here and passed
        // in, so the test closes it itself.
        await relay.close();
        await push.close();
      }
    },
    30_000,
  );
});

describe("a reminder due within the time a burst takes to encrypt", () => {
  it("is claimed and encrypted ahead, and sent at its instant, not before", async () => {
    const relay = await startRelay(
      { url: undefined, drop: async () => {} },
      { now: Date.now, prepareAheadMs: 2_000 },
    );
    try {
      const who = await relay.register();
      // One second ahead, inside the two seconds of preparation, so the single dispatch below
      // takes the reminder although it is not due yet, and resolves once the push has been sent.
      const at = Date.now() + 1_000;
      await relay.schedule(who, [{ id: 1, at }]);
      await relay.server.relay.dispatchDue();
      expect(payloads(relay)).toEqual([{ id: 1, at }]);
      // Both sides read the machine's clock, so the two instants can be compared. An encrypted
      // push sent as soon as it was ready would arrive up to a second too early and fail here.
      expect(relay.push.pushes[0]!.receivedAt).toBeGreaterThanOrEqual(at);
    } finally {
      await relay.close();
    }
  });
});
