import { errors } from "@platform/errors";
import { createStore, del, get, set, type UseStore } from "idb-keyval";
import type { ClosedAppDelivery } from "./types.ts";

// The relay on the app's own origin wakes the service worker with a Web Push at each reminder's instant. It learns
// the instants and nothing else: the worker shows the title and body from its own pending list.

/** What the relay handed out for this device's push subscription. */
type Registration = { readonly id: string; readonly secret: string; readonly endpoint: string };

/** What the relay is told of one reminder. */
export type RelayReminder = { readonly id: number; readonly at: number };

// headless browsers and ones without their vendor's push service never answer a subscribe
const subscribeTimeoutMs = 10_000;
// the relay keeps at most this many, none further ahead than this
const relayLimit = 300;
const relayHorizonMs = 4 * 24 * 60 * 60_000;

/** Why a reminder cannot wake a closed app; its `delivery` is what the settings tell the person. */
export class RelayUnavailable extends Error {
  constructor(
    readonly delivery: Exclude<ClosedAppDelivery, "yes">,
    message: string,
  ) {
    super(message);
    this.name = "RelayUnavailable";
  }
}

let store: UseStore | undefined;
function relayStore(): UseStore {
  store ??= createStore("brimlet-push", "relay");
  return store;
}
const registrationKey = "registration";

function api(path: string): string {
  return `${import.meta.env.BASE_URL}api/push/${path}`;
}

async function request(path: string, init: RequestInit = {}): Promise<Response> {
  try {
    return await fetch(api(path), { ...init, cache: "no-store" });
  } catch (error) {
    throw new RelayUnavailable("offline", `the relay could not be reached: ${String(error)}`);
  }
}

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

// The key, or the answer that there is no relay, holds for as long as this page or worker lives: a planning pass
// does not ask again. Only a failure to reach the origin is asked about anew.
let knownKey: Promise<Uint8Array<ArrayBuffer>> | undefined;

function relayKey(): Promise<Uint8Array<ArrayBuffer>> {
  knownKey ??= fetchRelayKey().catch((error: unknown) => {
    if (!(error instanceof RelayUnavailable && error.delivery === "no-relay")) knownKey = undefined;
    throw error;
  });
  return knownKey;
}

async function fetchRelayKey(): Promise<Uint8Array<ArrayBuffer>> {
  const response = await request("key");
  const body: unknown = response.ok ? await response.json().catch(() => undefined) : undefined;
  const key = typeof body === "object" && body !== null ? Reflect.get(body, "publicKey") : undefined;
  if (typeof key !== "string")
    throw new RelayUnavailable("no-relay", `the origin offers no relay (${response.status})`);
  return base64UrlBytes(key);
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new RelayUnavailable("not-supported", `${what} did not answer`)),
      ms,
    );
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function subscription(registration: ServiceWorkerRegistration): Promise<PushSubscription> {
  if (!("pushManager" in registration))
    throw new RelayUnavailable("not-supported", "this browser has no push messages");
  const current = await registration.pushManager.getSubscription();
  if (current) return current;
  const applicationServerKey = await relayKey();
  try {
    return await withTimeout(
      registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey }),
      subscribeTimeoutMs,
      "the browser's push service",
    );
  } catch (error) {
    if (error instanceof RelayUnavailable) throw error;
    throw new RelayUnavailable("not-supported", `push messages were refused: ${String(error)}`);
  }
}

async function register(registration: ServiceWorkerRegistration): Promise<Registration> {
  const pushSubscription = await subscription(registration);
  const known = await get<Registration>(registrationKey, relayStore());
  if (known?.endpoint === pushSubscription.endpoint) return known;
  if (known) await unregister(known);
  const response = await request("subscriptions", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ subscription: pushSubscription.toJSON() }),
  });
  if (response.status === 404) throw new RelayUnavailable("no-relay", "the origin offers no relay");
  if (response.status !== 201) throw new Error(`the relay refused the subscription (${response.status})`);
  const { id, secret } = (await response.json()) as { id?: unknown; secret?: unknown };
  if (typeof id !== "string" || typeof secret !== "string")
    throw new Error("the relay answered the subscription without an id and secret");
  const registered = { id, secret, endpoint: pushSubscription.endpoint };
  await set(registrationKey, registered, relayStore());
  return registered;
}

/** What the relay can take of a list: ahead of `now`, within its horizon, the earliest ones up to its limit. */
export function relaySchedule(list: readonly RelayReminder[], now: number): RelayReminder[] {
  return list
    .filter(({ at }) => at > now && at - now <= relayHorizonMs)
    .sort((a, b) => a.at - b.at)
    .slice(0, relayLimit)
    .map(({ id, at }) => ({ id, at }));
}

/**
 * Replaces the relay's schedule for this device with `list`, subscribing and registering first where needed. A
 * relay that no longer knows the registration (404) gets a new one, once.
 */
export async function sendSchedule(
  registration: ServiceWorkerRegistration,
  list: readonly RelayReminder[],
): Promise<void> {
  if (typeof Notification !== "undefined" && Notification.permission !== "granted")
    throw new RelayUnavailable("no-permission", "notifications are not permitted");
  for (let attempt = 0; ; attempt++) {
    const { id, secret } = await register(registration);
    const response = await request(`subscriptions/${encodeURIComponent(id)}/schedule`, {
      method: "PUT",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${secret}` },
      body: JSON.stringify({ reminders: relaySchedule(list, Date.now()) }),
    });
    if (response.status === 204) return;
    if (response.status === 404 && attempt === 0) {
      await forgetRegistration();
      continue;
    }
    const reason = await response.text().catch(() => "");
    throw new Error(`the relay refused the schedule (${response.status}) ${reason}`.trim());
  }
}

// the relay forgets a subscription that is gone; one it cannot be told of ends when its push service refuses it
async function unregister({ id, secret }: Registration): Promise<void> {
  await request(`subscriptions/${encodeURIComponent(id)}`, {
    method: "DELETE",
    headers: { Authorization: `Bearer ${secret}` },
  }).catch((error: unknown) => errors.report("dropping an old push registration", error));
  await forgetRegistration();
}

/** Drops what the relay handed out, so the next send registers afresh (the subscription changed). */
export async function forgetRegistration(): Promise<void> {
  await del(registrationKey, relayStore());
}

/** Whether this device is registered with the relay, as far as this device knows. */
export async function isRegistered(): Promise<boolean> {
  return (await get<Registration>(registrationKey, relayStore())) !== undefined;
}

/** Whether the origin offers a relay, without subscribing to anything. */
export async function checkRelay(): Promise<void> {
  await relayKey();
}
