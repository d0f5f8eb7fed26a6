// Offline start and updates: every file of a build is precached by its revision. A new build's worker fetches only
// what changed and then waits: the pages open on the old build keep their worker, and the files it answers from,
// until the person reloads from the app's notice or no page of the old build is left open.
import { cleanupOutdatedCaches, type PrecacheEntry, precacheAndRoute } from "workbox-precaching";

/** What a page sends the waiting worker when the person asks for the new version (workbox-window's message). */
const skipWaitingMessage = "SKIP_WAITING";

// the caches of the worker before this one, which kept one cache per build
const earlierCachePrefix = "brimlet-precache-";

type UpdateScope = Pick<ServiceWorkerGlobalScope, "caches" | "skipWaiting" | "addEventListener">;

export function installPrecache(scope: UpdateScope, manifest: readonly PrecacheEntry[] | undefined): void {
  scope.addEventListener("message", (event) => {
    const data: unknown = event.data;
    if (typeof data === "object" && data !== null && "type" in data && data.type === skipWaitingMessage)
      event.waitUntil(scope.skipWaiting());
  });
  if (!manifest) return;
  // index.html is this build's whatever search the page was opened with
  precacheAndRoute([...manifest], { ignoreURLParametersMatching: [/./], directoryIndex: "index.html" });
  cleanupOutdatedCaches();
  scope.addEventListener("activate", (event) => {
    event.waitUntil(
      scope.caches
        .keys()
        .then((names) =>
          Promise.all(
            names
              .filter((name) => name.startsWith(earlierCachePrefix))
              .map((name) => scope.caches.delete(name)),
          ),
        ),
    );
  });
}
