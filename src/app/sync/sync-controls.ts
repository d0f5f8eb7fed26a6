// What the settings and the first page ask of sync; the controller behind it keeps the code, the session and the
// exchange loop.

/** Where sync stands on this device, as the settings row shows it. */
export type SyncStatus =
  | { readonly kind: "off" }
  | { readonly kind: "syncing" }
  /** `at`: when the last exchange completed, epoch milliseconds. */
  | { readonly kind: "synced"; readonly at: number }
  | { readonly kind: "offline" }
  | { readonly kind: "unreachable" }
  /** The synced copy was removed from the server: the code is no longer valid. */
  | { readonly kind: "removed" }
  /** The server refused a request; `detail` says why, in the person's language where known. */
  | { readonly kind: "refused"; readonly detail: string };

/** How a device that already has a history joins. */
export type JoinMode = "merge" | "synced-only";

/** A typed code checked before anything is stored: `problem` says what is wrong, for a message. */
export type CodeCheck = { readonly kind: "ok" } | { readonly kind: "invalid"; readonly problem: string };

export type JoinOutcome =
  | { readonly kind: "joined" }
  /** Nothing was stored or changed; `status` says why (offline, unreachable, removed, refused). */
  | { readonly kind: "failed"; readonly status: Exclude<SyncStatus, { kind: "off" | "syncing" | "synced" }> };

type JoinFailure = JoinOutcome & { readonly kind: "failed" };

export type RemoveOutcome =
  { readonly kind: "removed" } | { readonly kind: "failed"; readonly status: SyncStatus };

export interface SyncControls {
  /** Read inside an `observer`: redrawn when it changes (MobX observable). */
  readonly status: SyncStatus;
  /** Whether this device has a history worth keeping (personal data set or any drink or day result). */
  hasHistory(): Promise<boolean>;
  /** Makes a new code, stores it on this device, sends everything up; answers the code as text. */
  turnOn(): Promise<string>;
  check(codeText: string): CodeCheck;
  /** `synced-only` on a device with a history: the caller has already saved the backup download. */
  join(codeText: string, mode: JoinMode): Promise<JoinOutcome>;
  syncNow(): Promise<void>;
  /** The code as text while sync is on, else undefined. */
  code(): string | undefined;
  /** A one-time pairing for a link to this device's copy: its token, or why none could be made. */
  pair(): Promise<{ readonly kind: "ok"; readonly token: string } | JoinFailure>;
  /** The code a pairing link's token hands over, once; "spent" when it was used or has expired. */
  codeFromPairing(
    token: string,
  ): Promise<{ readonly kind: "ok"; readonly code: string } | { readonly kind: "spent" } | JoinFailure>;
  /** Forgets the code on this device; the data stays, the server copy stays. */
  turnOff(): Promise<void>;
  /** Deletes the synced copy on the server, then turns off here. */
  removeFromServer(): Promise<RemoveOutcome>;
}
