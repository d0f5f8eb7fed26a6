/*
 * Keeps page changes in an exported array, each stamped with the current time.
 */
import type { Analytics, PageReport } from "./types.ts";

export const analyticsReports: PageReport[] = [];

export const analytics = {
  async initialise() {},
  pageChanged(page: string | undefined) {
    analyticsReports.push({ at: Date.now(), page });
  },
} satisfies Analytics;
