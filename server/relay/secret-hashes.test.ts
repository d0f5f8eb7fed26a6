/*
 * Drives SecretHashes with room for two over a fake store that logs each lookup, so the final list
 * shows which calls missed the cache, and in what order.
 */
import { describe, expect, it } from "vitest";
import { SecretHashes } from "./secret-hashes.ts";

const hash = (text: string) => Buffer.from(text);

describe("the secret hashes a relay keeps", () => {
  it("asks the store once for one it has seen, again once it is forgotten, and for the one used longest ago once full", async () => {
    const asked: string[] = [];
    const hashes = new SecretHashes(
      {
        secretHash: async (id) => {
          asked.push(id);
          return id === "missing" ? undefined : hash(`of ${id}`);
        },
      },
      2,
    );
    hashes.remember("a", hash("of a"));
    expect(await hashes.of("b")).toEqual(hash("of b"));
    expect(await hashes.of("a")).toEqual(hash("of a"));
    // "b" is now the one used longest ago
    hashes.remember("c", hash("of c"));
    // An unknown id is not remembered: both calls reach the store, and neither pushes out "a" or
    // "c".
    expect(await hashes.of("missing")).toBeUndefined();
    await hashes.of("missing");
    await hashes.of("a");
    await hashes.of("b");
    hashes.forget("a");
    await hashes.of("a");
    expect(asked).toEqual(["b", "missing", "missing", "b", "a"]);
  });
});
