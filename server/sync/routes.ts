import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { statfs } from "node:fs/promises";
import rateLimit from "@fastify/rate-limit";
import { type FastifyPluginAsyncTypebox, TypeBoxValidatorCompiler } from "@fastify/type-provider-typebox";
import type { FastifyRequest } from "fastify";
import { Type } from "typebox";
import { answerStoreFault } from "../errors.ts";
import type { ExchangeResult } from "./contract.ts";
import { openSyncStore } from "./open-sync-store.ts";
import {
  bodyLimit,
  exchangeAnswer,
  exchangeBody,
  isSealedShape,
  maxMessageBytes,
  pairingBody,
  pairingParams,
  refusalAnswer,
  sealedPairingBytes,
  syncParams,
  tokenPattern,
} from "./schemas.ts";

type Window = { readonly max: number; readonly windowMs: number };

export type SyncLimits = {
  /** Bytes one sync id may hold in all. */
  readonly bytesPerSyncId: number;
  /** Messages one answer carries at most. */
  readonly pageSize: number;
  /** Requests that carry the sync id's own token (or make the id). */
  readonly perSyncId: Window;
  readonly perAddress: Window;
  /** Requests with a token that is not the sync id's, from one address. */
  readonly failedTokensPerAddress: Window;
  /** Sync ids one address may make. */
  readonly newCopiesPerAddress: Window;
  /** Free bytes the data directory's disk keeps: below them nothing more is stored. */
  readonly minFreeDiskBytes: number;
  /** How long an exchange that asks so is held while nothing new comes. */
  readonly holdMs: number;
};

export const defaultSyncLimits: SyncLimits = {
  // A person's copy holds about 1 MB a year of drinks; this leaves room for two.
  bytesPerSyncId: 2 * 1024 * 1024,
  pageSize: 500,
  // A few devices exchanging every few seconds while open, with room for catching up.
  perSyncId: { max: 120, windowMs: 60_000 },
  perAddress: { max: 600, windowMs: 60_000 },
  // A device holds the right token; a few misses come from a copy removed and made again with another code.
  failedTokensPerAddress: { max: 20, windowMs: 600_000 },
  // A household's devices each turning sync on, with room for a few starts over.
  newCopiesPerAddress: { max: 10, windowMs: 3_600_000 },
  minFreeDiskBytes: 256 * 1024 * 1024,
  // under the 30 s after which proxies and phones commonly give up on a quiet connection
  holdMs: 25_000,
};

export type SyncRoutesOptions = {
  readonly dataDir: string;
  readonly databaseUrl?: string | undefined;
  /**
   * Replaces the defaults as a whole; nothing is merged field by field.
   */
  readonly limits?: SyncLimits;
};

/**
 * The error handler knows this class by instanceof and sends the message to the client unchanged,
 * so the text must be fit for a client to read.
 */
class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The sync ids each address made lately, in fixed windows. Posts racing to make one id count once, so the
 * devices of one person joining at once are not refused.
 */
class NewCopies {
  private readonly byAddress = new Map<string, { readonly ends: number; readonly ids: Set<string> }>();

  constructor(private readonly window: Window) {}

  /** 0 when `address` may make `syncId`; else the seconds until it may. */
  admit(address: string, syncId: string, now: number): number {
    if (this.byAddress.size > 50_000) {
      for (const [key, entry] of this.byAddress) if (entry.ends <= now) this.byAddress.delete(key);
    }
    let entry = this.byAddress.get(address);
    if (entry === undefined || entry.ends <= now) {
      entry = { ends: now + this.window.windowMs, ids: new Set() };
      this.byAddress.set(address, entry);
    }
    if (entry.ids.has(syncId)) return 0;
    if (entry.ids.size >= this.window.max) return Math.ceil((entry.ends - now) / 1000);
    entry.ids.add(syncId);
    return 0;
  }
}

/** Held exchanges waiting for a store into their copy, by sync id. */
class Waiting {
  private readonly bySyncId = new Map<string, Set<() => void>>();
  /** The server is closing: nothing is held any more. */
  closed = false;

  /** Resolves when `syncId` is stored into, `ms` have passed, or the request's connection closes. */
  next(
    syncId: string,
    ms: number,
    connection: NodeJS.EventEmitter,
  ): { promise: Promise<void>; cancel(): void } {
    let done: () => void = () => undefined;
    const promise = new Promise<void>((resolve) => {
      done = resolve;
    });
    const wake = () => cancel();
    const timer = setTimeout(wake, ms);
    const cancel = () => {
      clearTimeout(timer);
      connection.off("close", wake);
      const set = this.bySyncId.get(syncId);
      set?.delete(wake);
      if (set?.size === 0) this.bySyncId.delete(syncId);
      done();
    };
    connection.once("close", wake);
    const set = this.bySyncId.get(syncId) ?? new Set();
    set.add(wake);
    this.bySyncId.set(syncId, set);
    return { promise, cancel };
  }

  wake(syncId: string): void {
    for (const wake of [...(this.bySyncId.get(syncId) ?? [])]) wake();
  }

  wakeAll(): void {
    this.closed = true;
    for (const syncId of [...this.bySyncId.keys()]) this.wake(syncId);
  }
}

/** How long a pairing link works. */
const pairingLifetimeMs = 10 * 60_000;

/**
 * SHA-256 gives 32 bytes for any token, which the later timingSafeEqual needs: it throws on
 * buffers of different lengths.
 */
const hashToken = (token: string) => createHash("sha256").update(token).digest();
/**
 * Whole values print without decimals, so 20971520 gives "20 MiB"; others are rounded to one
 * decimal, so the body limit of 2734524 gives "2.6 MiB".
 */
const mib = (bytes: number) =>
  bytes % (1024 * 1024) === 0 ? `${bytes / 1024 / 1024} MiB` : `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

function bearerHash(request: FastifyRequest): Buffer {
  // A missing header becomes empty text and fails the match, so it gets the same 401 as a
  // malformed one.
  const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? "");
  if (!match || !tokenPattern.test(match[1]!)) {
    throw new Refusal(401, "Authorization: Bearer <write token> is missing or malformed");
  }
  return hashToken(match[1]!);
}

function decode(messages: readonly string[]): Buffer[] {
  return messages.map((text, index) => {
    const blob = Buffer.from(text, "base64");
    if (blob.toString("base64") !== text) throw new Refusal(400, `messages[${index}] is not base64`);
    if (blob.length > maxMessageBytes) {
      throw new Refusal(400, `messages[${index}] is ${blob.length} bytes; at most ${maxMessageBytes}`);
    }
    if (!isSealedShape(blob)) {
      throw new Refusal(
        400,
        `messages[${index}] is not a sealed sync message: format 1, a 12-byte nonce, whole 256-byte buckets and a 16-byte tag`,
      );
    }
    return blob;
  });
}

type SchemaError = {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
};

/** One sentence for the first thing wrong, in words a client's developer can act on. */
function describeInvalid(errors: readonly SchemaError[], part: string): string {
  const extra = errors.find((error) => error.keyword === "additionalProperties");
  if (extra) {
    const names = (extra.params.additionalProperties as string[]).map((name) => `"${name}"`).join(", ");
    return `${part}${extra.instancePath} has unknown field ${names}`;
  }
  const first = errors[0]!;
  const where = `${part}${first.instancePath}`;
  if (first.keyword === "pattern" && where.startsWith("body/messages/"))
    return `${where} must be base64 text`;
  if (first.keyword === "pattern" && where === "body/copy")
    return `${where} must be 32 hex digits, as an answer gave it`;
  if (first.keyword === "pattern" && where === "params/syncId") {
    return "the sync id in the path must be 32 bytes in base64url (43 characters)";
  }
  return `${where} ${first.message ?? "is not valid"}`;
}

const forbidden = () => new Refusal(403, "the write token does not match this sync id");
const removed = () => new Refusal(410, "this synced copy was removed; its sync code is no longer valid");
const unknown = () => new Refusal(404, "no synced copy with this sync id");

function exchangeRefusal(
  result: Exclude<ExchangeResult, { kind: "ok" }>,
  since: number,
  limit: number,
): Refusal {
  switch (result.kind) {
    case "forbidden":
      return forbidden();
    case "removed":
      return removed();
    case "full":
      return new Refusal(
        413,
        `this synced copy holds ${result.bytes} bytes; these messages would pass its limit of ${mib(limit)}`,
      );
    case "ahead":
      return new Refusal(
        409,
        `since is ${since} but this synced copy ends at ${result.seq}: it is another copy`,
      );
    case "uncovered":
      return new Refusal(
        400,
        "a snapshot needs its messages, and covers at most since: only what the device has seen",
      );
    case "other copy":
      return new Refusal(
        409,
        "this synced copy was made anew since the device last saw it: it is another copy",
      );
  }
}

/** Sync between a person's devices: opaque blobs per sync id, numbered in the order they were stored. */
export const syncRoutes: FastifyPluginAsyncTypebox<SyncRoutesOptions> = async (app, options) => {
  const limits = options.limits ?? defaultSyncLimits;
  const store = await openSyncStore(options.dataDir, options.databaseUrl, (message, error) =>
    app.log.warn({ err: error }, message),
  );
  const waiting = new Waiting();
  store.onStored((syncId) => waiting.wake(syncId));
  // held exchanges are answered before the server waits for its requests to end
  app.addHook("preClose", async () => waiting.wakeAll());
  app.addHook("onClose", () => store.close());
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  app.setSchemaErrorFormatter((errors, part) => new Error(describeInvalid(errors as SchemaError[], part)));
  app.decorateRequest("syncTokenHash", null);

  await app.register(rateLimit, { global: false, cache: 50_000 });
  const window = (label: string, key: (request: FastifyRequest) => string, { max, windowMs }: Window) => {
    const check = app.createRateLimit({ keyGenerator: key, max, timeWindow: windowMs });
    return async (request: FastifyRequest) => {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) {
        throw new Refusal(429, `${label}; try again in ${result.ttlInSeconds} s`);
      }
    };
  };
  const limitAddress = window(
    "too many requests from this address",
    (request) => `address ${request.ip}`,
    limits.perAddress,
  );
  const limitSyncId = window(
    "too many requests for this sync id",
    (request) => `sync ${(request.params as { syncId?: string }).syncId}`,
    limits.perSyncId,
  );

  const limitFailures = window(
    "too many wrong write tokens from this address",
    (request) => `failed ${request.ip}`,
    limits.failedTokensPerAddress,
  );

  const newCopies = new NewCopies(limits.newCopiesPerAddress);
  const diskFull = async () => {
    const disk = await statfs(options.dataDir);
    return disk.bavail * disk.bsize < limits.minFreeDiskBytes;
  };

  // Unknown ids pass (a first post creates one); a known id needs its own token, and a removed one stays refused.
  // The id's limit counts only requests past this check, so strangers cannot use it up.
  const authorise = async (request: FastifyRequest) => {
    const tokenHash = bearerHash(request);
    const state = await store.state((request.params as { syncId: string }).syncId);
    if (state !== undefined) {
      if (!timingSafeEqual(state.tokenHash, tokenHash)) {
        await limitFailures(request);
        throw forbidden();
      }
      if (state.removed) throw removed();
    } else if (request.method === "DELETE") {
      throw unknown();
    } else {
      const wait = newCopies.admit(request.ip, (request.params as { syncId: string }).syncId, Date.now());
      if (wait > 0) {
        throw new Refusal(429, `too many new synced copies from this address; try again in ${wait} s`);
      }
    }
    request.syncTokenHash = tokenHash;
    await limitSyncId(request);
  };

  app.addHook("onSend", async (_request, reply) => {
    reply.header("Cache-Control", "no-store");
  });

  app.post(
    "/:syncId",
    {
      bodyLimit,
      schema: {
        params: syncParams,
        body: exchangeBody,
        response: { 200: exchangeAnswer, "4xx": refusalAnswer, 507: refusalAnswer },
      },
      onRequest: limitAddress,
      preHandler: authorise,
    },
    async (request, reply) => {
      if (request.body.messages.length > 0 && (await diskFull())) {
        throw new Refusal(507, "the server's disk is nearly full; nothing was stored, try again later");
      }
      const { syncId } = request.params;
      const answerOf = (result: ExchangeResult) => {
        if (result.kind !== "ok") throw exchangeRefusal(result, request.body.since, limits.bytesPerSyncId);
        return {
          // the server's time, so a device whose clock is far off can stamp its changes right
          time: Date.now(),
          copy: result.copy,
          seq: result.seq,
          messages: result.messages.map((message) => message.blob.toString("base64")),
          more: result.more,
        };
      };
      const exchange = () =>
        store.exchange({
          syncId,
          tokenHash: request.syncTokenHash!,
          since: request.body.since,
          copy: request.body.copy,
          newCopy: randomBytes(16).toString("hex"),
          messages: decode(request.body.messages),
          covers: request.body.covers,
          maxBytes: limits.bytesPerSyncId,
          pageSize: limits.pageSize,
        });
      if (request.body.hold !== true || request.body.messages.length > 0) return answerOf(await exchange());
      // held while nothing new comes: listening before each read, so a store between the two is not missed; a
      // wake for a store this device already read (its own notice coming late) holds on
      const until = Date.now() + limits.holdMs;
      let gone = false;
      reply.raw.once("close", () => {
        gone = true;
      });
      let stored = waiting.next(syncId, limits.holdMs, reply.raw);
      let result = await exchange();
      const holdOn = () => !gone && !waiting.closed && Date.now() < until;
      while (result.kind === "ok" && result.messages.length === 0 && holdOn()) {
        await stored.promise;
        stored = waiting.next(syncId, Math.max(0, until - Date.now()), reply.raw);
        result = await exchange();
      }
      stored.cancel();
      return answerOf(result);
    },
  );

  // A code handed to a new device by a link: the server keeps it sealed, under the hash of a token it never sees.
  app.post(
    "/pairings/:pairingId",
    {
      schema: {
        params: pairingParams,
        body: pairingBody,
        response: { 204: Type.Null(), "4xx": refusalAnswer },
      },
      onRequest: limitAddress,
    },
    async (request, reply) => {
      const sealed = Buffer.from(request.body.sealed, "base64");
      if (sealed.toString("base64") !== request.body.sealed || sealed.length !== sealedPairingBytes) {
        throw new Refusal(
          400,
          `sealed must be ${sealedPairingBytes} bytes in base64: a nonce, the sealed code, a tag`,
        );
      }
      const now = Date.now();
      if (!(await store.putPairing(request.params.pairingId, sealed, now + pairingLifetimeMs, now))) {
        throw new Refusal(409, "this pairing id is taken");
      }
      return reply.code(204).send(null);
    },
  );

  app.post(
    "/pairings/:pairingId/take",
    {
      schema: { params: pairingParams, response: { 200: pairingBody, "4xx": refusalAnswer } },
      onRequest: limitAddress,
    },
    async (request) => {
      const sealed = await store.takePairing(request.params.pairingId, Date.now());
      if (sealed === undefined)
        throw new Refusal(404, "no pairing with this id: it was taken, or it expired");
      return { sealed: sealed.toString("base64") };
    },
  );

  app.delete(
    "/:syncId",
    {
      schema: { params: syncParams, response: { 204: Type.Null(), "4xx": refusalAnswer } },
      onRequest: limitAddress,
      preHandler: authorise,
    },
    async (request, reply) => {
      const outcome = await store.remove(request.params.syncId, request.syncTokenHash!);
      if (outcome === "forbidden") throw forbidden();
      if (outcome === "gone") throw removed();
      if (outcome === "unknown") throw unknown();
      return reply.code(204).send(null);
    },
  );

  app.setErrorHandler(
    (error: Error & { statusCode?: number; code?: string; validation?: unknown }, request, reply) => {
      if (error instanceof Refusal) return reply.code(error.statusCode).send({ error: error.message });
      const fault = answerStoreFault(error, request, reply);
      if (fault !== undefined) return fault;
      const status = error.statusCode ?? 500;
      if (status >= 500) {
        request.log.error(error);
        return reply.code(500).send({ error: "the sync store failed; nothing was changed" });
      }
      const messages: Record<string, string> = {
        FST_ERR_CTP_INVALID_JSON_BODY: "the body is not valid JSON",
        FST_ERR_CTP_EMPTY_JSON_BODY: "the body is empty; JSON was expected",
        FST_ERR_CTP_BODY_TOO_LARGE: `the body is larger than ${mib(bodyLimit)}`,
        FST_ERR_CTP_INVALID_MEDIA_TYPE: "send the body as Content-Type: application/json",
      };
      return reply.code(status).send({ error: messages[error.code ?? ""] ?? error.message });
    },
  );
};

declare module "fastify" {
  // Gives the decorated field its type. It is null until authorise has run, so the handlers'
  // non-null assertions hold only while authorise stays their preHandler.
  interface FastifyRequest {
    /** The write token's hash, once the request is authorised. */
    syncTokenHash: Buffer | null;
  }
}
