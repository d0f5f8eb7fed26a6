/*
 * Checks that a sync code written as words reads back to the same bytes, and that a wrongly
 * written one is refused with the reason. Except where randomness itself is tested, a fixed byte
 * pattern stands in for the random source, so the words are the same on each run. The table rows
 * turn those words into one text each, which `parseSyncCode` then judges.
 */
import { wordlist } from "@scure/bip39/wordlists/english.js";
import { describe, expect, it } from "vitest";
import { formatSyncCode, newSyncCode, parseSyncCode } from "./sync-code.ts";

/**
 * Byte 0 is 1, byte 1 is 8 and byte 31 is 218, so nothing wraps past 255.
 */
const counting = (into: Uint8Array) => {
  for (let i = 0; i < into.length; i += 1) into[i] = i * 7 + 1;
};

describe("the sync code", () => {
  it("is 32 random bytes written as 24 words that read back to the same bytes", () => {
    const code = newSyncCode(counting);
    expect(code.bytes).toEqual(Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 1));
    expect(code.words).toHaveLength(24);
    expect(code.words.every((word) => wordlist.includes(word))).toBe(true);
    const back = parseSyncCode(formatSyncCode(code));
    expect(back.ok && back.code.bytes).toEqual(code.bytes);
  });

  it("differs from one device to the next", () => {
    expect(formatSyncCode(newSyncCode())).not.toBe(formatSyncCode(newSyncCode()));
  });

  it.each([
    ["in capitals", (words: string[]) => words.join(" ").toUpperCase()],
    [
      "over lines with extra spaces",
      (words: string[]) => `  ${words.slice(0, 12).join("  ")}\n${words.slice(12).join(" ")} `,
    ],
    ["joined by hyphens, as in a link", (words: string[]) => words.join("-")],
    ["with commas", (words: string[]) => words.join(", ")],
  ])("is read %s", (_case, write) => {
    const code = newSyncCode(counting);
    const read = parseSyncCode(write([...code.words]));
    expect(read.ok && read.code.bytes).toEqual(code.bytes);
  });

  it.each([
    ["a word too few", (w: string[]) => w.slice(1).join(" "), { kind: "count", count: 23 }],
    ["nothing", () => "", { kind: "count", count: 0 }],
    [
      "a misspelt fifth word",
      (w: string[]) => w.map((word, i) => (i === 4 ? `${word}x` : word)).join(" "),
      { kind: "word", position: 5 },
    ],
    // Swapping two different words keeps every word real; the checksum catches it.
    ["two words swapped", (w: string[]) => [w[1], w[0], ...w.slice(2)].join(" "), { kind: "check" }],
    [
      "one real word replaced by another",
      (w: string[]) => [w[0] === "zoo" ? "abandon" : "zoo", ...w.slice(1)].join(" "),
      { kind: "check" },
    ],
  ])("refuses %s and says what is wrong", (_case, write, problem) => {
    const code = newSyncCode(counting);
    // The swap row needs two different words here: swapping equal ones would give the valid code
    // back.
    expect(code.words[0]).not.toBe(code.words[1]);
    const read = parseSyncCode(write([...code.words]));
    expect(read.ok).toBe(false);
    // A partial match, as a "word" problem also carries the word itself, which the rows leave out.
    expect(!read.ok && read.problem).toMatchObject(problem);
  });
});
