import { Workbox } from "workbox-window";
import type { ServiceWorkerHost } from "./types.ts";

let registration: Promise<ServiceWorkerRegistration> | undefined;
let workbox: Workbox | undefined;
let waiting = false;
const waitingListeners = new Set<() => void>();

function register(): Workbox {
  if (!("serviceWorker" in navigator)) throw new Error("this browser has no service workers");
  // The worker sits at the site root so that its scope is the whole app; in development it is served as a module.
  const created = new Workbox(`${import.meta.env.BASE_URL}sw.js`, {
    scope: import.meta.env.BASE_URL,
    type: import.meta.env.DEV ? "module" : "classic",
  });
  // also for a worker that was already waiting when this page opened
  created.addEventListener("waiting", () => {
    waiting = true;
    for (const listener of waitingListeners) listener();
  });
  return created;
}

export const serviceWorker = {
  ready() {
    registration ??= (async () => {
      workbox = register();
      await workbox.register();
      return await navigator.serviceWorker.ready;
    })();
    return registration;
  },
  onUpdateWaiting(listener) {
    waitingListeners.add(listener);
    if (waiting) listener();
    return () => waitingListeners.delete(listener);
  },
  applyUpdate() {
    const current = workbox;
    if (!current) return;
    // the page reloads only once the new worker answers it, so it never starts on files the old one dropped
    current.addEventListener("controlling", () => window.location.reload());
    current.messageSkipWaiting();
  },
} satisfies ServiceWorkerHost;
