import type { AppInfo } from "./types.ts";

let restarts = 0;

export const appInfo = {
  version: async () => __APP_VERSION__,
  // a process has no page to load again: tests see that it was asked for
  restart: () => {
    restarts++;
  },
} satisfies AppInfo;

export const appInfoForTests = {
  get restarts(): number {
    return restarts;
  },
};
