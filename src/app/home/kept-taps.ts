/**
 * Taps on home before the app can answer them. Until the boxes are open and today's drinks read, a tap on the
 * add/remove bar's plus or minus is kept, in order, in memory and in IndexedDB (which the page can write long
 * before the boxes open, and which outlives a browser killed a moment later), under an id of its own that
 * becomes the stored drink's lasting id, so that it is stored once however often a start is cut short. A tap on
 * any other control of the screen says that it is not yet available instead.
 *
 * `keepEarlyTaps` stands alone, so that a script inline in the page can run it before any other script.
 */

/** A kept tap: its own id (32 hex digits), the signed millilitres it adds (a removal is negative), when it came. */
export type KeptTap = { readonly id: string; readonly amount: number; readonly at: number };

/** What `keepEarlyTaps` leaves on the page's global object for the app to take over. */
export type EarlyTaps = {
  /** Every tap kept by this page, in order. */
  readonly taps: KeptTap[];
  /** Whether taps are still kept; the app clears it once it answers them itself. */
  keeping: boolean;
  /** The store the taps are written to. */
  readonly store: Promise<IDBDatabase>;
  /** Settles once every tap kept so far is written (or has failed to be). */
  written: Promise<unknown>;
  /** Told of each tap as it is kept. */
  heard: ((tap: KeptTap) => void) | undefined;
};

export const keptTapsGlobal = "brimletEarlyTaps";
export const keptTapsDatabase = "brimlet-kept-taps";
export const keptTapsStore = "taps";

/**
 * While `keeping` (from now until it is cleared), taps on elements inside `[data-keeps-taps]` are the page's to keep: a
 * click on `[data-end="plus"|"minus"]` is kept with the step `[data-step]` shows; one on any other control, or a
 * key that would change the step, shows the screen's `data-not-yet` text for a moment.
 */
export function keepEarlyTaps(global: string, database: string, storeName: string, keeping: boolean): void {
  const scope = globalThis as unknown as Record<string, EarlyTaps | undefined>;
  if (scope[global] !== undefined) return;
  const store = new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(database, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName, { keyPath: "id" });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  // a store that cannot be opened is the app's to tell of, when it takes the taps over
  store.catch(() => undefined);
  const state: EarlyTaps = { taps: [], keeping, store, written: Promise.resolve(), heard: undefined };
  scope[global] = state;

  const write = (tap: KeptTap) =>
    store.then(
      (db) =>
        new Promise<void>((resolve, reject) => {
          // written through to the disk before it counts: the browser may be killed right after the tap
          const transaction = db.transaction(storeName, "readwrite", { durability: "strict" });
          transaction.objectStore(storeName).put(tap);
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
          transaction.onabort = () => reject(transaction.error);
        }),
    );
  const newId = () =>
    Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, "0")).join(
      "",
    );

  let last = 0;
  let shownUntil = 0;
  const notYet = (screen: HTMLElement) => {
    const text = screen.dataset.notYet;
    if (text === undefined) return;
    let line = document.getElementById("kept-taps-not-yet");
    if (line === null) {
      line = document.createElement("p");
      line.id = "kept-taps-not-yet";
      line.className = "kept-taps-not-yet";
      line.setAttribute("role", "status");
      document.body.append(line);
    }
    line.textContent = text;
    line.hidden = false;
    shownUntil = Date.now() + 2000;
    setTimeout(() => {
      if (Date.now() >= shownUntil && line !== null) line.hidden = true;
    }, 2000);
  };

  const screenOf = (event: Event) => {
    if (!state.keeping || !(event.target instanceof Element)) return undefined;
    const screen = event.target.closest("[data-keeps-taps]");
    return screen instanceof HTMLElement ? { screen, target: event.target } : undefined;
  };
  const stop = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  const controls = "button, a[href], input, select, textarea, [role], [tabindex]";
  const stepKeys = ["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight", "Home", "End", "PageUp", "PageDown"];

  document.addEventListener(
    "click",
    (event) => {
      const found = screenOf(event);
      if (!found) return;
      const end = found.target.closest("[data-end]");
      const step = Number(found.screen.querySelector<HTMLElement>("[data-step]")?.dataset.step);
      if (end instanceof HTMLElement && Number.isSafeInteger(step) && step > 0) {
        stop(event);
        // one after the other even within a millisecond, so that their order is kept wherever they are read from
        last = Math.max(Date.now(), last + 1);
        const tap = { id: newId(), amount: end.dataset.end === "minus" ? -step : step, at: last };
        state.taps.push(tap);
        const writing = write(tap);
        state.written = Promise.allSettled([state.written, writing]);
        state.heard?.(tap);
      } else if (found.target.closest(controls) !== null) {
        stop(event);
        notYet(found.screen);
      }
    },
    { capture: true },
  );
  // no drag of the step and no swipe to another tab: only a plain tap on an end is kept
  document.addEventListener(
    "pointermove",
    (event) => {
      if (screenOf(event)) event.stopImmediatePropagation();
    },
    { capture: true },
  );
  for (const type of ["keydown", "keyup"])
    document.addEventListener(
      type,
      (event) => {
        const found = screenOf(event);
        if (!found || !(event instanceof KeyboardEvent) || !stepKeys.includes(event.key)) return;
        if (found.target.closest("[role='slider']") === null) return;
        stop(event);
        if (type === "keydown") notYet(found.screen);
      },
      { capture: true },
    );
}
