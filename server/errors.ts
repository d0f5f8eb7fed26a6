// Every refusal the server makes reaches the client as {"error": "<what was wrong>"} with its status.

import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from "fastify";
import { StoreUnavailable } from "./store/contract.ts";

/** A request the server refuses, with the status and message the client gets. */
export class Refusal extends Error {
  /** The status under Fastify's name too, so that a plugin's own error handler answers it as it stands. */
  readonly statusCode: number;
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
    this.statusCode = status;
  }
}

type SchemaPart = "params" | "headers";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The answer when this part of a request fails its schema, instead of a 400 that names the fault. */
    readonly refusals?: Partial<Record<SchemaPart, { readonly status: number; readonly error: string }>>;
  }
}

const fastifyMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: "the body is not valid JSON",
  FST_ERR_CTP_EMPTY_JSON_BODY: "the body is empty; JSON was expected",
  FST_ERR_CTP_BODY_TOO_LARGE: "the body is larger than 64 KiB",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "send the body as Content-Type: application/json",
};

/** `reminders[3].at` for the JSON pointer /reminders/3/at; the body itself for "". */
function fieldName(pointer: string): string {
  if (pointer === "") return "the body";
  return pointer
    .slice(1)
    .split("/")
    .map((part, index) => (/^\d+$/.test(part) ? `[${part}]` : `${index === 0 ? "" : "."}${part}`))
    .join("");
}

type Described = {
  readonly description?: string;
  readonly properties?: Record<string, { description?: string }>;
};

/** What a schema's first complaint about a value means, in the words the client reads. */
function validationMessage(
  fault: FastifySchemaValidationError & { parentSchema?: Described; data?: unknown },
): string {
  const { keyword, params, instancePath } = fault;
  const field = fieldName(instancePath);
  const expected = fault.parentSchema?.description;
  switch (keyword) {
    case "required": {
      const missing = String(params.missingProperty);
      const what = fault.parentSchema?.properties?.[missing]?.description;
      return `${fieldName(`${instancePath}/${missing}`)} ${what === undefined ? "is missing" : `must be ${what}`}`;
    }
    case "additionalProperties":
      return `${field} has unknown field "${String(params.additionalProperty)}"`;
    case "maxItems":
      return `${field} has ${Array.isArray(fault.data) ? fault.data.length : "too many"} entries; at most ${String(params.limit)}`;
    case "maxLength":
      return `${field} is longer than ${String(params.limit)}`;
    default:
      return expected === undefined
        ? `${field} ${fault.message ?? "is not valid"}`
        : `${field} must be ${expected}`;
  }
}

function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ error });
}

// Fastify's own words repeat the URL, which may be kilobytes long.
const routingMessages: Record<string, string> = {
  FST_ERR_BAD_URL: "the URL is not valid",
  FST_ERR_MAX_PARAM_LENGTH: "the URL is too long",
};

/** Errors Fastify meets before routing (a URL it cannot decode or that is too long), answered in the same shape. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  reply.header("Cache-Control", "no-store");
  refuse(reply, error.statusCode ?? 500, routingMessages[error.code] ?? error.message);
}

/**
 * Bodies are JSON in UTF-8 (RFC 8259): a body in another charset would be read as UTF-8 all the same, so it is
 * refused, as is any type that is not JSON (no text/plain parser is kept).
 */
export function utf8JsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser("text/plain");
  app.addHook("onRequest", async (request) => {
    const type = request.headers["content-type"];
    const charset = type === undefined ? undefined : /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(type)?.[1];
    if (charset !== undefined && charset.toLowerCase() !== "utf-8")
      throw new Refusal(`send the body as Content-Type: application/json in UTF-8, not ${charset}`, 415);
  });
}

/** One Host header: with two, a proxy and this server could each read a different one. */
export function oneHost(app: FastifyInstance): void {
  app.addHook("onRequest", async (request) => {
    let hosts = 0;
    for (let i = 0; i < request.raw.rawHeaders.length; i += 2) {
      if (request.raw.rawHeaders[i]?.toLowerCase() === "host") hosts += 1;
    }
    if (hosts > 1) throw new Refusal("the request has more than one Host header");
  });
}

// SQLite and the file system say a write found no room; PostgreSQL's disk_full.
const fullCodes = new Set(["SQLITE_FULL", "ENOSPC", "53100"]);

/** Whether `error` is a write that failed for want of disk space. */
export function diskFull(error: unknown): boolean {
  const code = error instanceof Error ? (error as { code?: unknown }).code : undefined;
  return typeof code === "string" && fullCodes.has(code);
}

/**
 * The one answer for a database that cannot be reached (503) or a disk with no room left (507), whichever part of
 * the server met it: {"error"} and a hint when to try again. Undefined for any other error.
 */
export function answerStoreFault(
  error: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply | undefined {
  if (error instanceof StoreUnavailable) return refuse(reply.header("Retry-After", "5"), 503, error.message);
  if (!diskFull(error)) return undefined;
  request.log.warn({ err: error }, "a write found the disk full");
  return refuse(
    reply.header("Retry-After", "60"),
    507,
    "the server's disk is full; nothing was changed, try again later",
  );
}

/** The one error handler: schema faults, refusals, Fastify's own errors and failures, all as {"error"}. */
export function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request: FastifyRequest, reply) => {
    if (error instanceof Refusal) return refuse(reply, error.status, error.message);
    const fault = answerStoreFault(error, request, reply);
    if (fault !== undefined) return fault;
    if (error.validation !== undefined) {
      const part = error.validationContext as SchemaPart | "body";
      const refusal = part === "body" ? undefined : request.routeOptions.config.refusals?.[part];
      if (refusal !== undefined) return refuse(reply, refusal.status, refusal.error);
      const first = error.validation[0];
      return refuse(reply, 400, first === undefined ? error.message : validationMessage(first));
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      return refuse(reply, 500, "the server failed; nothing was changed");
    }
    // The static files' refusal of a path (a NUL, an encoded "..") says only "Forbidden".
    if (status === 403 && error.message === "Forbidden") return refuse(reply, 403, "this path is not served");
    // A plugin's own refusal (the rate limit) carries its message as `error`.
    const own = (error as { error?: unknown }).error;
    return refuse(
      reply,
      status,
      fastifyMessages[error.code] ?? (typeof own === "string" ? own : error.message),
    );
  });
}
