// A relay on a free port with a hand-driven clock, a fake push service beside it, and the app's three calls.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrimletServer, type BrimletServerOptions, createBrimletServer } from "../app.ts";
import type { Reminder } from "../store/contract.ts";
import { type FakePushService, type FakeSubscription, startFakePushService } from "./fake-push-service.ts";
import type { TestDatabase } from "./test-databases.ts";

/**
 * Months count from zero here, so this is 2 May 2027, 08:00 UTC; each relay fixture's clock starts
 * at it.
 */
export const t0 = Date.UTC(2027, 4, 2, 8, 0, 0);

const minimalPage = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy"
  content="default-src 'self'; object-src 'none'" /><title>t</title></head><body></body></html>`;

/** A built app of one page, for relays whose static side is not what is tested. */
export function minimalDist(): string {
  // Each call makes a new directory that the caller must remove; startRelay does so in its close.
  const dir = mkdtempSync(join(tmpdir(), "brimlet-dist-"));
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "index.html"), minimalPage);
  return dir;
}

export type Registered = {
  readonly id: string;
  readonly secret: string;
  readonly subscription: FakeSubscription;
};

export type RelayFixture = {
  readonly server: BrimletServer;
  readonly push: FakePushService;
  readonly dataDir: string;
  /** The relay's clock; tests move it. */
  clock: number;
  request(
    method: string,
    path: string,
    init?: { body?: unknown; raw?: string; secret?: string },
  ): Promise<Response>;
  register(): Promise<Registered>;
  schedule(who: Registered, reminders: readonly Reminder[]): Promise<void>;
  close(): Promise<void>;
};

/**
 * Whoever passes `push` or `options.dataDir` keeps ownership: close leaves both in place, so
 * relays can share a push service, or a later one can start on the same directory.
 */
export async function startRelay(
  database: TestDatabase,
  options: Partial<BrimletServerOptions> = {},
  push?: FakePushService,
): Promise<RelayFixture> {
  const service = push ?? (await startFakePushService());
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "brimlet-relay-"));
  const distDir = minimalDist();
  // The server needs its clock function before the fixture can be built, so an empty object is
  // made first and filled below. It must stay this same object: `now` reads `fixture.clock` on
  // each call, which is how a test's assignment moves the relay's time.
  const fixture = {} as RelayFixture;
  // Later keys win: `options` can override the defaults above it, but not the two keys after it.
  // The push origins are merged, so a test passing one extra origin ends up with two and the fake
  // service stays allowed.
  const server = await createBrimletServer({
    port: 0,
    distDir,
    databaseUrl: database.url,
    now: () => fixture.clock,
    dispatchIdleMs: 60_000,
    sendProcesses: 1,
    prepareAheadMs: 0,
    subscriptionRateLimit: { max: 1000, windowMs: 60_000 },
    changeRateLimit: {
      perSubscription: { max: 1000, windowMs: 60_000 },
      perAddress: { max: 10_000, windowMs: 60_000 },
    },
    ...options,
    pushAllowOrigins: [service.origin, ...(options.pushAllowOrigins ?? [])],
    dataDir,
  });
  const url = await server.listen();
  // `raw` is sent untouched and wins over `body`, so a test can post malformed JSON; with neither,
  // no content type is set.
  const request: RelayFixture["request"] = (method, path, init = {}) =>
    fetch(new URL(path, url), {
      method,
      headers: {
        ...(init.body !== undefined || init.raw !== undefined ? { "content-type": "application/json" } : {}),
        ...(init.secret !== undefined ? { authorization: `Bearer ${init.secret}` } : {}),
      },
      ...(init.raw !== undefined
        ? { body: init.raw }
        : init.body !== undefined
          ? { body: JSON.stringify(init.body) }
          : {}),
    });
  Object.assign(fixture, {
    server,
    push: service,
    dataDir,
    clock: t0,
    request,
    async register() {
      // Binding the subscription to this relay's key makes a checking push service refuse pushes
      // signed with another one.
      const subscription = service.createSubscription(server.publicKey);
      const response = await request("POST", "/api/push/subscriptions", { body: { subscription } });
      if (response.status !== 201)
        throw new Error(`subscribing answered ${response.status}: ${await response.text()}`);
      return { ...((await response.json()) as { id: string; secret: string }), subscription };
    },
    async schedule(who: Registered, reminders: readonly Reminder[]) {
      const response = await request("PUT", `/api/push/subscriptions/${who.id}/schedule`, {
        body: { reminders },
        secret: who.secret,
      });
      if (response.status !== 204)
        throw new Error(`scheduling answered ${response.status}: ${await response.text()}`);
    },
    async close() {
      // The relay stops first, while its push service and directories still exist.
      await server.close();
      if (!push) await service.close();
      rmSync(distDir, { recursive: true, force: true });
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  });
  return fixture;
}
