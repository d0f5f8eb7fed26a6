import type { SyncKeys } from "./sync-keys.ts";

/**
 * One message as the server stores it: a format byte, a random 12-byte nonce, then AES-256-GCM over the padded
 * plaintext with the format byte and the sync id as associated data. The server sees only the size, a multiple of
 * the bucket, and when it came.
 */
export const envelopeFormat = 1;
export const bucketBytes = 256;
const nonceBytes = 12;
const tagBytes = 16;
const lengthBytes = 4;
/** What the server takes at most for one message. */
export const maxEnvelopeBytes = 4096;
const overhead = 1 + nonceBytes + tagBytes;
/** The longest plaintext one message can carry: whole buckets under the server's limit, less the length. */
export const maxPlaintextBytes =
  Math.floor((maxEnvelopeBytes - overhead) / bucketBytes) * bucketBytes - lengthBytes;

/** A message this device cannot read: another copy's key, damage, or a newer format. */
export class EnvelopeError extends Error {}

const associated = (keys: SyncKeys) => {
  const data = new Uint8Array(1 + keys.syncIdBytes.length);
  data[0] = envelopeFormat;
  data.set(keys.syncIdBytes, 1);
  return data;
};

export async function seal(keys: SyncKeys, plaintext: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
  if (plaintext.length > maxPlaintextBytes) {
    throw new RangeError(
      `a sync message carries at most ${maxPlaintextBytes} bytes, not ${plaintext.length}`,
    );
  }
  // Padded to whole buckets so sizes say little about what changed.
  const padded = new Uint8Array(Math.ceil((plaintext.length + lengthBytes) / bucketBytes) * bucketBytes);
  new DataView(padded.buffer).setUint32(0, plaintext.length);
  padded.set(plaintext, lengthBytes);
  const nonce = crypto.getRandomValues(new Uint8Array(nonceBytes));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: "AES-GCM", iv: nonce, additionalData: associated(keys) },
      keys.key,
      padded,
    ),
  );
  const envelope = new Uint8Array(1 + nonceBytes + sealed.length);
  envelope[0] = envelopeFormat;
  envelope.set(nonce, 1);
  envelope.set(sealed, 1 + nonceBytes);
  return envelope;
}

export async function open(keys: SyncKeys, envelope: Uint8Array): Promise<Uint8Array> {
  if (envelope[0] !== envelopeFormat)
    throw new EnvelopeError(`sync message format ${envelope[0]} is unknown`);
  if (envelope.length < overhead + bucketBytes || (envelope.length - overhead) % bucketBytes !== 0) {
    throw new EnvelopeError(`a sync message of ${envelope.length} bytes is not whole buckets`);
  }
  let padded: Uint8Array;
  try {
    padded = new Uint8Array(
      await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: envelope.slice(1, 1 + nonceBytes), additionalData: associated(keys) },
        keys.key,
        envelope.slice(1 + nonceBytes),
      ),
    );
  } catch {
    throw new EnvelopeError("a sync message does not open with this sync code's key");
  }
  const length = new DataView(padded.buffer).getUint32(0);
  if (length > padded.length - lengthBytes)
    throw new EnvelopeError("a sync message's length is beyond its end");
  return padded.slice(lengthBytes, lengthBytes + length);
}
