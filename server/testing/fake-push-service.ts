// A push service for tests: it checks each push the way a real one would (VAPID JWT, aes128gcm body), decrypts it
// with keys it made for the subscription, and answers as the test tells it to. Everything is checked here with
// node:crypto alone, so a fault in the relay's own encryption cannot hide behind itself.
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  type ECDH,
  hkdfSync,
  randomBytes,
  verify,
} from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** What a browser hands the app after `PushManager.subscribe`, keys in base64url. */
export type PushSubscriptionJson = {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
};

/** A subscription whose private key this service holds, so it can read what is pushed to it. */
export type FakeSubscription = PushSubscriptionJson;

/** A push that passed every check and was answered with a 2xx status. */
export type ReceivedPush = {
  readonly endpoint: string;
  /** The decrypted body parsed as JSON. */
  readonly payload: unknown;
  readonly headers: Readonly<Record<string, string>>;
  /** When its request arrived, from the service's clock. */
  readonly receivedAt: number;
};

/** A push the service refused because a check failed; a correct relay never causes one. */
export type RejectedPush = { readonly endpoint: string; readonly reason: string };

/**
 * How the service answers a push: a status (with Retry-After in seconds for 429/503), no answer at all, or a
 * status whose body then drips in one byte every `everyMs` (a host that holds its connections on purpose).
 */
export type PushAnswer =
  | { readonly status: number; readonly retryAfter?: number }
  | { readonly stall: true }
  | { readonly drip: { readonly status: number; readonly bytes: number; readonly everyMs: number } };

export type AnswerRule = {
  /** Only pushes to this endpoint; every endpoint when left out. */
  readonly endpoint?: string;
  /** How many pushes the rule answers before it lapses; forever when left out. */
  readonly times?: number;
};

export type FakePushServiceOptions = {
  /** Milliseconds to wait before answering each push (the bench uses 50). */
  readonly answerDelayMs?: number;
  /** Checks JWT and decrypts (default); false only accepts, for load runs where checking would skew timing. */
  readonly verify?: boolean;
  /** The service's clock for JWT expiry and arrival times (milliseconds). */
  readonly now?: () => number;
};

export type FakePushService = {
  /** The service's origin, e.g. http://127.0.0.1:40123: the `aud` a VAPID JWT must name. */
  readonly origin: string;
  /**
   * Makes a subscription on this service, as a browser would for `applicationServerKey` (the relay's VAPID public
   * key, base64url): pushes to it must then be signed with that key.
   */
  createSubscription(applicationServerKey?: string): FakeSubscription;
  /** Answers from now on, until the rule lapses; rules for one endpoint come before rules for all. */
  answer(answer: PushAnswer, rule?: AnswerRule): void;
  /** Answers every stalled push with `status` (201 by default) and stops stalling. */
  releaseStalled(status?: number): void;
  /** Pushes answered 2xx, in arrival order. */
  readonly pushes: readonly ReceivedPush[];
  /** Pushes refused by a check. */
  readonly rejected: readonly RejectedPush[];
  /** Number of push requests that reached the service, whatever their answer. */
  readonly attempts: number;
  /** Every push request that reached the service, whatever its answer, in arrival order. */
  readonly tries: readonly { readonly endpoint: string; readonly receivedAt: number }[];
  /** Number of push requests waiting on a stall. */
  readonly stalled: number;
  /** Dripping answers whose connection the relay closed before their last byte. */
  readonly dripsCut: number;
  /** Calls `listener` with each push answered 2xx; returns the unsubscribe. */
  onPush(listener: (push: ReceivedPush) => void): () => void;
  close(): Promise<void>;
};

type Held = { readonly ecdh: ECDH; readonly auth: Buffer; readonly applicationServerKey: string | undefined };
type Rule = { readonly answer: PushAnswer; readonly endpoint: string | undefined; remaining: number };

const maxJwtLifetimeSeconds = 24 * 60 * 60;

class PushCheckError extends Error {}

function fail(reason: string): never {
  throw new PushCheckError(reason);
}

function base64url(text: string, what: string): Buffer {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) fail(`${what} is not base64url`);
  return Buffer.from(text, "base64url");
}

function p256PublicKey(raw: Buffer) {
  if (raw.length !== 65 || raw[0] !== 4) fail("a public key must be 65 bytes, uncompressed");
  return createPublicKey({
    key: {
      kty: "EC",
      crv: "P-256",
      x: raw.subarray(1, 33).toString("base64url"),
      y: raw.subarray(33).toString("base64url"),
    },
    format: "jwk",
  });
}

/** Checks the `vapid t=…, k=…` header: an ES256 JWT for this origin, signed by the key it names. */
function checkVapid(header: string | undefined, origin: string, nowMs: number, boundKey: string | undefined) {
  if (!header) fail("no Authorization header");
  const match = /^vapid\s+(.+)$/i.exec(header);
  if (!match) fail("Authorization is not a vapid scheme");
  const params = new Map<string, string>();
  for (const part of match[1]!.split(",")) {
    const at = part.indexOf("=");
    if (at > 0) params.set(part.slice(0, at).trim(), part.slice(at + 1).trim());
  }
  const token = params.get("t");
  const key = params.get("k");
  if (!token || !key) fail("vapid needs both t and k");
  if (boundKey !== undefined && key !== boundKey) fail("k is not the key the subscription was made for");
  const pieces = token.split(".");
  if (pieces.length !== 3) fail("the JWT does not have three parts");
  const [headerPart, claimsPart, signaturePart] = pieces as [string, string, string];
  const jwtHeader = JSON.parse(base64url(headerPart, "JWT header").toString("utf8")) as Record<
    string,
    unknown
  >;
  if (jwtHeader.alg !== "ES256") fail(`JWT alg is ${String(jwtHeader.alg)}, not ES256`);
  const signature = base64url(signaturePart, "JWT signature");
  if (signature.length !== 64) fail("an ES256 signature is 64 bytes");
  const signed = verify(
    "sha256",
    Buffer.from(`${headerPart}.${claimsPart}`),
    { key: p256PublicKey(base64url(key, "k")), dsaEncoding: "ieee-p1363" },
    signature,
  );
  if (!signed) fail("the JWT signature does not verify");
  const claims = JSON.parse(base64url(claimsPart, "JWT claims").toString("utf8")) as Record<string, unknown>;
  if (claims.aud !== origin) fail(`JWT aud is ${String(claims.aud)}, not ${origin}`);
  const nowSeconds = Math.floor(nowMs / 1000);
  if (typeof claims.exp !== "number" || claims.exp <= nowSeconds) fail("JWT exp has passed");
  if (claims.exp > nowSeconds + maxJwtLifetimeSeconds) fail("JWT exp is more than 24 hours ahead");
  if (typeof claims.sub !== "string" || !/^(mailto:|https:)/.test(claims.sub)) fail("JWT sub is no contact");
}

/** Reads an aes128gcm body (a content-coding header, then records) sent to the holder of `held`. */
function decrypt(body: Buffer, held: Held): Buffer {
  if (body.length < 21) fail("the body is shorter than an aes128gcm header");
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20]!;
  if (idLength !== 65) fail("the key id must be the sender's 65-byte public key");
  const senderKey = body.subarray(21, 21 + idLength);
  p256PublicKey(senderKey);
  const receiverKey = held.ecdh.getPublicKey();
  const sharedSecret = held.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), receiverKey, senderKey]);
  const ikm = Buffer.from(hkdfSync("sha256", sharedSecret, held.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: aes128gcm\0"), 16));
  const nonce = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: nonce\0"), 12));
  const records = body.subarray(21 + idLength);
  if (recordSize < 18) fail("record size below 18");
  const plain: Buffer[] = [];
  for (let offset = 0, sequence = 0; offset < records.length; offset += recordSize, sequence += 1) {
    const record = records.subarray(offset, offset + recordSize);
    if (record.length < 17) fail("a record is shorter than its tag");
    const iv = Buffer.from(nonce);
    // The record's sequence number is XORed into the nonce's low end; records here never pass 2^32.
    iv.writeUInt32BE((iv.readUInt32BE(8) ^ sequence) >>> 0, 8);
    const decipher = createDecipheriv("aes-128-gcm", cek, iv);
    decipher.setAuthTag(record.subarray(record.length - 16));
    let content: Buffer;
    try {
      content = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
    } catch {
      fail("a record does not decrypt");
    }
    let end = content.length - 1;
    while (end >= 0 && content[end] === 0) end -= 1;
    const last = offset + recordSize >= records.length;
    if (content[end] !== (last ? 2 : 1)) fail("a record has the wrong padding delimiter");
    plain.push(content.subarray(0, end));
  }
  return Buffer.concat(plain);
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks)));
    request.on("error", reject);
  });
}

function headerRecord(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return headers;
}

/** Starts a push service on 127.0.0.1 at a free port. */
export async function startFakePushService(options: FakePushServiceOptions = {}): Promise<FakePushService> {
  const now = options.now ?? Date.now;
  const checking = options.verify ?? true;
  const held = new Map<string, Held>();
  const rules: Rule[] = [];
  const pushes: ReceivedPush[] = [];
  const rejected: RejectedPush[] = [];
  const tries: { endpoint: string; receivedAt: number }[] = [];
  const listeners = new Set<(push: ReceivedPush) => void>();
  const stalled = new Set<ServerResponse>();
  const dripping = new Set<NodeJS.Timeout>();
  let attempts = 0;
  let dripsCut = 0;
  let origin = "";

  const ruleFor = (endpoint: string): Rule | undefined =>
    rules.find((rule) => rule.endpoint === endpoint && rule.remaining > 0) ??
    rules.find((rule) => rule.endpoint === undefined && rule.remaining > 0);

  const answerWith = (response: ServerResponse, status: number, retryAfter?: number) => {
    if (retryAfter !== undefined) response.setHeader("Retry-After", String(retryAfter));
    response.statusCode = status;
    response.end();
  };

  const drip = (
    response: ServerResponse,
    { status, bytes, everyMs }: { status: number; bytes: number; everyMs: number },
  ) => {
    response.writeHead(status, { "Content-Length": String(bytes) });
    let left = bytes;
    const timer = setInterval(() => {
      left -= 1;
      if (left > 0) response.write(" ");
      else {
        clearInterval(timer);
        dripping.delete(timer);
        response.end(" ");
      }
    }, everyMs);
    dripping.add(timer);
    response.on("close", () => {
      if (!response.writableFinished) dripsCut += 1;
      clearInterval(timer);
      dripping.delete(timer);
    });
  };

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const receivedAt = now();
    const body = await readBody(request);
    const endpoint = `${origin}${request.url ?? ""}`;
    if (request.method !== "POST") return answerWith(response, 405);
    attempts += 1;
    tries.push({ endpoint, receivedAt });
    const subscription = held.get(endpoint);
    if (!subscription) return answerWith(response, 404);
    let payload: unknown = null;
    if (checking) {
      try {
        checkVapid(request.headers.authorization, origin, now(), subscription.applicationServerKey);
        if (request.headers["content-encoding"] !== "aes128gcm") fail("Content-Encoding is not aes128gcm");
        const ttl = request.headers.ttl;
        if (typeof ttl !== "string" || !/^\d+$/.test(ttl)) fail("TTL is missing or not a whole number");
        payload = JSON.parse(decrypt(body, subscription).toString("utf8"));
      } catch (error) {
        if (!(error instanceof PushCheckError) && !(error instanceof SyntaxError)) throw error;
        rejected.push({ endpoint, reason: error.message });
        return answerWith(response, error instanceof SyntaxError ? 400 : 403);
      }
    }
    if (options.answerDelayMs) await new Promise((resolve) => setTimeout(resolve, options.answerDelayMs));
    const rule = ruleFor(endpoint);
    if (rule) rule.remaining -= 1;
    const answer = rule?.answer ?? { status: 201 };
    if ("stall" in answer) {
      stalled.add(response);
      response.on("close", () => stalled.delete(response));
      await new Promise<void>((resolve) => response.on("finish", resolve).on("close", resolve));
      if (response.statusCode < 200 || response.statusCode > 299 || !response.writableFinished) return;
    } else if ("drip" in answer) {
      drip(response, answer.drip);
      if (answer.drip.status < 200 || answer.drip.status > 299) return;
    } else {
      answerWith(response, answer.status, answer.retryAfter);
      if (answer.status < 200 || answer.status > 299) return;
    }
    const push: ReceivedPush = { endpoint, payload, headers: headerRecord(request), receivedAt };
    pushes.push(push);
    for (const listener of listeners) listener(push);
  };

  const server: Server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      rejected.push({ endpoint: request.url ?? "", reason: String(error) });
      if (!response.headersSent) answerWith(response, 500);
    });
  });
  server.keepAliveTimeout = 30_000;
  // A relay opens hundreds of connections at once in a burst; the default accept queue would drop some.
  await new Promise<void>((resolve) => server.listen({ port: 0, host: "127.0.0.1", backlog: 4096 }, resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    createSubscription(applicationServerKey) {
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const endpoint = `${origin}/push/${randomBytes(12).toString("base64url")}`;
      held.set(endpoint, { ecdh, auth, applicationServerKey });
      return {
        endpoint,
        keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: auth.toString("base64url") },
      };
    },
    answer(answer, rule = {}) {
      rules.unshift({ answer, endpoint: rule.endpoint, remaining: rule.times ?? Number.POSITIVE_INFINITY });
    },
    releaseStalled(status = 201) {
      for (const rule of rules) if ("stall" in rule.answer) rule.remaining = 0;
      for (const response of [...stalled]) answerWith(response, status);
    },
    pushes,
    rejected,
    tries,
    get attempts() {
      return attempts;
    },
    get stalled() {
      return stalled.size;
    },
    get dripsCut() {
      return dripsCut;
    },
    onPush(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {
      for (const response of stalled) response.destroy();
      for (const timer of dripping) clearInterval(timer);
      server.closeAllConnections();
      return new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
}
