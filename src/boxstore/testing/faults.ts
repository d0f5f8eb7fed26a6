// Real files with chosen writes failing or held back, so failure and timing paths run on real storage.
import type { FileHandle, Files } from "../../platform/files/types.ts";

/** "fail": nothing is written; "tear": the first half of the bytes is written, then the write fails. */
export type Fault = "fail" | "tear";

export type WriteRecord = { path: string; offset: number; length: number };

export type Faults = {
  files: Files;
  /** Every write that reached the real file, in order. */
  readonly writes: WriteRecord[];
  /** After `skip` good writes, the next write to a path ending in suffix goes wrong this way. */
  planFault(suffix: string, fault: Fault, skip?: number): void;
  /** Writes to paths ending in suffix wait until the returned release is called. */
  hold(suffix: string): () => void;
};

export function withFaults(inner: Files): Faults {
  const planned: { suffix: string; fault: Fault; skip: number }[] = [];
  const holds: { suffix: string; released: Promise<void> }[] = [];
  const writes: WriteRecord[] = [];

  const wrap = (path: string, handle: FileHandle): FileHandle => ({
    ...handle,
    async write(offset, bytes) {
      for (const hold of holds.filter((entry) => path.endsWith(entry.suffix))) await hold.released;
      const plan = planned.find((entry) => path.endsWith(entry.suffix));
      let fault: Fault | undefined;
      if (plan && plan.skip-- === 0) {
        planned.splice(planned.indexOf(plan), 1);
        fault = plan.fault;
      }
      if (fault === "tear") {
        const half = bytes.subarray(0, Math.ceil(bytes.length / 2));
        await handle.write(offset, half);
        writes.push({ path, offset, length: half.length });
      }
      if (fault) throw new Error(`planned write failure (${fault}) on ${path}`);
      await handle.write(offset, bytes);
      writes.push({ path, offset, length: bytes.length });
    },
  });

  return {
    files: { ...inner, open: async (path) => wrap(path, await inner.open(path)) },
    writes,
    planFault(suffix, fault, skip = 0) {
      planned.push({ suffix, fault, skip });
    },
    hold(suffix) {
      let release = () => {};
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      const entry = { suffix, released };
      holds.push(entry);
      return () => {
        holds.splice(holds.indexOf(entry), 1);
        release();
      };
    },
  };
}
