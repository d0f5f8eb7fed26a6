import type { Storage } from "./types.ts";

export type * from "./types.ts";

let persistent = false;
let asked = 0;

/** Files on a disk are kept; this stands in for the browser's answer in tests, which set it. */
export const storage = {
  async status() {
    return { persistent, usage: undefined };
  },
  async persist() {
    asked++;
    return persistent;
  },
} satisfies Storage;

/** What the next answers say, and how often persistence was asked for (tests). */
export const storageForTests = {
  grant(granted: boolean): void {
    persistent = granted;
  },
  get requests(): number {
    return asked;
  },
};
