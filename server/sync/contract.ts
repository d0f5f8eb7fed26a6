/** What a device sends in one exchange: blobs the server cannot read, and the last seq it has seen. */
export type Exchange = {
  readonly syncId: string;
  /** SHA-256 of the write token; a new sync id keeps it, an existing one must match it. */
  readonly tokenHash: Buffer;
  readonly since: number;
  /** The copy's identity the device counts from, once an answer gave it one. */
  readonly copy: string | undefined;
  /** The identity a copy made (or made anew) by this exchange takes. */
  readonly newCopy: string;
  readonly messages: readonly Buffer[];
  /**
   * The messages are a sealed snapshot of the device's merged state as of `covers` (at most `since`): the
   * messages up to it are dropped once they are stored.
   */
  readonly covers: number | undefined;
  /** Most bytes one sync id may hold. */
  readonly maxBytes: number;
  /** Most messages one answer carries; the rest come with the next exchange. */
  readonly pageSize: number;
};

export type StoredMessage = { readonly seq: number; readonly blob: Buffer };

export type ExchangeResult =
  /** `seq` is where the device stands after reading `messages`; `more` when messages beyond it wait. */
  | {
      readonly kind: "ok";
      /** The identity the copy was given when it was made: a copy made again has another one. */
      readonly copy: string;
      readonly seq: number;
      readonly messages: readonly StoredMessage[];
      readonly more: boolean;
    }
  | { readonly kind: "forbidden" }
  /** The synced copy was removed: the id stays refused, so no device brings it back by accident. */
  | { readonly kind: "removed" }
  | { readonly kind: "full"; readonly bytes: number }
  /**
   * `since` lies beyond the last message: the device counts from another copy than this one. When it counted
   * from this copy's identity, the copy was rolled back, and it takes a new identity (`renewed`) so every other
   * device is told too.
   */
  | { readonly kind: "ahead"; readonly seq: number; readonly renewed: boolean }
  /** The device counts from a copy of another identity: this one was lost and made anew. */
  | { readonly kind: "other copy" }
  /** A snapshot that claims to cover more than the device has seen. */
  | { readonly kind: "uncovered" };

export type SyncIdState = { readonly tokenHash: Buffer; readonly removed: boolean };

/**
 * Where the sync messages live: per sync id the write token's hash and the (seq, blob) rows, nothing else.
 * Each method is one transaction; writers of one sync id are serialised, so seqs have no gaps and a reader
 * never skips a message that commits later.
 */
export interface SyncStore {
  state(syncId: string): Promise<SyncIdState | undefined>;
  /** Creates the sync id when new, appends `messages` and answers what others stored after `since`. */
  exchange(exchange: Exchange): Promise<ExchangeResult>;
  /** Keeps a sealed code under a pairing id until `expires`; false when the id is taken. Drops expired ones. */
  putPairing(pairingId: string, sealed: Buffer, expires: number, now: number): Promise<boolean>;
  /** The sealed code of a pairing not yet expired, deleted as it is read: each is taken once. */
  takePairing(pairingId: string, now: number): Promise<Buffer | undefined>;
  /** Drops every message and marks the id removed ("gone" when it already was). */
  remove(syncId: string, tokenHash: Buffer): Promise<"removed" | "forbidden" | "unknown" | "gone">;
  /** Calls `listener` with each sync id another exchange stored messages into, on any instance of the store. */
  onStored(listener: (syncId: string) => void): void;
  close(): Promise<void>;
}
