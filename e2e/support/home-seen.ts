import type { BrowserContext, Page } from "@playwright/test";

/** What the home tab showed in the page now loaded, from its first frame on. */
export type HomeSeen = { drawn: boolean; greetings: string[]; totals: string[] };

type Watching = { brimletHomeSeen?: HomeSeen };

/** From the next page load on, records every greeting and total the home tab shows, each once. */
export async function watchHome(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    const seen: HomeSeen = { drawn: false, greetings: [], totals: [] };
    (window as Watching).brimletHomeSeen = seen;
    const note = (list: string[], text: string | null | undefined) => {
      if (text && !list.includes(text)) list.push(text);
    };
    new MutationObserver(() => {
      if (!document.querySelector("[data-testid='home-page']")) return;
      seen.drawn = true;
      note(seen.greetings, document.querySelector(".home-greeting")?.textContent);
      note(seen.totals, document.querySelector(".home-gauge-total")?.textContent);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

export async function homeSeen(page: Page): Promise<HomeSeen> {
  return await page.evaluate(() => (window as Watching).brimletHomeSeen!);
}

/** Home's snapshot as the page keeps it for the next start (JSON, "" while there is none), read in the page. */
export function keptHomeSnapshot(): Promise<string> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open("brimlet-home-snapshot");
    // no database yet: opening it must not make an empty one, which the app would then open without its store
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onerror = () => (open.error?.name === "AbortError" ? resolve("") : reject(open.error));
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains("snapshot")) return resolve("");
      const asked = db.transaction("snapshot").objectStore("snapshot").get("home");
      asked.onsuccess = () => resolve(asked.result?.shown === undefined ? "" : JSON.stringify(asked.result));
      asked.onerror = () => reject(asked.error);
    };
  });
}
