/*
 * Checks that a link's fragment is decoded, handed out a single time and dropped from the address,
 * using a fake window that records each replaceState call instead of navigating.
 */
import { describe, expect, test } from "vitest";
import { linkCodeOnce, takeLinkCode } from "./link-code.ts";

/** A window at `address`, whose address bar the test reads back. */
function windowAt(address: string) {
  const url = new URL(address);
  const replaced: string[] = [];
  const target = {
    location: { hash: url.hash, pathname: url.pathname, search: url.search },
    history: {
      state: { kept: 1 },
      // Only the new address is recorded; the state and title passed along are not checked.
      replaceState: (_state: unknown, _title: string, to: string) => replaced.push(to),
    },
  } as unknown as Window;
  return { target, replaced };
}

describe("a sync code in the address", () => {
  test.each([
    ["https://brimlet.example/#abandon-ability-able", "abandon-ability-able", "/"],
    ["https://brimlet.example/app/?lang=de#word%20word", "word word", "/app/?lang=de"],
    // a broken escape is handed on as it came, for the join's check to name
    ["https://brimlet.example/#word%E0", "word%E0", "/"],
  ])("%s: the code is taken once and the address keeps no fragment", (address, code, left) => {
    const { target, replaced } = windowAt(address);
    takeLinkCode(target);
    expect(replaced).toEqual([left]);
    expect(linkCodeOnce()).toBe(code);
    // The first read cleared the module's variable, which also keeps this code from leaking into
    // the next case.
    expect(linkCodeOnce()).toBeUndefined();
  });

  test.each(["https://brimlet.example/", "https://brimlet.example/#"])(
    "%s: no fragment, nothing taken and the address left alone",
    (address) => {
      const { target, replaced } = windowAt(address);
      // URL gives an empty hash for a bare "#" as well, so both addresses stop at the length
      // check.
      takeLinkCode(target);
      expect(replaced).toEqual([]);
      expect(linkCodeOnce()).toBeUndefined();
    },
  );
});
