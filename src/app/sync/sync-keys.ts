import { toBase64url } from "./base64.ts";

/** What the sync code gives: the id and token the server knows, and the key it never sees. */
export type SyncKeys = {
  /** 32 bytes, base64url: names the synced copy on the server. */
  readonly syncId: string;
  readonly syncIdBytes: Uint8Array<ArrayBuffer>;
  /** 32 bytes, base64url: the Bearer token that lets a device write and remove the copy. */
  readonly writeToken: string;
  /** AES-256-GCM, not extractable. */
  readonly key: CryptoKey;
};

const encoder = new TextEncoder();
// One salt for this scheme, one purpose per output: the three are independent of each other.
const salt = encoder.encode("brimlet sync v1");

/** HKDF-SHA-256 over the code's 32 bytes. */
export async function deriveSyncKeys(codeBytes: Uint8Array): Promise<SyncKeys> {
  const master = await crypto.subtle.importKey("raw", new Uint8Array(codeBytes), "HKDF", false, [
    "deriveBits",
    "deriveKey",
  ]);
  const params = (purpose: string): HkdfParams => ({
    name: "HKDF",
    hash: "SHA-256",
    salt,
    info: encoder.encode(purpose),
  });
  const bits = async (purpose: string) =>
    new Uint8Array(await crypto.subtle.deriveBits(params(purpose), master, 256));
  const syncIdBytes = await bits("sync id");
  const writeToken = toBase64url(await bits("write token"));
  const key = await crypto.subtle.deriveKey(
    params("encryption key"),
    master,
    { name: "AES-GCM", length: 256 },
    false,
    ["encrypt", "decrypt"],
  );
  return { syncId: toBase64url(syncIdBytes), syncIdBytes, writeToken, key };
}
