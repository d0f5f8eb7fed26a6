export type ServiceWorkerHost = {
  /** Registers the app's service worker (once) and resolves when it is active. */
  ready(): Promise<ServiceWorkerRegistration>;
  /**
   * Calls `listener` once a new build's worker is installed and waits for this page, which keeps running on its
   * own build until then. Returns the unsubscribe.
   */
  onUpdateWaiting(listener: () => void): () => void;
  /** Lets the waiting worker take over, then reloads the page on the new build. */
  applyUpdate(): void;
};
