import { errors } from "@platform/errors";
import { observable, runInAction } from "mobx";
import * as v from "valibot";
import {
  type EarlyTaps,
  type KeptTap,
  keepEarlyTaps,
  keptTapsDatabase,
  keptTapsGlobal,
  keptTapsStore,
} from "./kept-taps.ts";

export type { KeptTap } from "./kept-taps.ts";

/** What became of a kept tap: "failed" keeps it for a later start; the others are done with it. */
export type KeptTapOutcome = "stored" | "stored already" | "refused" | "failed";

const tapSchema = v.strictObject({
  id: v.pipe(v.string(), v.regex(/^[0-9a-f]{32}$/)),
  amount: v.pipe(v.number(), v.safeInteger(), v.notValue(0)),
  at: v.pipe(v.number(), v.safeInteger(), v.minValue(0)),
});

const early = () => (globalThis as unknown as Record<string, EarlyTaps | undefined>)[keptTapsGlobal];

// kept and not yet stored: the screen counts them into today's total
const unstored = observable.array<KeptTap>([], { deep: false });
// whether the page keeps taps now, for the screen to say so
const keeping = observable.box(false);

/** This page's kept taps, starting to keep them when `keeping` and nothing has yet; follows each new one. */
function earlyTaps(keeping: boolean): EarlyTaps {
  if (early() === undefined) keepEarlyTaps(keptTapsGlobal, keptTapsDatabase, keptTapsStore, keeping);
  const state = early()!;
  if (state.heard === undefined) {
    const kept = state.taps;
    runInAction(() => unstored.replace(kept));
    state.heard = (tap) => runInAction(() => unstored.push(tap));
  }
  return state;
}

/** Home is drawn before it can answer: from now its add/remove bar's taps are kept. */
export function keepTapsBeforeStorage(): void {
  earlyTaps(true);
  runInAction(() => keeping.set(true));
}

/** Whether the page keeps taps instead of the app answering them. */
export function keepingTaps(): boolean {
  return keeping.get();
}

/** The signed millilitres of the kept taps not yet stored. */
export function unstoredMillilitres(): number {
  return unstored.reduce((sum, tap) => sum + tap.amount, 0);
}

export function hasUnstoredTaps(): boolean {
  return unstored.length > 0;
}

// A tap forgotten by a deletion the disk never saw is found stored by its id at the next start: no need to wait
function request<T>(run: (store: IDBObjectStore) => IDBRequest<T>, db: IDBDatabase): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(keptTapsStore, "readwrite", { durability: "relaxed" });
    const asked = run(transaction.objectStore(keptTapsStore));
    transaction.oncomplete = () => resolve(asked.result);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

// A record that is not a tap (written by another build, or damaged) is dropped, and said so.
async function keptInStore(db: IDBDatabase): Promise<KeptTap[]> {
  const records = await request((store) => store.getAll(), db);
  const taps: KeptTap[] = [];
  for (const record of records) {
    const checked = v.safeParse(tapSchema, record);
    if (checked.success) taps.push(checked.output);
    else {
      errors.report("reading a kept tap", new TypeError(`not a kept tap: ${JSON.stringify(record)}`));
      const key = (record as { id?: unknown } | null)?.id;
      if (typeof key === "string") await request((store) => store.delete(key), db);
    }
  }
  return taps;
}

let applying: Promise<void> = Promise.resolve();

/**
 * Stores every kept tap, this page's and those a start cut short left behind, in the order they came, each
 * through `store`; taps kept meanwhile follow, and once none is left the page stops keeping them: from then on
 * the app answers taps itself.
 */
export function applyKeptTaps(store: (tap: KeptTap) => Promise<KeptTapOutcome>): Promise<void> {
  applying = applying.then(() => applyAll(store));
  return applying;
}

async function applyAll(store: (tap: KeptTap) => Promise<KeptTapOutcome>): Promise<void> {
  const state = earlyTaps(false);
  const db = await state.store.catch((error: unknown) => {
    errors.report("opening the kept taps", error);
    return undefined;
  });
  const done = new Set<string>();
  try {
    for (;;) {
      await state.written;
      const stored = db ? await keptInStore(db) : [];
      const next = [...new Map([...stored, ...state.taps].map((tap) => [tap.id, tap])).values()]
        .filter((tap) => !done.has(tap.id))
        .sort((a, b) => a.at - b.at);
      if (next.length === 0) return;
      for (const tap of next) {
        const outcome = await store(tap);
        if (outcome !== "failed" && db) await request((kept) => kept.delete(tap.id), db);
        done.add(tap.id);
        runInAction(() => {
          const shown = unstored.findIndex((each) => each.id === tap.id);
          if (shown >= 0) unstored.splice(shown, 1);
        });
      }
    }
  } finally {
    // checked and cleared in one turn: a tap kept after the last look is already in the list looked at
    state.keeping = false;
    runInAction(() => keeping.set(false));
  }
}
