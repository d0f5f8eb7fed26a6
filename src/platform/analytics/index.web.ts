import type { Analytics, PageReport } from "./types.ts";

// Page changes stay on the device: kept in memory, never sent anywhere.
const reports: PageReport[] = [];

export const analytics = {
  async initialise() {},
  pageChanged(page: string | undefined) {
    reports.push({ at: Date.now(), page });
  },
} satisfies Analytics;
