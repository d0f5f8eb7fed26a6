// A link that hands the sync code to a new device without carrying it: the link holds a one-time token; the
// server keeps the code sealed with a key from that token, under the token's hash, for minutes, and gives it out
// once. The server never sees the token or the code; the browser's history keeps only a spent token.
import { fromBase64, toBase64, toBase64url } from "./base64.ts";

const encoder = new TextEncoder();
const salt = encoder.encode("brimlet pairing v1");
const nonceBytes = 12;
/** The fragment of a pairing link: this prefix, then the token in base64url. */
export const pairingPrefix = "pair-";
const tokenPattern = /^[A-Za-z0-9_-]{43}$/;

export type Pairing = {
  /** 32 random bytes in base64url: the link's secret. */
  readonly token: string;
  /** SHA-256 of the token in base64url: what the server files the sealed code under. */
  readonly id: string;
  /** Nonce, then the code sealed with AES-256-GCM under a key from the token, in base64. */
  readonly sealed: string;
};

const fromBase64url = (text: string) => fromBase64(text.replaceAll("-", "+").replaceAll("_", "/"));

async function idAndKey(token: string): Promise<{ id: string; key: CryptoKey }> {
  const bytes = fromBase64url(token);
  const id = toBase64url(new Uint8Array(await crypto.subtle.digest("SHA-256", bytes)));
  const master = await crypto.subtle.importKey("raw", bytes, "HKDF", false, ["deriveKey"]);
  const key = await crypto.subtle.deriveKey(
    { name: "HKDF", hash: "SHA-256", salt, info: encoder.encode("pairing key") },
    master,
    { name: "AES-GCM", length: 256 },
    false,
    ["encrypt", "decrypt"],
  );
  return { id, key };
}

/** A new pairing for the code's bytes: a fresh token each time. */
export async function makePairing(codeBytes: Uint8Array): Promise<Pairing> {
  const token = toBase64url(crypto.getRandomValues(new Uint8Array(32)));
  const { id, key } = await idAndKey(token);
  const nonce = crypto.getRandomValues(new Uint8Array(nonceBytes));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: "AES-GCM", iv: nonce }, key, new Uint8Array(codeBytes)),
  );
  const whole = new Uint8Array(nonceBytes + sealed.length);
  whole.set(nonce);
  whole.set(sealed, nonceBytes);
  return { token, id, sealed: toBase64(whole) };
}

/** The id a token's sealed code is filed under, or undefined when the text is no token. */
export async function pairingId(token: string): Promise<string | undefined> {
  return tokenPattern.test(token) ? (await idAndKey(token)).id : undefined;
}

/** The code's bytes from what the server kept, or undefined when it does not open with this token's key. */
export async function openPairing(token: string, sealed: string): Promise<Uint8Array | undefined> {
  const { key } = await idAndKey(token);
  const whole = fromBase64(sealed);
  try {
    return new Uint8Array(
      await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: whole.slice(0, nonceBytes) },
        key,
        whole.slice(nonceBytes),
      ),
    );
  } catch (error) {
    if (error instanceof DOMException && error.name === "OperationError") return undefined;
    throw error;
  }
}
