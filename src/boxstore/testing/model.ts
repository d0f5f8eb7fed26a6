// A seeded random history of puts, deletions, reopens and cuts, checked against a plain Map.
import type { Box } from "../box.ts";
import { ByteWriter } from "../codec.ts";
import { writeFrame } from "../frame.ts";
import { BoxStore } from "../store.ts";
import type { BoxKey, BoxValue } from "../values.ts";
import { equal } from "./check.ts";
import { randomValue, seeded } from "./random.ts";
import type { Case, SuiteContext } from "./suite.ts";

const KEYS: readonly BoxKey[] = ["a", "b", "c", "lAoRA", "aT-2024-3-7", "", 0, 0xffffffff];

/** The file's length after a write and what the box held then: a cut at or after it must give this. */
type Checkpoint = { end: number; snapshot: ReadonlyMap<BoxKey, BoxValue> };

function expectModel(box: Box, model: ReadonlyMap<BoxKey, BoxValue>, what: string): void {
  const keys = (list: Iterable<BoxKey>) => [...list].map((key) => `${typeof key}:${String(key)}`).sort();
  equal(keys(box.keys()), keys(model.keys()), `${what}: keys`);
  for (const [key, value] of model) equal(box.get(key), value, `${what}: value of ${String(key)}`);
}

async function runModel({ files, directory }: SuiteContext, seed: number, steps: number): Promise<void> {
  const random = seeded(seed);
  const path = files.join(directory, "model.cask");
  const open = async () => {
    const store = new BoxStore(files, { notice: () => undefined });
    await store.init(directory);
    return { store, box: await store.openBox("model") };
  };
  let { store, box } = await open();
  let model = new Map<BoxKey, BoxValue>();
  let checkpoints: Checkpoint[] = [{ end: 0, snapshot: new Map() }];
  let lastStale = 0;
  let batches = 0;
  /** the state after the latest batch in put order whose write has resolved */
  let newest: { batch: number; snapshot: ReadonlyMap<BoxKey, BoxValue> } = { batch: -1, snapshot: new Map() };
  // called as each write's promise resolves, before the next reply is taken in; a batch's frames are
  // checked one by one, so a cut can keep some of them: each frame end is a checkpoint of its own
  const settled = (batch: number, frames: readonly Checkpoint[]) => () => {
    if (batch > newest.batch) newest = { batch, snapshot: frames.at(-1)!.snapshot };
    // the stale count only ever falls through a compaction, which rewrites every offset; it waits for the
    // writes already under way, whose puts resolve before the one that asked for it: the file then holds
    // the newest state
    const compacted = box.staleFrames < lastStale;
    lastStale = box.staleFrames;
    if (compacted) {
      checkpoints = [{ end: box.fileLength, snapshot: newest.snapshot }];
      return;
    }
    const start = box.fileLength - frames.at(-1)!.end;
    for (const frame of frames) checkpoints.push({ end: start + frame.end, snapshot: frame.snapshot });
  };
  /** Applies entries to the model, noting for each frame its end within the batch and the state after it. */
  const batch = (entries: readonly (readonly [BoxKey, BoxValue | undefined])[]) => {
    const out = new ByteWriter();
    const frames = entries.map(([key, value]): Checkpoint => {
      writeFrame(out, key, value);
      if (value === undefined) model.delete(key);
      else model.set(key, value);
      return { end: out.length, snapshot: new Map(model) };
    });
    return settled(batches++, frames);
  };
  try {
    for (let step = 0; step < steps; step++) {
      const what = `seed ${seed}, step ${step}`;
      const roll = random.next();
      if (roll < 0.5) {
        const key = random.pick(KEYS);
        const value = randomValue(random);
        const done = batch([[key, value]]);
        await box.put(key, value).then(done);
      } else if (roll < 0.65) {
        const writes: Promise<void>[] = [];
        for (let i = 0, n = 2 + random.below(5); i < n; i++) {
          const entries = Array.from(
            { length: 1 + random.below(3) },
            () => [random.pick(KEYS), randomValue(random, 1)] as const,
          );
          const done = batch(entries);
          const write = entries.length === 1 ? box.put(...entries[0]!) : box.putAll(entries);
          writes.push(write.then(done));
        }
        await Promise.all(writes);
      } else if (roll < 0.75) {
        const key = random.pick(KEYS);
        // deleting an absent key writes nothing
        const done = model.has(key) ? batch([[key, undefined]]) : undefined;
        const deletion = box.delete(key);
        await (done ? deletion.then(done) : deletion);
      } else if (roll < 0.87) {
        const stale = box.staleFrames;
        await store.close();
        ({ store, box } = await open());
        equal(box.staleFrames, stale, `${what}: stale frames counted again at open`);
        lastStale = stale;
      } else {
        await store.close();
        // a cut inside the first frame leaves nothing to trust, which an open refuses: cuts stay behind it
        const lowest = checkpoints[0]!.end > 0 ? checkpoints[0]!.end : (checkpoints[1]?.end ?? 0);
        const cut = lowest + random.below(box.fileLength - lowest + 1);
        const file = await files.open(path);
        await file.truncate(cut);
        await file.close();
        const kept = checkpoints.filter((checkpoint) => checkpoint.end <= cut);
        const last = kept.at(-1)!;
        ({ store, box } = await open());
        equal(box.fileLength, last.end, `${what}: file length after a cut at ${cut}`);
        model = new Map(last.snapshot);
        checkpoints = kept;
        lastStale = box.staleFrames;
      }
      expectModel(box, model, what);
    }
    await store.close();
    ({ store, box } = await open());
    expectModel(box, model, `seed ${seed}, reopened at the end`);
  } finally {
    await store.close();
  }
}

export const modelCases: readonly Case[] = [1, 2, 3].map((seed) => ({
  name: `a random history of puts, deletions, reopens and cuts matches a plain map (seed ${seed})`,
  run: (context: SuiteContext) => runModel(context, seed, 200),
}));
