import type { ServiceWorkerHost } from "./types.ts";

let registration: Promise<ServiceWorkerRegistration> | undefined;

// The worker sits at the site root so that its scope is the whole app; in development it is served as a module.
export const serviceWorker = {
  ready() {
    registration ??= (async () => {
      if (!("serviceWorker" in navigator)) throw new Error("this browser has no service workers");
      await navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, {
        scope: import.meta.env.BASE_URL,
        type: import.meta.env.DEV ? "module" : "classic",
      });
      return await navigator.serviceWorker.ready;
    })();
    return registration;
  },
} satisfies ServiceWorkerHost;
