import * as v from "valibot";

// What home showed last, kept where a start can read it long before the boxes are open. It is only ever a
// picture of what is stored: nothing is written from it, and the boxes confirm or correct it when they open.
// It lives in IndexedDB, each write through to the disk before it counts: localStorage reaches the disk seconds
// late, and a browser killed meanwhile would start again into a picture of data that are gone.
const DATABASE = "brimlet-home-snapshot";
const STORE = "snapshot";
const KEY = "home";
// where the snapshot was kept before, without a generation that outlives a crash
const formerKeys = ["brimlet-home-snapshot", "brimlet-data-generation"];

const whole = v.pipe(v.number(), v.integer());
const shownSchema = v.strictObject({
  day: v.string(),
  language: v.string(),
  name: v.string(),
  millilitres: whole,
  goal: v.pipe(v.number(), v.finite(), v.minValue(0)),
  step: v.pipe(v.number(), v.finite(), v.minValue(0)),
  unit: v.picklist(["millilitres", "fluidOunces"]),
  drinks: v.array(v.tuple([whole, whole, whole])),
});
// The generation counts the replacements of the stored data (a restore, starting again, damaged files set
// aside): a replacement takes the snapshot with it in the same write.
const recordSchema = v.strictObject({ generation: whole, shown: v.optional(shownSchema) });

type Shown = v.InferOutput<typeof shownSchema>;
type SnapshotRecord = v.InferOutput<typeof recordSchema>;

/** Home as last drawn with the boxes open: the day's key, today's total in millilitres, its drinks as [id, ml, at]. */
export type HomeSnapshot = Shown & { readonly generation: number };

/** Where the snapshot is kept: the page's IndexedDB; the Node tools and tests give their own or none. */
export type SnapshotStore = {
  read(): Promise<unknown>;
  /** Replaces the record by what `change` makes of it, with no other change in between; settles once on disk. */
  update(change: (record: unknown) => unknown): Promise<void>;
};

let opened: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  return opened;
}

const pageStore: SnapshotStore = {
  async read() {
    const db = await database();
    return await new Promise((resolve, reject) => {
      const asked = db.transaction(STORE).objectStore(STORE).get(KEY);
      asked.onsuccess = () => resolve(asked.result);
      asked.onerror = () => reject(asked.error);
    });
  },
  async update(change) {
    const db = await database();
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(STORE, "readwrite", { durability: "strict" });
      const store = transaction.objectStore(STORE);
      const asked = store.get(KEY);
      asked.onsuccess = () => store.put(change(asked.result), KEY);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  },
};

const noStore: SnapshotStore = { read: async () => undefined, update: async () => undefined };

/** The page's store; none where there is no IndexedDB (the Node tools that share this code). */
export function snapshotStore(): SnapshotStore {
  return typeof indexedDB === "undefined" ? noStore : pageStore;
}

// a record that cannot be read is one of generation 0 without a snapshot: a start without it
function parsed(record: unknown): SnapshotRecord {
  return v.is(recordSchema, record) ? record : { generation: 0 };
}

/** The snapshot, when it was taken on `day` in `language` of the data stored now; undefined otherwise. */
export async function readHomeSnapshot(
  day: string,
  language: string,
  store = snapshotStore(),
): Promise<HomeSnapshot | undefined> {
  const { generation, shown } = parsed(await store.read());
  return shown?.day === day && shown.language === language ? { ...shown, generation } : undefined;
}

// Once this page has had a store's data replaced, what it still shows is of data that are gone.
const replacedHere = new WeakSet<SnapshotStore>();

/** Keeps what home shows now, read from the boxes and the database, for the next start. */
export async function writeHomeSnapshot(shown: Shown, store = snapshotStore()): Promise<void> {
  if (replacedHere.has(store)) return;
  for (const key of formerKeys) (globalThis as { localStorage?: Storage }).localStorage?.removeItem(key);
  await store.update((record) => ({ generation: parsed(record).generation, shown }));
}

/** Before the stored data are replaced or set aside: no later start may draw what they held, not even after a crash. */
export async function invalidateHomeSnapshot(store = snapshotStore()): Promise<void> {
  replacedHere.add(store);
  await store.update((record) => ({ generation: parsed(record).generation + 1 }));
}
