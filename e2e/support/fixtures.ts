import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  type BrowserContext,
  type BrowserContextOptions,
  test as base,
  chromium,
  expect,
  type Page,
} from "@playwright/test";

export { expect };

const profileDirs = new WeakMap<BrowserContext, string>();

/** Where a context of `openPersistent` keeps its profile on disk. */
export function profileDirOf(context: BrowserContext): string {
  const dir = profileDirs.get(context);
  if (dir === undefined) throw new Error("this context keeps no profile on disk");
  return dir;
}

type Guard = { problems: string[]; allowed: RegExp[] };

// The server offers its relay to every page; Chromium's own line when a private profile asks to subscribe is the
// browser's, and the app answers that refusal as it should.
const chromiumPushRefusal = /^Chrome currently does not support the Push API in incognito mode/;

/** Records console errors, uncaught page errors and requests that leave the local server. */
async function guard(context: BrowserContext, baseURL: string, state: Guard): Promise<void> {
  const local = new URL(baseURL).host;
  await context.route(
    (url) => url.host !== local && url.protocol !== "data:" && url.protocol !== "blob:",
    async (route) => {
      state.problems.push(`request to another host: ${route.request().url()}`);
      await route.abort();
    },
  );
  const watch = (page: Page) => {
    page.on("console", (message) => {
      if (message.type() !== "error") return;
      const text = message.text();
      if (chromiumPushRefusal.test(text)) return;
      if (!state.allowed.some((pattern) => pattern.test(text))) state.problems.push(`console error: ${text}`);
    });
    page.on("pageerror", (error) => {
      if (!state.allowed.some((pattern) => pattern.test(error.message)))
        state.problems.push(`uncaught error: ${error.message}`);
    });
  };
  context.pages().forEach(watch);
  context.on("page", watch);
}

/** What a context opened by hand takes over from the test's options, as the test's own context has it. */
function deviceOptions(options: BrowserContextOptions): BrowserContextOptions {
  const { locale, timezoneId, viewport, deviceScaleFactor, reducedMotion } = options;
  return { locale, timezoneId, viewport, deviceScaleFactor, reducedMotion, hasTouch: true };
}

type Fixtures = {
  /** Console errors a test provokes on purpose: one pattern (combine several with |) or a list of them. */
  allowedConsoleErrors: RegExp | RegExp[];
  guardState: Guard;
  /** A context whose profile lives on disk, so OPFS survives closing and reopening the browser. */
  openPersistent: () => Promise<BrowserContext>;
  /**
   * Another device: a fresh context with its own storage and the test's options, against `baseURL` (the shared
   * server unless a test runs its own), guarded like the first.
   */
  openDevice: (baseURL?: string) => Promise<BrowserContext>;
};

export const test = base.extend<Fixtures>({
  allowedConsoleErrors: [[], { option: true }],
  guardState: [
    async ({ allowedConsoleErrors }, use) => {
      // Playwright reads a two-item array option as [value, options], so a single pattern is the safe form.
      const allowed = Array.isArray(allowedConsoleErrors) ? allowedConsoleErrors : [allowedConsoleErrors];
      const state: Guard = { problems: [], allowed };
      await use(state);
      expect(state.problems, "console errors or outside requests").toEqual([]);
    },
    { auto: true },
  ],
  context: async ({ context, baseURL, guardState }, use) => {
    await guard(context, baseURL!, guardState);
    await use(context);
  },
  openPersistent: async (
    { baseURL, guardState, locale, timezoneId, viewport, deviceScaleFactor, reducedMotion },
    use,
  ) => {
    const dirs: string[] = [];
    const contexts: BrowserContext[] = [];
    await use(async () => {
      const dir = dirs[0] ?? mkdtempSync(join(tmpdir(), "brimlet-profile-"));
      if (!dirs.includes(dir)) dirs.push(dir);
      const context = await chromium.launchPersistentContext(dir, {
        executablePath: process.env.BRIMLET_CHROMIUM,
        baseURL,
        ...deviceOptions({ locale, timezoneId, viewport, deviceScaleFactor, reducedMotion }),
      });
      contexts.push(context);
      profileDirs.set(context, dir);
      await guard(context, baseURL!, guardState);
      return context;
    });
    for (const context of contexts) await context.close().catch(() => undefined);
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  },
  openDevice: async (
    { browser, baseURL, guardState, locale, timezoneId, viewport, deviceScaleFactor, reducedMotion },
    use,
  ) => {
    const contexts: BrowserContext[] = [];
    await use(async (at = baseURL!) => {
      const context = await browser.newContext({
        baseURL: at,
        ...deviceOptions({ locale, timezoneId, viewport, deviceScaleFactor, reducedMotion }),
      });
      contexts.push(context);
      await guard(context, at, guardState);
      return context;
    });
    for (const context of contexts) await context.close().catch(() => undefined);
  },
});
