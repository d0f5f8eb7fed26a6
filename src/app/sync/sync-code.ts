import { entropyToMnemonic, mnemonicToEntropy } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";

/** The one secret of a person's synced copy: 32 random bytes, written as 24 words (BIP-39, English). */
export type SyncCode = { readonly bytes: Uint8Array; readonly words: readonly string[] };

export const syncCodeWords = 24;
const codeBytes = 32;

/** Why a typed code is not a sync code. Nothing is derived from a code that fails. */
export type CodeProblem =
  | { readonly kind: "count"; readonly count: number }
  /** `position` counts from 1, as a person reads the words. */
  | { readonly kind: "word"; readonly position: number; readonly word: string }
  /** Every word is a real one, but the last word's check does not fit: a word is mistyped or two swapped. */
  | { readonly kind: "check" };

export type ParsedCode =
  { readonly ok: true; readonly code: SyncCode } | { readonly ok: false; readonly problem: CodeProblem };

const known = new Set(wordlist);

/** The code of 32 bytes (as a pairing hands them over). */
export function fromBytes(bytes: Uint8Array): SyncCode {
  return { bytes, words: entropyToMnemonic(bytes, wordlist).split(" ") };
}

export function newSyncCode(
  random: (into: Uint8Array<ArrayBuffer>) => void = (into) => crypto.getRandomValues(into),
): SyncCode {
  const bytes = new Uint8Array(codeBytes);
  random(bytes);
  return fromBytes(bytes);
}

/** The words with single spaces, as shown and copied; `parseSyncCode` takes this and looser forms back. */
export const formatSyncCode = (code: SyncCode): string => code.words.join(" ");

/** Reads a typed or pasted code: any case, words split by spaces, commas, dots, hyphens or line breaks. */
export function parseSyncCode(text: string): ParsedCode {
  const words = text
    .normalize("NFKD")
    .toLowerCase()
    .split(/[\s,.;:_+-]+/u)
    .filter((word) => word !== "");
  if (words.length !== syncCodeWords) return { ok: false, problem: { kind: "count", count: words.length } };
  const unknown = words.findIndex((word) => !known.has(word));
  if (unknown >= 0)
    return { ok: false, problem: { kind: "word", position: unknown + 1, word: words[unknown]! } };
  try {
    return { ok: true, code: fromBytes(mnemonicToEntropy(words.join(" "), wordlist)) };
  } catch {
    // Only the checksum is left to fail: count and words were checked above.
    return { ok: false, problem: { kind: "check" } };
  }
}
