import type { AppInfo } from "./types.ts";

export const appInfo = {
  version: async () => __APP_VERSION__,
  // a process has no page to load again; its next run starts from the stored data anyway
  restart: () => undefined,
} satisfies AppInfo;
