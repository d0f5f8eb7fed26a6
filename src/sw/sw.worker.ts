// The service worker. Later: precaching for offline start and firing scheduled reminders.
const worker = self as unknown as ServiceWorkerGlobalScope;

worker.addEventListener("install", () => {
  void worker.skipWaiting();
});
