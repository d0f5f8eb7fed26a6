import type { Analytics, PageReport } from "./types.ts";

// Page changes stay on the device: kept in memory and shown in the debug log, never sent anywhere.
const reports: PageReport[] = [];

export const analytics = {
  async initialise() {},
  pageChanged(page: string | undefined) {
    reports.push({ at: Date.now(), page });
    if (import.meta.env.DEV) console.debug("page changed", page ?? "(unnamed)");
  },
} satisfies Analytics;
