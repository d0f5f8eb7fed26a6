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

type Holding = { brimletHeld?: () => string | undefined; brimletRelease?: () => void };

/**
 * From the first request whose description matches `pattern` on, the page's workers (files, SQLite) are sent
 * nothing more: what was sent before happened, that request and every later one did not. Closing the browser then
 * is a crash at exactly that point; `releaseWorkerRequests` instead sends the held requests on, in order, as a
 * page that was merely slow. A request is described as "op path to" (files) or "kind path sql" (SQLite), e.g.
 * "rename restore-staged/ready.tmp restore-staged/ready" or "run  INSERT INTO Drinks (…)". A tab holds once: the
 * pages it loads after the hold (a restart, a reload) run freely.
 */
export async function holdWorkerRequests(target: Page | BrowserContext, pattern: RegExp): Promise<void> {
  await target.addInitScript(
    ({ source, flags }) => {
      // a blank page has no storage and starts no workers
      if (location.protocol === "about:") return;
      const once = "brimlet-held-once";
      if (sessionStorage.getItem(once) !== null) return;
      const matches = new RegExp(source, flags);
      const held: { worker: Worker; message: unknown; options: unknown }[] = [];
      let first: string | undefined;
      let releasing = false;
      const describe = (item: unknown): string => {
        const { request, ...rest } = (item ?? {}) as { request?: Record<string, unknown> };
        const fields = (request ?? rest) as Record<string, unknown>;
        return [fields.op ?? fields.kind, fields.path, fields.to ?? fields.sql]
          .map((part) => (typeof part === "string" ? part : ""))
          .join(" ");
      };
      (window as Holding).brimletHeld = () => first;
      const original = window.Worker.prototype.postMessage;
      (window as Holding).brimletRelease = () => {
        releasing = true;
        for (const { worker, message, options } of held.splice(0))
          original.call(worker, message, options as StructuredSerializeOptions);
        first = undefined;
      };
      window.Worker.prototype.postMessage = function (this: Worker, message: unknown, options?: unknown) {
        if (!releasing && first === undefined) {
          const hit = (Array.isArray(message) ? message : [message])
            .map(describe)
            .find((d) => matches.test(d));
          if (hit !== undefined) {
            first = hit;
            sessionStorage.setItem(once, hit);
          }
        }
        if (first !== undefined) held.push({ worker: this, message, options });
        else original.call(this, message, options as StructuredSerializeOptions);
      };
    },
    { source: pattern.source, flags: pattern.flags },
  );
}

/** Waits until the page has reached the held request; resolves with its description. */
export async function heldAt(page: Page): Promise<string> {
  let held: string | undefined;
  await expect
    .poll(async () => {
      held = await page.evaluate(() => (window as Holding).brimletHeld?.());
      return held;
    })
    .toBeDefined();
  return held!;
}

/** Sends the held requests on, in order; later ones are no longer held. */
export async function releaseWorkerRequests(page: Page): Promise<void> {
  await page.evaluate(() => (window as Holding).brimletRelease?.());
}
