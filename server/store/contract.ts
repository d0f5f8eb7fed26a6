/** One reminder of a schedule: the app's id for it and its instant (epoch milliseconds). Nothing else is kept. */
export type Reminder = { readonly id: number; readonly at: number };

/**
 * How long a finished send (delivered or dropped) is remembered, so that a schedule repeating it does not make it
 * again: longer than the clock allowance for instants in the past, the reminder window itself.
 */
export const finishedKeptMs = 15 * 60 * 1000;

/** A browser's push subscription as the relay keeps it. */
export type NewSubscription = {
  readonly id: string;
  /** SHA-256 of the bearer secret; the secret itself is never stored. */
  readonly secretHash: Buffer;
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
  readonly createdAt: number;
};

/** A send taken by one relay instance: it alone may make it until its claim ends. */
export type ClaimedSend = {
  readonly subscriptionId: string;
  readonly reminderId: number;
  readonly at: number;
  /** When it became due: its instant, a retry's not-before time, or when a crashed run's claim was taken back. */
  readonly due: number;
  /** Failed tries before this one. */
  readonly attempts: number;
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
};

/** How a claimed send ended. */
export type SendOutcome =
  | { readonly kind: "delivered" }
  /** The push service no longer knows the subscription: everything of it goes. */
  | { readonly kind: "gone" }
  /** Try again, no earlier than `notBefore`. */
  | { readonly kind: "retry"; readonly notBefore: number }
  /** Past its window or refused for good. */
  | { readonly kind: "dropped" };

/** A claimed send and how it ended. */
export type SettledSend = { readonly send: ClaimedSend; readonly outcome: SendOutcome };

/** The database cannot be reached now; what failed changed nothing and may be asked again later. */
export class StoreUnavailable extends Error {
  constructor(cause: unknown) {
    super("the database is unreachable; try again later", { cause });
  }
}

export type VapidKeys = { readonly publicKey: string; readonly privateKey: string };

/**
 * Where the relay keeps subscriptions and their due sends. Every implementation passes the same behaviour suite
 * (store.test.ts). Each method is one transaction; one that cannot reach the database rejects with
 * `StoreUnavailable`.
 */
export interface RelayStore {
  addSubscription(subscription: NewSubscription): Promise<void>;
  /** The secret's hash, or undefined when there is no such subscription. */
  secretHash(id: string): Promise<Buffer | undefined>;
  /**
   * Replaces every pending send of the subscription; a claimed one that the new schedule repeats (same id and
   * instant) stays claimed, and a finished one it repeats is not made again. False (and nothing changed) when the
   * subscription does not exist.
   */
  replaceSchedule(id: string, reminders: readonly Reminder[]): Promise<boolean>;
  /** Removes the subscription and all its sends; false when it did not exist. */
  deleteSubscription(id: string): Promise<boolean>;
  /**
   * Takes up to `limit` sends due by `now` (the longest due first, or those of the subscriptions longest due; returned earliest instant first) for `owner` until `claimUntil`; a send whose claim has
   * ended is due again, so an instance that died loses nothing. Claimed sends are invisible to every other claim.
   */
  claimDue(owner: string, now: number, claimUntil: number, limit: number): Promise<ClaimedSend[]>;
  /**
   * Records how sends claimed by `owner` ended; a send whose claim is no longer its own is left alone, but a
   * subscription the push service called gone is removed whoever holds its sends.
   */
  settle(owner: string, settled: readonly SettledSend[]): Promise<void>;
  /** Makes every send still claimed by `owner` due at `now` (an instance restarting after a crash). */
  releaseClaims(owner: string, now: number): Promise<number>;
  /** The earliest instant any send becomes due, claims included. */
  nextDue(): Promise<number | undefined>;
  /** Whether the database answers now. */
  reachable(): Promise<boolean>;
  /** The VAPID key pair every instance signs with: the stored one, or `candidate` when none is stored. */
  adoptKeys(candidate: VapidKeys): Promise<VapidKeys>;
  close(): Promise<void>;
}
