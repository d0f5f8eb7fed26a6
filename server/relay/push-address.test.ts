/*
 * Checks which IP literals are refused, and that a lookup built on a fixed table of names fails as
 * soon as one address of a name is refused. No real DNS is asked.
 */
import { describe, expect, it } from "vitest";
import { isPrivateAddress, publicOnlyLookup } from "./push-address.mjs";

describe("where a push may go", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.255.0.9", true],
    ["10.1.2.3", true],
    ["172.20.0.1", true],
    ["192.168.1.1", true],
    ["169.254.169.254", true],
    ["100.64.0.1", true],
    ["0.0.0.0", true],
    ["::1", true],
    ["::", true],
    ["::ffff:127.0.0.1", true],
    ["::ffff:8.8.8.8", true],
    ["fd00::1", true],
    ["fe80::1", true],
    ["not an address", true],
    ["8.8.8.8", false],
    ["172.32.0.1", false],
    ["2606:4700::1111", false],
  ])("%s is private: %s", (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected);
  });

  const names: Record<string, { address: string; family: number }[]> = {
    "vm.example": [{ address: "127.0.0.1", family: 4 }],
    "split.example": [
      { address: "93.184.216.34", family: 4 },
      { address: "fd12::7", family: 6 },
    ],
    "push.example": [{ address: "93.184.216.34", family: 4 }],
  };
  const lookup = publicOnlyLookup((hostname, _options, callback) => callback(null, names[hostname] ?? []));
  // Without `all` in the options the callback gets a single address string, hence the cast.
  const resolve = (hostname: string) =>
    new Promise<string>((done, fail) =>
      lookup(hostname, {}, (error, address) => (error ? fail(error) : done(address as string))),
    );

  it("refuses a name with any private address and resolves a public one", async () => {
    await expect(resolve("vm.example")).rejects.toThrow(/127\.0\.0\.1, which is not a public address/);
    // The public address comes first here, so checking just the first entry would let the name
    // through.
    await expect(resolve("split.example")).rejects.toThrow(/fd12::7/);
    expect(await resolve("push.example")).toBe("93.184.216.34");
  });
});
