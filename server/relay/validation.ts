// What the schemas cannot say: the clock window, the endpoint's host, a key's decoded length and its curve.
import { ECDH } from "node:crypto";
import { isIP } from "node:net";
import type { Static } from "typebox";
import { Refusal } from "../errors.ts";
import type { Reminder } from "../store/contract.ts";
import type { scheduleBody, subscriptionBody } from "./schemas.ts";

export const maxLeadMs = 4 * 24 * 60 * 60 * 1000;
// Device and relay clocks differ a little: an instant this recent still counts as now.
export const clockSkewMs = 60 * 1000;

function keyBytes(value: string, what: string, length: number): Buffer {
  const bytes = Buffer.from(value, "base64url");
  if (bytes.length !== length) throw new Refusal(`${what} must be ${length} bytes, not ${bytes.length}`);
  return bytes;
}

// A point off the curve could never be encrypted for: refused now, not retried for a whole window later.
function onCurve(point: Buffer): boolean {
  try {
    ECDH.convertKey(point, "prime256v1");
    return true;
  } catch {
    return false;
  }
}

// Names that only mean something inside one network; a push service has a public name.
const localName = /(^|\.)(localhost|local|internal|intranet|lan|home\.arpa|svc)$/i;

function endpointUrl(value: string, allowedOrigins: readonly string[]): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Refusal("subscription.endpoint is not a URL");
  }
  if (allowedOrigins.includes(url.origin)) return url.href;
  // What the URL parser forgives (https:/\host, https:host) is not how a browser hands out an endpoint.
  if (!/^https:\/\/[^/\\]/i.test(value) || value.includes("\\"))
    throw new Refusal("subscription.endpoint must be an https: URL");
  if (url.username !== "" || url.password !== "")
    throw new Refusal("subscription.endpoint must not carry credentials");
  const host = url.hostname.replace(/\.$/, "");
  // An address or a local name would let anyone aim the relay at a private network; send time checks where the
  // name resolves to.
  if (host.startsWith("[") || isIP(host) !== 0 || !host.includes(".") || localName.test(host)) {
    throw new Refusal("subscription.endpoint must name a push service host, not an address");
  }
  if (url.port !== "") throw new Refusal("subscription.endpoint must use the https port, 443");
  return url.href;
}

/** The subscription of `POST /api/push/subscriptions`, past its schema: endpoint host and keys checked. */
export function checkSubscription(body: Static<typeof subscriptionBody>, allowedOrigins: readonly string[]) {
  const { endpoint, keys } = body.subscription;
  const href = endpointUrl(endpoint, allowedOrigins);
  const p256dh = keyBytes(keys.p256dh, "subscription.keys.p256dh", 65);
  const auth = keyBytes(keys.auth, "subscription.keys.auth", 16);
  if (p256dh[0] !== 4 || !onCurve(p256dh))
    throw new Refusal("subscription.keys.p256dh must be an uncompressed P-256 point");
  return { endpoint: href, p256dh: p256dh.toString("base64url"), auth: auth.toString("base64url") };
}

/** The reminders of `PUT …/schedule`, past their schema: instants against the relay's clock, ids once each. */
export function checkSchedule(body: Static<typeof scheduleBody>, now: number): Reminder[] {
  const seen = new Set<number>();
  return body.reminders.map(({ id, at }, index): Reminder => {
    const what = `reminders[${index}]`;
    if (at < now - clockSkewMs) throw new Refusal(`${what}.at is in the past`);
    if (at > now + maxLeadMs + clockSkewMs) throw new Refusal(`${what}.at is more than 4 days ahead`);
    if (seen.has(id)) throw new Refusal(`${what}.id ${id} appears twice`);
    seen.add(id);
    return { id, at };
  });
}
