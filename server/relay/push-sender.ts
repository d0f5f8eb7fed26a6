import http from "node:http";
import https from "node:https";
import webpush from "web-push";
import type { VapidKeys } from "../store/contract.ts";

/** Where a push goes and the keys its body is encrypted for. */
export type PushTarget = { readonly endpoint: string; readonly p256dh: string; readonly auth: string };

/** The push service's answer, or why there was none. */
export type PushResult =
  { readonly status: number; readonly retryAfter: string | undefined } | { readonly failure: Error };

export type PushSender = {
  send(target: PushTarget, payload: string, ttlSeconds: number): Promise<PushResult>;
  close(): void;
};

// A VAPID JWT may live 24 hours; one per push service origin, renewed well before it ends, saves a signature per
// push (the relay may send thousands in one second).
const jwtLifetimeSeconds = 12 * 60 * 60;
const jwtRenewSeconds = 60 * 60;
const requestTimeoutMs = 10_000;

/** Sends encrypted, VAPID-signed pushes with the relay's own HTTP client (so http:// test services work too). */
export function createPushSender(keys: VapidKeys, subject: string): PushSender {
  const agentOptions = { keepAlive: true, maxSockets: 1024 };
  const agents = { http: new http.Agent(agentOptions), https: new https.Agent(agentOptions) };
  const jwts = new Map<string, { header: string; expires: number }>();

  const authorization = (audience: string): string => {
    const nowSeconds = Math.floor(Date.now() / 1000);
    const cached = jwts.get(audience);
    if (cached && cached.expires - nowSeconds > jwtRenewSeconds) return cached.header;
    const expires = nowSeconds + jwtLifetimeSeconds;
    const header = webpush.getVapidHeaders(
      audience,
      subject,
      keys.publicKey,
      keys.privateKey,
      "aes128gcm",
      expires,
    ).Authorization;
    jwts.set(audience, { header, expires });
    return header;
  };

  return {
    send(target, payload, ttlSeconds) {
      const url = new URL(target.endpoint);
      let details: webpush.RequestDetails;
      try {
        details = webpush.generateRequestDetails(
          { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
          payload,
          {
            TTL: ttlSeconds,
            urgency: "high",
            contentEncoding: "aes128gcm",
            headers: { Authorization: authorization(url.origin) },
          },
        );
      } catch (error) {
        return Promise.resolve({ failure: error instanceof Error ? error : new Error(String(error)) });
      }
      const client = url.protocol === "https:" ? https : http;
      return new Promise<PushResult>((resolve) => {
        const request = client.request(
          url,
          {
            method: "POST",
            headers: details.headers as http.OutgoingHttpHeaders,
            agent: url.protocol === "https:" ? agents.https : agents.http,
            timeout: requestTimeoutMs,
          },
          (response) => {
            response.resume();
            response.on("end", () => {
              const retryAfter = response.headers["retry-after"];
              resolve({ status: response.statusCode ?? 0, retryAfter });
            });
            response.on("error", (failure) => resolve({ failure }));
          },
        );
        request.on("timeout", () => request.destroy(new Error(`no answer within ${requestTimeoutMs} ms`)));
        request.on("error", (failure) => resolve({ failure }));
        request.end(details.body);
      });
    },
    close() {
      agents.http.destroy();
      agents.https.destroy();
    },
  };
}
