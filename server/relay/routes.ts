import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { RelayStore } from "../store/contract.ts";
import type { Dispatcher } from "./dispatcher.ts";
import { BadInput, parseSchedule, parseSubscription } from "./validation.ts";

export type RelayRoutesOptions = {
  readonly store: RelayStore;
  readonly dispatcher: Dispatcher;
  readonly publicKey: string;
  readonly now: () => number;
  readonly allowedOrigins: readonly string[];
  /** Subscriptions one client address may create per window. */
  readonly rateLimit: { readonly max: number; readonly windowMs: number };
};

const hashSecret = (secret: string): Buffer => createHash("sha256").update(secret).digest();

function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error });
}

/** The reminder relay's HTTP interface; registered under /api/push. */
export async function relayRoutes(app: FastifyInstance, options: RelayRoutesOptions): Promise<void> {
  const { store, dispatcher, now } = options;
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      error: `too many subscriptions from this address; try again in ${Math.ceil(context.ttl / 1000)} s`,
    }),
  });

  // The same answer for an unknown id and a wrong secret, so ids cannot be probed.
  const authorised = async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    const header = request.headers.authorization;
    const match = header === undefined ? null : /^Bearer ([A-Za-z0-9_-]{1,100})$/.exec(header);
    if (!match) {
      refuse(reply, 401, "Authorization: Bearer <secret> is missing or malformed");
      return false;
    }
    const stored = await store.secretHash(request.params.id);
    if (!stored || !timingSafeEqual(stored, hashSecret(match[1]!))) {
      refuse(reply, 404, "no subscription with this id and secret");
      return false;
    }
    return true;
  };

  app.addHook("onSend", async (_request, reply) => {
    reply.header("Cache-Control", "no-store");
  });

  app.get("/key", async () => ({ publicKey: options.publicKey }));

  app.post(
    "/subscriptions",
    { config: { rateLimit: { max: options.rateLimit.max, timeWindow: options.rateLimit.windowMs } } },
    async (request, reply) => {
      const subscription = parseSubscription(request.body, options.allowedOrigins);
      const id = randomBytes(16).toString("base64url");
      const secret = randomBytes(32).toString("base64url");
      await store.addSubscription({ id, secretHash: hashSecret(secret), ...subscription, createdAt: now() });
      return reply.code(201).send({ id, secret });
    },
  );

  app.put<{ Params: { id: string } }>("/subscriptions/:id/schedule", async (request, reply) => {
    if (!(await authorised(request, reply))) return reply;
    const reminders = parseSchedule(request.body, now());
    if (!(await store.replaceSchedule(request.params.id, reminders))) {
      return refuse(reply, 404, "no subscription with this id and secret");
    }
    dispatcher.wake();
    return reply.code(204).send();
  });

  app.delete<{ Params: { id: string } }>("/subscriptions/:id", async (request, reply) => {
    if (!(await authorised(request, reply))) return reply;
    await store.deleteSubscription(request.params.id);
    return reply.code(204).send();
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof BadInput) return refuse(reply, 400, error.message);
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      return refuse(reply, 500, "the relay failed; nothing was changed");
    }
    const messages: Record<string, string> = {
      FST_ERR_CTP_INVALID_JSON_BODY: "the body is not valid JSON",
      FST_ERR_CTP_EMPTY_JSON_BODY: "the body is empty; JSON was expected",
      FST_ERR_CTP_BODY_TOO_LARGE: "the body is larger than 64 KiB",
      FST_ERR_CTP_INVALID_MEDIA_TYPE: "send the body as Content-Type: application/json",
    };
    const own = (error as { error?: unknown }).error;
    return refuse(
      reply,
      status,
      messages[error.code ?? ""] ?? (typeof own === "string" ? own : error.message),
    );
  });
}
