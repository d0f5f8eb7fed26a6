import { statfs } from "node:fs/promises";
import type { Server } from "node:http";
import { BlockList, isIPv4, isIPv6, type Socket } from "node:net";
import { resolve } from "node:path";
import Fastify, { type FastifyBaseLogger, type FastifyServerOptions } from "fastify";
import { makeDataDir } from "./data-dir.ts";
import { lockDataDir } from "./data-dir-lock.ts";
import { answerErrors, frameworkErrors, oneHost, utf8JsonBodies } from "./errors.ts";
import { Dispatcher, type DispatchStats } from "./relay/dispatcher.ts";
import { createPushSender, type PushSender } from "./relay/push-sender.ts";
import { relayRoutes } from "./relay/routes.ts";
import { dataDirKeys, instanceName } from "./relay/vapid-keys.ts";
import { livePagePolicy, permissionsPolicy, staticFiles } from "./static-files.ts";
import { openStore } from "./store/open-store.ts";
import { defaultSyncLimits, type SyncLimits, syncRoutes } from "./sync/routes.ts";

export type BrimletServerOptions = {
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  /** Keys, the instance name and (without a database URL) the SQLite file. */
  readonly dataDir: string;
  /** The built app (`vite build` output). */
  readonly distDir: string;
  /** postgres://… to share the relay's work with other instances; SQLite in the data directory otherwise. */
  readonly databaseUrl?: string;
  /** Origins accepted as push endpoints besides https: ones (tests: a push service on http://127.0.0.1:…). */
  readonly pushAllowOrigins?: readonly string[];
  /** The relay's clock in epoch milliseconds. */
  readonly now?: () => number;
  /** Fastify's logger: false (default), true, pino options, or a pino-style logger. */
  readonly logger?: FastifyServerOptions["logger"] | FastifyBaseLogger;
  /** The contact in every VAPID JWT, mailto: or https:. */
  readonly vapidSubject?: string;
  /** Subscriptions one client address may create per window. */
  readonly subscriptionRateLimit?: { readonly max: number; readonly windowMs: number };
  /** Schedule changes and deletions per window: of one subscription (default 30 a minute), from one address (600). */
  readonly changeRateLimit?: {
    readonly perSubscription: { readonly max: number; readonly windowMs: number };
    readonly perAddress: { readonly max: number; readonly windowMs: number };
  };
  /** Child processes that encrypt and send pushes (default: one less than the cores, at most 8). */
  readonly sendProcesses?: number;
  /** How long a push service may take to answer (default 10 s), and a host that let one time out lately (2 s). */
  readonly pushTimeouts?: { readonly normalMs: number; readonly slowMs: number };
  /** How long before its instant a send is encrypted (default 2 s); 0 for a clock moved by hand. */
  readonly prepareAheadMs?: number;
  /** Longest pause between the dispatcher's looks at the store. */
  readonly dispatchIdleMs?: number;
  /**
   * Which X-Forwarded-For entries name the client: the proxies' hop count, or the proxies' addresses (CIDR
   * ranges too). None by default: the client is the peer.
   */
  readonly trustProxy?: number | readonly string[];
  /** Sync's limits where they differ from the defaults. */
  readonly syncLimits?: Partial<SyncLimits>;
  /**
   * How long a request may take to arrive, how long an idle kept-alive connection stays, how many are open at once,
   * and how many of them one client address may hold (not counted for the trusted proxies: they speak for many).
   */
  readonly connections?: Partial<Connections>;
};

type Connections = {
  readonly requestTimeoutMs: number;
  readonly keepAliveTimeoutMs: number;
  readonly max: number;
  readonly perAddress: number;
};

/**
 * A slow body is cut off instead of holding a connection; the cap keeps many slow ones from holding all, and the
 * cap per address keeps one address from holding all (a browser opens six).
 */
export const defaultConnections: Connections = {
  requestTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  max: 1_000,
  perAddress: 100,
};

/** Closes each connection past `perAddress` from one address; `exempt` addresses (trusted proxies) are not counted. */
function capPerAddress(server: Server, perAddress: number, exempt: (address: string) => boolean): void {
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || exempt(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

export type BrimletServer = {
  /** The origin with a trailing slash, e.g. http://127.0.0.1:4173/; set once listening. */
  readonly url: string;
  /** The VAPID public key (base64url) that subscriptions must be made for. */
  readonly publicKey: string;
  /** Starts serving and sending; resolves to `url`. */
  listen(): Promise<string>;
  /** Stops taking requests and claims, lets requests and sends in flight finish, then closes the store. */
  close(): Promise<void>;
  readonly relay: {
    /** One dispatch pass now, resolved when every send it started has ended (tests). */
    dispatchDue(): Promise<void>;
    readonly stats: DispatchStats;
    /** Process ids of the send processes running now (what the relay's memory is besides its own process). */
    readonly senderPids: readonly number[];
  };
};

export const defaultVapidSubject = "mailto:relay@brimlet.invalid";
const bodyLimit = 64 * 1024;

// Below this the next write may find no room: SQLite's log grows before it is checkpointed.
const minFreeBytes = 1024 * 1024;

/** What is wrong with the data directory's disk, or undefined when it has room. */
async function diskProblem(dataDir: string): Promise<string | undefined> {
  const { bavail, bsize } = await statfs(dataDir);
  const free = bavail * bsize;
  return free < minFreeBytes
    ? `the disk of ${dataDir} is full (${Math.floor(free / 1024)} KiB free); writes are refused until there is room`
    : undefined;
}

/** One process: the built app with its headers, and the reminder relay under /api/push/. */
export async function createBrimletServer(options: BrimletServerOptions): Promise<BrimletServer> {
  const now = options.now ?? Date.now;
  const distDir = resolve(options.distDir);
  const logger = options.logger ?? false;
  const connections = { ...defaultConnections, ...options.connections };
  const trustProxy = options.trustProxy;
  const app = Fastify({
    bodyLimit,
    trustProxy:
      typeof trustProxy === "number"
        ? (_address: string, hop: number) => hop < trustProxy
        : trustProxy === undefined
          ? false
          : [...trustProxy],
    requestTimeout: connections.requestTimeoutMs,
    keepAliveTimeout: connections.keepAliveTimeoutMs,
    http: {
      headersTimeout: connections.requestTimeoutMs,
      // Node looks for requests past their time this often.
      connectionsCheckingInterval: Math.min(1_000, connections.requestTimeoutMs),
    },
    // A field that is not in a schema is refused, not dropped, and text is never read as a number.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, verbose: true } },
    frameworkErrors,
    ...(typeof logger === "object" && "child" in logger ? { loggerInstance: logger } : { logger }),
  });
  const contentSecurityPolicy = await livePagePolicy(distDir, (message, error) =>
    app.log.warn({ err: error }, message),
  );
  await makeDataDir(options.dataDir);
  const lock = await lockDataDir(options.dataDir);
  const store = await openStore(options.dataDir, options.databaseUrl, (message, error) =>
    app.log.warn({ err: error }, message),
  ).catch(async (error: unknown) => {
    await lock.release();
    throw error;
  });
  let sender: PushSender | undefined;
  try {
    const keys = await store.adoptKeys(await dataDirKeys(options.dataDir));
    sender = createPushSender(
      keys,
      options.vapidSubject ?? defaultVapidSubject,
      options.pushAllowOrigins ?? [],
      options.sendProcesses,
    );
    const senders = sender;
    const dispatcher = new Dispatcher({
      store,
      sender,
      owner: await instanceName(options.dataDir),
      now,
      idleMs: options.dispatchIdleMs ?? 1000,
      ...(options.pushTimeouts ? { pushTimeouts: options.pushTimeouts } : {}),
      ...(options.prepareAheadMs === undefined ? {} : { prepareAheadMs: options.prepareAheadMs }),
      onProblem: (message, error) => app.log.warn({ err: error }, message),
    });

    answerErrors(app);
    oneHost(app);
    utf8JsonBodies(app);
    app.addHook("onSend", async (request, reply) => {
      // Answers of the API and of the health check are never kept, refusals and 404s included.
      if (
        (request.url.startsWith("/api/") || request.url.startsWith("/healthz")) &&
        !reply.hasHeader("cache-control")
      )
        reply.header("Cache-Control", "no-store");
      reply.header("X-Content-Type-Options", "nosniff");
      reply.header("Referrer-Policy", "no-referrer");
      // the page's policies mean nothing to a JSON answer, and would be most of an idle exchange's bytes
      if (request.url.startsWith("/api/")) return;
      reply.header("Content-Security-Policy", await contentSecurityPolicy());
      reply.header("Permissions-Policy", permissionsPolicy);
    });
    app.get("/healthz", async (_request, reply) => {
      const problem = !(await store.reachable())
        ? "the database is unreachable"
        : await diskProblem(options.dataDir);
      return problem === undefined ? { ok: true } : reply.code(503).send({ ok: false, error: problem });
    });
    await app.register(relayRoutes, {
      prefix: "/api/push",
      store,
      dispatcher,
      publicKey: keys.publicKey,
      now,
      allowedOrigins: options.pushAllowOrigins ?? [],
      rateLimit: options.subscriptionRateLimit ?? { max: 10, windowMs: 60_000 },
      changeRateLimit: options.changeRateLimit ?? {
        perSubscription: { max: 30, windowMs: 60_000 },
        perAddress: { max: 600, windowMs: 60_000 },
      },
    });
    await app.register(syncRoutes, {
      prefix: "/api/sync",
      dataDir: options.dataDir,
      databaseUrl: options.databaseUrl,
      limits: { ...defaultSyncLimits, ...options.syncLimits },
    });
    await app.register(staticFiles, { distDir });

    let url: string | undefined;
    let closing: Promise<void> | undefined;
    return {
      get url() {
        if (url === undefined) throw new Error("the server is not listening yet");
        return url;
      },
      publicKey: keys.publicKey,
      async listen() {
        app.server.maxConnections = connections.max;
        // Behind proxies named by a hop count every peer is a proxy; named ones are left out of the count.
        if (typeof trustProxy !== "number") {
          const proxies = new BlockList();
          for (const entry of trustProxy ?? []) {
            const [address = "", prefix] = entry.split("/");
            const family = isIPv6(address) ? "ipv6" : "ipv4";
            if (prefix === undefined) proxies.addAddress(address, family);
            else proxies.addSubnet(address, Number(prefix), family);
          }
          capPerAddress(app.server, connections.perAddress, (address) => {
            const mapped = address.startsWith("::ffff:") && isIPv4(address.slice(7));
            return mapped
              ? proxies.check(address.slice(7), "ipv4")
              : proxies.check(address, isIPv6(address) ? "ipv6" : "ipv4");
          });
        }
        await app.listen({ host: options.host ?? "127.0.0.1", port: options.port ?? 4173 });
        const address = app.server.address();
        if (address === null || typeof address === "string") throw new Error("the server has no TCP address");
        const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
        url = `http://${host}:${address.port}/`;
        await dispatcher.start();
        return url;
      },
      close() {
        closing ??= (async () => {
          await app.close();
          await dispatcher.stop();
          await senders.close();
          await store.close();
          await lock.release();
        })();
        return closing;
      },
      relay: {
        dispatchDue: () => dispatcher.dispatchDue(),
        stats: dispatcher.stats,
        get senderPids() {
          return senders.pids;
        },
      },
    };
  } catch (error) {
    await sender?.close();
    await store.close();
    await lock.release();
    throw error;
  }
}
