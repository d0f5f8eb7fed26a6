// Offline start: the service worker keeps every built file in one cache per build and answers the app's own
// requests from it before the network.

/** What the build tells the worker: a version that changes with any built file, and the files' paths. */
export type PrecacheManifest = { readonly version: string; readonly urls: readonly string[] };

/** Where the build puts the manifest, in a line ahead of the worker's own code. */
export const precacheGlobalName = "__BRIMLET_PRECACHE__";

const cachePrefix = "brimlet-precache-";
// a few files at a time, so that the pages' own requests still find a free connection
const parallelFetches = 3;
// hashed files do not vary with the request's headers, and index.html is this build's whatever asked for it
const lookup: CacheQueryOptions = { ignoreVary: true, ignoreSearch: true };

function withoutSearch(url: URL): string {
  return `${url.origin}${url.pathname}`;
}

export function precacheCacheName(version: string): string {
  return `${cachePrefix}${version}`;
}

/** The manifest the build left on `scope`; undefined where there is none (the dev server). */
export function readPrecacheManifest(scope: object): PrecacheManifest | undefined {
  const value: unknown = Reflect.get(scope, precacheGlobalName);
  if (typeof value !== "object" || value === null) return undefined;
  const { version, urls } = value as { version?: unknown; urls?: unknown };
  if (typeof version !== "string" || !Array.isArray(urls) || !urls.every((url) => typeof url === "string"))
    throw new TypeError("the precache manifest is malformed");
  return { version, urls };
}

type Fetch = (request: Request) => Promise<Response>;

/**
 * Fills, cleans and answers from the cache of one build. The cache fills in the background once the worker is
 * active, so that reminders never wait for a thousand downloads; until it is full a file it lacks comes from the
 * network.
 */
export class Precache {
  private readonly cacheName: string;
  private readonly origin: string;
  private readonly precached: ReadonlySet<string>;
  private filling: Promise<void> | undefined;

  constructor(
    private readonly manifest: PrecacheManifest,
    private readonly caches: CacheStorage,
    private readonly fetch: Fetch,
    /** The worker's scope URL, such as https://host/ */
    private readonly scope: string,
  ) {
    this.cacheName = precacheCacheName(manifest.version);
    this.origin = new URL(scope).origin;
    this.precached = new Set(manifest.urls.map((url) => withoutSearch(new URL(url, scope))));
  }

  /**
   * Puts every listed file that is not there yet into this build's cache, then drops the caches of earlier builds.
   * One run at a time; after a failed run (the network went) the next call tries again.
   */
  fill(): Promise<void> {
    this.filling ??= this.fillMissing()
      .then(() => this.removeEarlierCaches())
      .catch((error: unknown) => {
        this.filling = undefined;
        throw error;
      });
    return this.filling;
  }

  /**
   * The answer to a request, or undefined for one the worker leaves to the browser: anything that is not one of
   * this build's files or a page of the app goes on as if there were no worker.
   */
  respond(request: Request): Promise<Response> | undefined {
    if (request.method !== "GET") return undefined;
    const url = new URL(request.url);
    const navigation = request.mode === "navigate";
    if (url.origin !== this.origin || !(navigation || this.precached.has(withoutSearch(url))))
      return undefined;
    return this.fromCacheFirst(request, url, navigation);
  }

  private async fillMissing(): Promise<void> {
    const cache = await this.caches.open(this.cacheName);
    const present = new Set((await cache.keys()).map((request) => request.url));
    const missing = this.manifest.urls.map((url) => this.absolute(url)).filter((url) => !present.has(url));
    const next = () => missing.pop();
    const work = async () => {
      // past the browser's own cache, so that a file without a hash in its name is this build's
      for (let url = next(); url !== undefined; url = next())
        await cache.add(new Request(url, { cache: "no-cache" }));
    };
    await Promise.all(Array.from({ length: Math.min(parallelFetches, missing.length) }, work));
  }

  // only once this build's cache is complete: until then an earlier one is all an offline start has
  private async removeEarlierCaches(): Promise<void> {
    const names = await this.caches.keys();
    await Promise.all(
      names
        .filter((name) => name.startsWith(cachePrefix) && name !== this.cacheName)
        .map((name) => this.caches.delete(name)),
    );
  }

  private async fromCacheFirst(request: Request, url: URL, navigation: boolean): Promise<Response> {
    const cache = await this.caches.open(this.cacheName);
    const key = navigation && url.pathname.endsWith("/") ? new URL("index.html", url).href : request;
    const cached = await cache.match(key, lookup);
    if (cached) return cached;
    try {
      return await this.fetch(request);
    } catch (error) {
      // offline: any page of the app opens the app
      const shell = navigation ? await cache.match(this.absolute("index.html"), lookup) : undefined;
      if (shell) return shell;
      throw error;
    }
  }

  private absolute(url: string): string {
    return new URL(url, this.scope).href;
  }
}

type ExtendableEventLike = { waitUntil(promise: Promise<unknown>): void };
type FetchEventLike = ExtendableEventLike & {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
};

/** The parts of the service worker's global scope that precaching uses. */
export type PrecacheScope = {
  readonly caches: CacheStorage;
  readonly registration: { readonly scope: string };
  fetch(request: Request): Promise<Response>;
  addEventListener(type: "activate", listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEventLike) => void): void;
};

/**
 * Wires precaching into the worker; does nothing where the build left no manifest. A fill that fails goes to
 * `report` (the worker's error seam; this file is also read by the build, which has none).
 */
export function installPrecache(scope: PrecacheScope, report: (error: unknown) => void): void {
  const manifest = readPrecacheManifest(scope);
  if (!manifest) return;
  const precache = new Precache(
    manifest,
    scope.caches,
    (request) => scope.fetch(request),
    scope.registration.scope,
  );
  const fill = () =>
    // the next page that opens tries again
    precache.fill().catch(report);
  // not waited for: an activating worker holds back every request of its pages
  scope.addEventListener("activate", () => {
    void fill();
  });
  scope.addEventListener("fetch", (event) => {
    const response = precache.respond(event.request);
    if (!response) return;
    event.respondWith(response);
    // each page that opens keeps the worker alive until the copy is complete
    if (event.request.mode === "navigate") event.waitUntil(fill());
  });
}
