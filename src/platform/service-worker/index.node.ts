/*
 * Meets the host contract without any worker: `ready` rejects, updates do nothing.
 */
import type { ServiceWorkerHost } from "./types.ts";

export const serviceWorker = {
  ready: () => Promise.reject(new Error("there are no service workers outside the browser")),
  // No listener is kept, so unsubscribing undoes nothing.
  onUpdateWaiting: (_listener: () => void) => () => undefined,
  applyUpdate: () => undefined,
} satisfies ServiceWorkerHost;
