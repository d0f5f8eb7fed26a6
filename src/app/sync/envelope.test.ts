/*
 * Derives keys from two fixed sync codes, seals texts with them and opens the results, both intact
 * and altered. The size checks follow the envelope's layout of format byte, nonce, padded
 * ciphertext and tag. The refusals show which check in open catches which kind of damage.
 */
import { describe, expect, it } from "vitest";
import { bucketBytes, EnvelopeError, maxEnvelopeBytes, maxPlaintextBytes, open, seal } from "./envelope.ts";
import { deriveSyncKeys } from "./sync-keys.ts";

/**
 * Fixed codes make the derivation repeatable; the two differ at every position (0 against 255, 31
 * against 224).
 */
const codeA = Uint8Array.from({ length: 32 }, (_, i) => i);
const codeB = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);
/**
 * The letter w is one byte in UTF-8, so the length in characters is also the length in bytes.
 */
const text = (length: number) => new TextEncoder().encode("w".repeat(length));

describe("the keys a sync code gives", () => {
  it("are the same on every device with the code, and unrelated between codes and purposes", async () => {
    const [a, again, b] = await Promise.all([
      deriveSyncKeys(codeA),
      deriveSyncKeys(codeA),
      deriveSyncKeys(codeB),
    ]);
    expect(again.syncId).toBe(a.syncId);
    expect(again.writeToken).toBe(a.writeToken);
    expect(b.syncId).not.toBe(a.syncId);
    // 32 bytes are 256 bits, which take 43 base64url characters of 6 bits without padding.
    expect(a.syncId).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(a.writeToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(a.writeToken).not.toBe(a.syncId);
    const sealed = await seal(a, text(10));
    // The key cannot be exported for comparison, so opening with the second derivation what the
    // first one sealed shows that both keys are equal.
    expect(await open(again, sealed)).toEqual(text(10));
  });

  it("keep the encryption key inside Web Crypto", async () => {
    const { key } = await deriveSyncKeys(codeA);
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: "AES-GCM", length: 256 });
  });
});

describe("a sealed message", () => {
  // Four bytes of each padded block hold the length: 252 bytes still fit one bucket of 256, while
  // 253 need 512. The longest plaintext is 15 buckets less 4, that is 3836 bytes.
  it.each([
    [0, bucketBytes],
    [bucketBytes - 4, bucketBytes],
    [bucketBytes - 3, 2 * bucketBytes],
    [maxPlaintextBytes, maxPlaintextBytes + 4],
  ])("of %i bytes is padded to %i and opens to the same bytes", async (length, padded) => {
    const keys = await deriveSyncKeys(codeA);
    const sealed = await seal(keys, text(length));
    // One format byte, 12 bytes of nonce and a 16-byte tag surround the padded text.
    expect(sealed.length).toBe(1 + 12 + padded + 16);
    expect(sealed.length).toBeLessThanOrEqual(maxEnvelopeBytes);
    expect(await open(keys, sealed)).toEqual(text(length));
  });

  it("refuses a plaintext longer than one message", async () => {
    const keys = await deriveSyncKeys(codeA);
    await expect(seal(keys, text(maxPlaintextBytes + 1))).rejects.toThrow(RangeError);
  });

  it("takes a fresh nonce each time, so equal changes look unrelated", async () => {
    const keys = await deriveSyncKeys(codeA);
    const [one, two] = [await seal(keys, text(5)), await seal(keys, text(5))];
    expect(one.slice(1, 13)).not.toEqual(two.slice(1, 13));
    expect(one).not.toEqual(two);
  });

  // Byte 40 lies in the ciphertext, which starts at 13, so authentication fails. The format is
  // checked before the size and before decryption, hence its own message. Cutting one byte leaves
  // 284, below the smallest envelope of 285.
  it.each<[string, (sealed: Uint8Array) => Uint8Array, string]>([
    ["a flipped byte", (s) => s.map((byte, i) => (i === 40 ? byte ^ 1 : byte)), "does not open"],
    ["another format", (s) => s.map((byte, i) => (i === 0 ? 2 : byte)), "format 2 is unknown"],
    ["a cut end", (s) => s.slice(0, -1), "not whole buckets"],
  ])("does not open with %s", async (_case, damage, message) => {
    const keys = await deriveSyncKeys(codeA);
    const sealed = await seal(keys, text(20));
    await expect(open(keys, damage(sealed))).rejects.toThrow(EnvelopeError);
    await expect(open(keys, damage(sealed))).rejects.toThrow(message);
  });

  it("does not open with another code's key, nor under another sync id with the same key", async () => {
    const [a, b] = [await deriveSyncKeys(codeA), await deriveSyncKeys(codeB)];
    const sealed = await seal(a, text(20));
    await expect(open(b, sealed)).rejects.toThrow(/does not open/);
    // The sync id is authenticated along with the ciphertext, so the right key alone is not enough
    // to open a message under another id.
    const moved = { ...a, syncIdBytes: b.syncIdBytes };
    await expect(open(moved, sealed)).rejects.toThrow(/does not open/);
  });
});
