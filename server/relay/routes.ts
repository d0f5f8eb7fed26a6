/*
 * Serves the relay's HTTP interface: it hands out the public key, creates subscriptions, and lets
 * whoever holds a subscription's secret replace its schedule or delete it. The store gets only a
 * hash of the secret; the secret itself goes out once, in the creation answer. A change passes the
 * address limit, then the secret check, then the subscription's own limit, and only then reaches
 * its handler. The routes share one SecretHashes, so repeated changes need no lookup for the
 * secret.
 */
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import rateLimit from "@fastify/rate-limit";
import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyRequest } from "fastify";
import { Type } from "typebox";
import { Refusal } from "../errors.ts";
import type { RelayStore } from "../store/contract.ts";
import type { Dispatcher } from "./dispatcher.ts";
import {
  bearerHeaders,
  createdAnswer,
  errorAnswer,
  keyAnswer,
  scheduleBody,
  subscriptionBody,
  subscriptionParams,
} from "./schemas.ts";
import { SecretHashes } from "./secret-hashes.ts";
import { checkSchedule, checkSubscription } from "./validation.ts";

export type RelayRoutesOptions = {
  readonly store: RelayStore;
  readonly dispatcher: Dispatcher;
  readonly publicKey: string;
  readonly now: () => number;
  /**
   * Endpoints on these exact origins skip the https, host and port checks; their keys are still
   * checked.
   */
  readonly allowedOrigins: readonly string[];
  /** Subscriptions one client address may create per window. */
  readonly rateLimit: Limit;
  /** Changes (schedule or deletion) one subscription, and one client address, may make per window. */
  readonly changeRateLimit: { readonly perSubscription: Limit; readonly perAddress: Limit };
};

type Limit = { readonly max: number; readonly windowMs: number };

/**
 * The wording is fixed at setup and the wait is filled in per request. ttl is in milliseconds and
 * rounds up, so 1200 left reads as 2 s and never invites a retry too early.
 */
const tryAgain = (what: string) => (_request: unknown, context: { ttl: number }) => ({
  statusCode: 429,
  error: `${what}; try again in ${Math.ceil(context.ttl / 1000)} s`,
});

/**
 * The secret is 32 random bytes, not a password, so a fast unsalted hash is enough.
 */
const hashSecret = (secret: string): Buffer => createHash("sha256").update(secret).digest();

// The same answer for an unknown id and a wrong secret, so ids cannot be probed.
const unknown = "no subscription with this id and secret";
const refusals = {
  headers: { status: 401, error: "Authorization: Bearer <secret> is missing or malformed" },
  params: { status: 404, error: unknown },
};
const refused = {
  400: errorAnswer,
  401: errorAnswer,
  404: errorAnswer,
  413: errorAnswer,
  415: errorAnswer,
  429: errorAnswer,
};

/** The reminder relay's HTTP interface; registered under /api/push. */
export const relayRoutes: FastifyPluginAsyncTypebox<RelayRoutesOptions> = async (app, options) => {
  const { store, dispatcher, now } = options;
  const secretHashes = new SecretHashes(store);
  // The await matters: the scope below uses the rateLimit and createRateLimit functions this
  // plugin adds to the app. With global off, only routes that ask for a limit get one.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: tryAgain("too many subscriptions from this address"),
  });

  // Hooks are inherited, so this covers the nested scope too. The creation answer carries a secret
  // that no cache should keep.
  app.addHook("onSend", async (_request, reply) => {
    reply.header("Cache-Control", "no-store");
  });

  app.get("/key", { schema: { response: { 200: keyAnswer } } }, async () => ({
    publicKey: options.publicKey,
  }));

  app.post(
    "/subscriptions",
    {
      schema: { body: subscriptionBody, response: { 201: createdAnswer, ...refused } },
      config: { rateLimit: { max: options.rateLimit.max, timeWindow: options.rateLimit.windowMs } },
    },
    async (request, reply) => {
      const subscription = checkSubscription(request.body, options.allowedOrigins);
      const id = randomBytes(16).toString("base64url");
      const secret = randomBytes(32).toString("base64url");
      const secretHash = hashSecret(secret);
      await store.addSubscription({ id, secretHash, ...subscription, createdAt: now() });
      // Remembered only after the store took the subscription, so a failed insert leaves no hash
      // behind.
      secretHashes.remember(id, secretHash);
      return reply.code(201).send({ id, secret });
    },
  );

  // A subscription's own routes: only its secret opens them.
  await app.register(async (scope) => {
    const owned = scope.withTypeProvider<TypeBoxTypeProvider>();
    const { perAddress, perSubscription } = options.changeRateLimit;
    // Runs ahead of the secret check, so wrong guesses count against the address as well.
    owned.addHook(
      "preHandler",
      scope.rateLimit({
        max: perAddress.max,
        timeWindow: perAddress.windowMs,
        keyGenerator: (request) => `changes from ${request.ip}`,
        errorResponseBuilder: tryAgain("too many changes from this address"),
      }),
    );
    owned.addHook("preHandler", async (request: FastifyRequest) => {
      const { id } = request.params as { id: string };
      // Schemas are checked before preHandler hooks run, so the header already has its Bearer form
      // and the slice leaves just the secret.
      const secret = (request.headers.authorization ?? "").slice("Bearer ".length);
      const stored = await secretHashes.of(id);
      // timingSafeEqual throws on unequal lengths; comparing digests gives it 32 bytes on both
      // sides whatever the length of the secret sent.
      if (!stored || !timingSafeEqual(stored, hashSecret(secret))) throw new Refusal(unknown, 404);
    });
    // Counted once the secret is known good, so that no one else can use up a subscription's changes.
    const changesOf = scope.createRateLimit({
      max: perSubscription.max,
      timeWindow: perSubscription.windowMs,
      keyGenerator: (request) => `changes of ${(request.params as { id: string }).id}`,
    });
    owned.addHook("preHandler", async (request: FastifyRequest) => {
      const limit = await changesOf(request);
      // isAllowed is true only for allow-listed keys. An ordinary request within its limit has
      // both flags false, so testing isAllowed alone would refuse everyone.
      if (!limit.isAllowed && limit.isExceeded) {
        throw new Refusal(tryAgain("too many changes of this subscription")(request, limit).error, 429);
      }
    });

    owned.put(
      "/subscriptions/:id/schedule",
      {
        schema: {
          params: subscriptionParams,
          headers: bearerHeaders,
          body: scheduleBody,
          response: { 204: Type.Null(), ...refused },
        },
        config: { refusals },
      },
      async (request, reply) => {
        // Throws before the store is touched, so a refused schedule leaves the old one in place.
        const reminders = checkSchedule(request.body, now());
        // A cached hash can outlive its subscription, which then passes the secret check and is
        // found missing only here. Forgetting the hash makes the next request ask the store.
        if (!(await store.replaceSchedule(request.params.id, reminders))) {
          secretHashes.forget(request.params.id);
          throw new Refusal(unknown, 404);
        }
        // Comes after the write, so a woken dispatcher can find the new reminders.
        dispatcher.wake();
        return reply.code(204).send(null);
      },
    );

    owned.delete(
      "/subscriptions/:id",
      {
        schema: {
          params: subscriptionParams,
          headers: bearerHeaders,
          response: { 204: Type.Null(), ...refused },
        },
        config: { refusals },
      },
      async (request, reply) => {
        const deleted = await store.deleteSubscription(request.params.id);
        // Forgotten whether or not a row was deleted: either way the subscription no longer
        // exists.
        secretHashes.forget(request.params.id);
        if (!deleted) throw new Refusal(unknown, 404);
        return reply.code(204).send(null);
      },
    );
  });
};
