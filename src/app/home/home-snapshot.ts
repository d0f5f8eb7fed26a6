import * as v from "valibot";

// What home showed last, kept where a start can read it at once, before the boxes are open. It is only ever a
// picture of what is stored: nothing is written from it, and the boxes confirm or correct it when they open.
const SNAPSHOT = "brimlet-home-snapshot";
// Counts the replacements of the stored data (a restore, starting again, damaged files set aside): a snapshot
// taken before one describes data that are gone.
const GENERATION = "brimlet-data-generation";

const whole = v.pipe(v.number(), v.integer());
const schema = v.strictObject({
  generation: whole,
  day: v.string(),
  language: v.string(),
  name: v.string(),
  millilitres: whole,
  goal: v.pipe(v.number(), v.finite(), v.minValue(0)),
  step: v.pipe(v.number(), v.finite(), v.minValue(0)),
  unit: v.picklist(["millilitres", "fluidOunces"]),
  drinks: v.array(v.tuple([whole, whole, whole])),
});

/** Home as last drawn with the boxes open: the day's key, today's total in millilitres, its drinks as [id, ml, at]. */
export type HomeSnapshot = v.InferOutput<typeof schema>;

// pages have it; the Node tools and tests that share this code keep no snapshot
const storage = () => (globalThis as { localStorage?: Storage }).localStorage;

function generation(): number {
  return Number(storage()?.getItem(GENERATION) ?? 0);
}

/** The snapshot, when it was taken on `day` in `language` of the data stored now; undefined otherwise. */
export function readHomeSnapshot(day: string, language: string): HomeSnapshot | undefined {
  const text = storage()?.getItem(SNAPSHOT);
  if (text === undefined || text === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // a snapshot is only a head start: one that cannot be read is a start without it
    return undefined;
  }
  if (!v.is(schema, parsed)) return undefined;
  const fits = parsed.generation === generation() && parsed.day === day && parsed.language === language;
  return fits ? parsed : undefined;
}

/** Keeps what home shows now, read from the boxes and the database, for the next start. */
export function writeHomeSnapshot(shown: Omit<HomeSnapshot, "generation">): void {
  storage()?.setItem(SNAPSHOT, JSON.stringify({ ...shown, generation: generation() }));
}

/** Before the stored data are replaced or set aside: no later start may draw what they held. */
export function invalidateHomeSnapshot(): void {
  storage()?.setItem(GENERATION, String(generation() + 1));
  storage()?.removeItem(SNAPSHOT);
}
