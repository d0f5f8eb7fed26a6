import type { ServiceWorkerHost } from "./types.ts";

export const serviceWorker = {
  ready: () => Promise.reject(new Error("there are no service workers outside the browser")),
  onUpdateWaiting: () => () => undefined,
  applyUpdate: () => undefined,
} satisfies ServiceWorkerHost;
