export type ServiceWorkerHost = {
  /** Registers the app's service worker (once) and resolves when it is active. */
  ready(): Promise<ServiceWorkerRegistration>;
};
