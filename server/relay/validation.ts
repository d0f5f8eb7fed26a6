import type { Reminder } from "../store/contract.ts";

/** A request body the relay refuses, with the message the client gets. */
export class BadInput extends Error {}

export const maxReminders = 300;
export const maxLeadMs = 4 * 24 * 60 * 60 * 1000;
// Device and relay clocks differ a little: an instant this recent still counts as now.
export const clockSkewMs = 60 * 1000;
const maxEndpointLength = 2048;

function record(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new BadInput(`${what} must be an object`);
  return value as Record<string, unknown>;
}

function onlyKeys(value: Record<string, unknown>, allowed: readonly string[], what: string): void {
  const extra = Object.keys(value).filter((key) => !allowed.includes(key));
  if (extra.length > 0)
    throw new BadInput(`${what} has unknown field ${extra.map((key) => `"${key}"`).join(", ")}`);
}

function base64urlKey(value: unknown, what: string, length: number): string {
  if (typeof value !== "string" || !/^[A-Za-z0-9_-]+={0,2}$/.test(value))
    throw new BadInput(`${what} must be base64url text`);
  const bytes = Buffer.from(value, "base64url");
  if (bytes.length !== length) throw new BadInput(`${what} must be ${length} bytes, not ${bytes.length}`);
  return bytes.toString("base64url");
}

function endpointUrl(value: unknown, allowedOrigins: readonly string[]): string {
  if (typeof value !== "string") throw new BadInput("subscription.endpoint must be a URL string");
  if (value.length > maxEndpointLength)
    throw new BadInput(`subscription.endpoint is longer than ${maxEndpointLength}`);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new BadInput("subscription.endpoint is not a URL");
  }
  if (allowedOrigins.includes(url.origin)) return url.href;
  if (url.protocol !== "https:") throw new BadInput("subscription.endpoint must be an https: URL");
  if (url.username !== "" || url.password !== "")
    throw new BadInput("subscription.endpoint must not carry credentials");
  // Push services have names; an address or a local name would let anyone aim the relay at a private network.
  if (/^\[|^\d+\.\d+\.\d+\.\d+$|^localhost$|\.localhost$/.test(url.hostname)) {
    throw new BadInput("subscription.endpoint must name a push service host, not an address");
  }
  return url.href;
}

/** The subscription of `POST /api/push/subscriptions`: endpoint and keys, checked. */
export function parseSubscription(body: unknown, allowedOrigins: readonly string[]) {
  const outer = record(body, "the body");
  onlyKeys(outer, ["subscription"], "the body");
  const subscription = record(outer.subscription, "subscription");
  onlyKeys(subscription, ["endpoint", "keys", "expirationTime"], "subscription");
  const keys = record(subscription.keys, "subscription.keys");
  onlyKeys(keys, ["p256dh", "auth"], "subscription.keys");
  const p256dh = base64urlKey(keys.p256dh, "subscription.keys.p256dh", 65);
  if (Buffer.from(p256dh, "base64url")[0] !== 4)
    throw new BadInput("subscription.keys.p256dh must be an uncompressed P-256 point");
  return {
    endpoint: endpointUrl(subscription.endpoint, allowedOrigins),
    p256dh,
    auth: base64urlKey(keys.auth, "subscription.keys.auth", 16),
  };
}

/** The reminders of `PUT …/schedule`, checked against the relay's clock. */
export function parseSchedule(body: unknown, now: number): Reminder[] {
  const outer = record(body, "the body");
  onlyKeys(outer, ["reminders"], "the body");
  const list = outer.reminders;
  if (!Array.isArray(list)) throw new BadInput("reminders must be an array");
  if (list.length > maxReminders)
    throw new BadInput(`reminders has ${list.length} entries; at most ${maxReminders}`);
  const seen = new Set<number>();
  return list.map((entry: unknown, index): Reminder => {
    const what = `reminders[${index}]`;
    const reminder = record(entry, what);
    onlyKeys(reminder, ["id", "at"], what);
    const { id, at } = reminder;
    if (typeof id !== "number" || !Number.isSafeInteger(id))
      throw new BadInput(`${what}.id must be an integer`);
    if (typeof at !== "number" || !Number.isSafeInteger(at))
      throw new BadInput(`${what}.at must be an integer (epoch milliseconds)`);
    if (at < now - clockSkewMs) throw new BadInput(`${what}.at is in the past`);
    if (at > now + maxLeadMs + clockSkewMs) throw new BadInput(`${what}.at is more than 4 days ahead`);
    if (seen.has(id)) throw new BadInput(`${what}.id ${id} appears twice`);
    seen.add(id);
    return { id, at };
  });
}
