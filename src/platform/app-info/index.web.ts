/*
 * Answers with the app's version constant and restarts by reloading the page.
 */
import type { AppInfo } from "./types.ts";

export const appInfo = {
  version: async () => __APP_VERSION__,
  restart: () => window.location.reload(),
} satisfies AppInfo;
