import { Type } from "typebox";

/** Largest message a device may store, in bytes once decoded. */
export const maxMessageBytes = 4096;

// A sealed message: format 1, a 12-byte nonce, whole 256-byte buckets of ciphertext and a 16-byte tag.
const sealedFormat = 1;
const sealedOverhead = 1 + 12 + 16;
const bucketBytes = 256;

/** Whether a blob has the shape of a sealed message; its contents stay unread. */
export const isSealedShape = (blob: Buffer) =>
  blob[0] === sealedFormat &&
  blob.length >= sealedOverhead + bucketBytes &&
  (blob.length - sealedOverhead) % bucketBytes === 0;
export const maxMessagesPerRequest = 500;
const maxMessageChars = Math.ceil(maxMessageBytes / 3) * 4;

// A sync id and a write token are 32 bytes in base64url, derived on the device from the sync code.
const key32 = "^[A-Za-z0-9_-]{43}$";
export const tokenPattern = new RegExp(key32);

export const syncParams = Type.Object(
  { syncId: Type.String({ pattern: key32 }) },
  { additionalProperties: false },
);

/** A copy's identity: 16 random bytes in hex, made by the server with the copy. */
const copyPattern = "^[0-9a-f]{32}$";

/** A pairing: the code's 32 bytes sealed with AES-256-GCM, a 12-byte nonce first and the 16-byte tag last. */
export const sealedPairingBytes = 12 + 32 + 16;

export const pairingParams = Type.Object(
  { pairingId: Type.String({ pattern: key32 }) },
  { additionalProperties: false },
);

export const pairingBody = Type.Object(
  { sealed: Type.String({ pattern: "^[A-Za-z0-9+/]*={0,2}$", maxLength: 128 }) },
  { additionalProperties: false },
);

export const exchangeBody = Type.Object(
  {
    since: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
    copy: Type.Optional(Type.String({ pattern: copyPattern })),
    /** Held until another device stores into the copy, or a while has passed, when nothing waits. */
    hold: Type.Optional(Type.Boolean()),
    /** The messages are a snapshot of everything up to this seq, which may then be dropped. */
    covers: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
    messages: Type.Array(
      Type.String({ minLength: 4, maxLength: maxMessageChars, pattern: "^[A-Za-z0-9+/]*={0,2}$" }),
      { maxItems: maxMessagesPerRequest },
    ),
  },
  { additionalProperties: false },
);

export const exchangeAnswer = Type.Object(
  {
    time: Type.Integer(),
    copy: Type.String(),
    seq: Type.Integer(),
    messages: Type.Array(Type.String()),
    more: Type.Boolean(),
  },
  { additionalProperties: false },
);

export const refusalAnswer = Type.Object({ error: Type.String() }, { additionalProperties: false });

/** Longest body: the most messages at the largest size, with room for the JSON around them. */
export const bodyLimit = maxMessagesPerRequest * (maxMessageChars + 3) + 1024;
