import { type BrowserContext, expect, type Page } from "@playwright/test";

type Counting = { brimletWorkerRequests?: () => number };

/**
 * Counts the requests the page's workers (files, SQLite) have been sent and not yet answered. Both workers answer
 * every request by its `id`; a message may carry one request or a batch of them.
 */
export async function countWorkerRequests(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    const open = new Set<string>();
    let worker = 0;
    const ids = (data: unknown): unknown[] =>
      (Array.isArray(data) ? data : [data]).map((item) => (item as { id?: unknown } | null)?.id);
    (window as Counting).brimletWorkerRequests = () => open.size;
    const Original = window.Worker;
    window.Worker = class extends Original {
      readonly tag = `${++worker}`;
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        // heard before the page's own handler, so an answer's follow-up requests count after it
        this.addEventListener("message", (event) => {
          for (const id of ids(event.data)) open.delete(`${this.tag}:${String(id)}`);
        });
      }
      override postMessage(message: unknown, options?: StructuredSerializeOptions | Transferable[]): void {
        for (const id of ids(message)) if (id !== undefined) open.add(`${this.tag}:${String(id)}`);
        super.postMessage(message, options as StructuredSerializeOptions);
      }
    };
  });
}

/** Waits until every request the page has sent its workers is answered: its writes have landed. */
export async function workersSettled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => (window as Counting).brimletWorkerRequests?.() ?? 0)).toBe(0);
}
