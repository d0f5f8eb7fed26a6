// The shapes of the relay's requests and answers. A field's `description` says what it must be: the error handler
// names the field and repeats it when the field is missing or malformed.
import { Type } from "typebox";

export const maxReminders = 300;
export const maxEndpointLength = 2048;
/**
 * Checks the alphabet and padding only, with at least one character; validation.ts checks the
 * decoded length.
 */
const base64url = "^[A-Za-z0-9_-]+={0,2}$";

const object = <T extends Parameters<typeof Type.Object>[0]>(properties: T) =>
  Type.Object(properties, { additionalProperties: false, description: "an object" });

const key = Type.String({ pattern: base64url, description: "base64url text" });

export const subscriptionBody = object({
  subscription: object({
    endpoint: Type.String({ maxLength: maxEndpointLength, description: "a URL string" }),
    keys: object({ p256dh: key, auth: key }),
    expirationTime: Type.Optional(
      Type.Unsafe<number | null>({ type: ["number", "null"], description: "a number or null" }),
    ),
  }),
});

/**
 * Beyond these bounds neighbouring integers collapse into one JavaScript number, so two different
 * ids could become equal.
 */
const integer = (description: string) =>
  Type.Integer({ minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER, description });

/**
 * An empty array is valid. Repeated ids also pass here and are refused by checkSchedule.
 */
export const scheduleBody = object({
  reminders: Type.Array(
    object({ id: integer("an integer"), at: integer("an integer (epoch milliseconds)") }),
    { maxItems: maxReminders, description: "an array" },
  ),
});

/**
 * Ids made by the relay are 16 bytes, which is 22 characters of base64url, well within 64.
 */
export const subscriptionParams = Type.Object({ id: Type.String({ pattern: "^[A-Za-z0-9_-]{1,64}$" }) });

/**
 * Left open to other properties, since requests carry more headers than this one. A 32-byte secret
 * takes 43 characters.
 */
export const bearerHeaders = Type.Object({
  authorization: Type.String({ pattern: "^Bearer [A-Za-z0-9_-]{1,100}$" }),
});

export const errorAnswer = Type.Object({ error: Type.String() }, { additionalProperties: false });

export const keyAnswer = Type.Object({ publicKey: Type.String() }, { additionalProperties: false });

export const createdAnswer = Type.Object(
  { id: Type.String(), secret: Type.String() },
  { additionalProperties: false },
);
