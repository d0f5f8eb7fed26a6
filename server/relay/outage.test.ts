/*
 * Checks that the relay survives losing its database: the link is cut, goes quiet, or has its
 * connections ended by the database. Each test's relay reaches a fresh database through a TCP
 * proxy, which the tests break and mend, while `database.url` still leads straight there.
 * Reminders fall due when a test moves `relay.clock`, but recovery runs in real time and is
 * therefore polled.
 */
import { randomBytes } from "node:crypto";
import pg from "pg";
import { afterEach, beforeEach, expect, it } from "vitest";
import { type RelayFixture, startRelay, t0 } from "../testing/relay-fixture.ts";
import { startTcpProxy, type TcpProxy } from "../testing/tcp-proxy.ts";
import { eachDatabase, type TestDatabase } from "../testing/test-databases.ts";

const minute = 60_000;

eachDatabase((kind) => {
  let database: TestDatabase;
  let proxy: TcpProxy;
  let relay: RelayFixture;
  const name = `relay_${randomBytes(6).toString("hex")}`;
  beforeEach(async () => {
    database = await kind.fresh();
    proxy = await startTcpProxy(database.url!);
    // A name of its own, so that ending its connections touches no other test's.
    const url = new URL(proxy.url);
    url.searchParams.set("application_name", name);
    // Only the URL is replaced, so all the relay's queries pass through the proxy.
    relay = await startRelay({ ...database, url: url.href });
  });
  afterEach(async () => {
    // The relay closes while its proxy still runs; the database goes last, when nothing started
    // here uses it.
    await relay.close();
    await proxy.close();
    await database.drop();
  });

  const health = async () => {
    const response = await relay.request("GET", "/healthz");
    return { status: response.status, body: (await response.json()) as unknown };
  };

  it("keeps serving while the database is unreachable, and sends what came due once it is back", async () => {
    const who = await relay.register();
    await relay.schedule(who, [{ id: 1, at: t0 + minute }]);
    proxy.cut();
    relay.clock = t0 + minute;
    // The pass has to reject: ending quietly would look the same as nothing being due.
    await expect(relay.server.relay.dispatchDue()).rejects.toThrow();
    expect(await health()).toEqual({
      status: 503,
      body: { ok: false, error: expect.stringMatching(/database is unreachable/) },
    });
    const schedule = await relay.request("PUT", `/api/push/subscriptions/${who.id}/schedule`, {
      body: { reminders: [] },
      secret: who.secret,
    });
    expect(schedule.status).toBe(503);
    expect(await schedule.json()).toEqual({ error: expect.stringMatching(/database is unreachable/) });
    expect(schedule.headers.get("retry-after")).toBe("5");
    // Sync meets the same database, and answers in the same shape.
    const key = () => randomBytes(32).toString("base64url");
    const sync = await fetch(new URL(`/api/sync/${key()}`, relay.server.url), {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${key()}` },
      body: JSON.stringify({ since: 0, messages: [] }),
    });
    expect({
      status: sync.status,
      body: await sync.json(),
      retryAfter: sync.headers.get("retry-after"),
    }).toEqual({
      status: 503,
      body: { error: expect.stringMatching(/database is unreachable/) },
      retryAfter: "5",
    });
    // The page and the push key must not depend on the database, so both still answer during the
    // cut.
    expect((await relay.request("GET", "/")).status).toBe(200);
    expect((await relay.request("GET", "/api/push/key")).status).toBe(200);

    proxy.mend();
    await expect.poll(async () => (await health()).status, { timeout: 15_000 }).toBe(200);
    await relay.server.relay.dispatchDue();
    // Exactly one push: the reminder was neither lost nor doubled, and the empty schedule answered
    // with 503 did not remove it.
    expect(relay.push.pushes.map((push) => push.payload)).toEqual([{ id: 1, at: t0 + minute }]);
  });

  it("says within 5 s that a link gone quiet is down, and that it is back once mended", async () => {
    await relay.register();
    // Unlike a cut, silence brings no error to react to, so only a time limit can reveal it.
    proxy.silence();
    const started = performance.now();
    expect(await health()).toEqual({
      status: 503,
      body: { ok: false, error: expect.stringMatching(/database is unreachable/) },
    });
    expect(performance.now() - started).toBeLessThan(5_000);
    proxy.mend();
    await expect.poll(async () => (await health()).status, { timeout: 15_000 }).toBe(200);
  });

  it("outlives the database ending its connections", async () => {
    const who = await relay.register();
    // Connects past the proxy and without the relay's application name, so the query below does
    // not end its own connection.
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    try {
      const ended = await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1",
        [name],
      );
      // Without this, the test could pass with no connection ended.
      expect(ended.rowCount).toBeGreaterThan(0);
    } finally {
      await admin.end();
    }
    // Early tries may meet a dead connection. Repeating the PUT is harmless, since it sends the
    // same one-reminder schedule each time; the single push below confirms it.
    await expect
      .poll(
        async () => {
          const response = await relay.request("PUT", `/api/push/subscriptions/${who.id}/schedule`, {
            body: { reminders: [{ id: 2, at: t0 + minute }] },
            secret: who.secret,
          });
          return response.status;
        },
        { timeout: 15_000 },
      )
      .toBe(204);
    relay.clock = t0 + minute;
    await relay.server.relay.dispatchDue();
    expect(relay.push.pushes.map((push) => push.payload)).toEqual([{ id: 2, at: t0 + minute }]);
  });
}, "PostgreSQL");
