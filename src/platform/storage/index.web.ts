import type { Storage } from "./types.ts";

export type * from "./types.ts";

export const storage = {
  async status() {
    const manager = navigator.storage;
    const [persistent, estimate] = await Promise.all([manager.persisted(), manager.estimate()]);
    return { persistent, usage: estimate.usage };
  },
  // a browser without the call keeps nothing for good and says so by false
  persist: async () =>
    typeof navigator.storage.persist === "function" ? navigator.storage.persist() : false,
} satisfies Storage;
