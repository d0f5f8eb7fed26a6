/*
 * Holds crc32 to fixed check values, to a sub-range of a buffer, and to zlib's result on 300
 * generated inputs.
 */
import { crc32 as zlibCrc32 } from "node:zlib";
import { describe, expect, test } from "vitest";
import { crc32 } from "./crc32.ts";

const ascii = (text: string) => new TextEncoder().encode(text);

describe("crc32", () => {
  test.each([
    ["empty input", new Uint8Array(0), 0x00000000],
    ["one zero byte", new Uint8Array([0]), 0xd202ef8d],
    ["the check string 123456789", ascii("123456789"), 0xcbf43926],
    ["a sentence", ascii("The quick brown fox jumps over the lazy dog"), 0x414fa339],
    ["32 bytes of 0xff", new Uint8Array(32).fill(0xff), 0xff6cab0b],
  ])("%s gives the published check value", (_name, input, expected) => {
    expect(crc32(input)).toBe(expected);
  });

  test("covers only the given range of the buffer", () => {
    const framed = ascii("xx123456789yy");
    // The end is exclusive: indexes 2 to 10 hold the nine digits, so the result must equal that of
    // the unpadded string.
    expect(crc32(framed, 2, 11)).toBe(0xcbf43926);
  });

  test("agrees with zlib on random inputs of many lengths", () => {
    // A fixed seed repeats the same inputs on every run.
    let seed = 0x2545f491;
    const next = () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      // The shifts leave a signed number; making it unsigned keeps the remainder below usable as
      // an array length.
      return seed >>> 0;
    };
    for (let round = 0; round < 300; round++) {
      const bytes = new Uint8Array(next() % 2000);
      for (let i = 0; i < bytes.length; i++) bytes[i] = next() & 0xff;
      expect(crc32(bytes), `length ${bytes.length}`).toBe(zlibCrc32(bytes));
    }
  });
});
