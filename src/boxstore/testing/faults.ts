// Real files with chosen writes failing or held back, so failure and timing paths run on real storage.
import type { FileHandle, Files } from "@platform/files";

/** "fail": nothing is written; "tear": the first half of the bytes is written, then the write fails. */
export type Fault = "fail" | "tear";

export type WriteRecord = { path: string; offset: number; length: number };

export type Hold = {
  /** Lets everything held go on; again is harmless. */
  release(): void;
  /** Resolves once something is held. */
  readonly reached: Promise<void>;
};

export type Faults = {
  files: Files;
  /** Every write or append handed to a file, by path and length, at the moment it was handed over. */
  readonly handed: Omit<WriteRecord, "offset">[];
  /** Every write that reached the real file, in order. */
  readonly writes: WriteRecord[];
  /** After `skip` good writes, the next write to a path ending in suffix goes wrong this way. */
  planFault(suffix: string, fault: Fault, skip?: number): void;
  /** The next rename to a path ending in suffix fails, having changed nothing. */
  planRenameFault(suffix: string): void;
  /** Writes to paths ending in suffix wait, before they reach the file, until released. */
  hold(suffix: string): Hold;
  /** Writes to paths ending in suffix reach the file at once, but their replies wait until released. */
  holdReplies(suffix: string): Hold;
  /** Resolves once every operation handed to a file so far has been done by it, replied to or not. */
  idle(): Promise<void>;
};

type Held = { suffix: string; released: Promise<void>; reach: () => void };

const EMPTY = new Uint8Array(0);

export function withFaults(inner: Files): Faults {
  const planned: { suffix: string; fault: Fault; skip: number }[] = [];
  const renameFaults: string[] = [];
  const holds: Held[] = [];
  const replyHolds: Held[] = [];
  const handed: Omit<WriteRecord, "offset">[] = [];
  const writes: WriteRecord[] = [];
  const running = new Set<Promise<unknown>>();

  const heldFor = (list: readonly Held[], path: string) =>
    list.filter((entry) => path.endsWith(entry.suffix));

  const waitFor = async (list: readonly Held[]) => {
    for (const hold of list) {
      hold.reach();
      await hold.released;
    }
  };

  const wrap = (path: string, handle: FileHandle): FileHandle => {
    // one operation after another in call order, as a real backend does them
    let queue: Promise<unknown> = Promise.resolve();
    const inOrder = <T>(operation: () => Promise<T>): Promise<T> => {
      const run = queue.then(operation);
      const finished = run.then(
        () => undefined,
        () => undefined,
      );
      queue = finished;
      running.add(finished);
      void finished.then(() => running.delete(finished));
      return run;
    };

    /** The next planned fault for this path, if this write is the one it was planned for. */
    const faultNow = (): Fault | undefined => {
      const plan = planned.find((entry) => path.endsWith(entry.suffix));
      if (!plan || plan.skip-- > 0) return undefined;
      planned.splice(planned.indexOf(plan), 1);
      return plan.fault;
    };

    /** Runs a write or append in turn, with its hold, fault and reply hold; `at` gives its offset. */
    const writing = (bytes: Uint8Array, at: () => Promise<number>, put: () => Promise<number>) => {
      handed.push({ path, length: bytes.length });
      const holdsNow = heldFor(holds, path);
      const repliesHeld = heldFor(replyHolds, path);
      const done = inOrder(async () => {
        await waitFor(holdsNow);
        const fault = faultNow();
        if (fault === "tear") {
          const offset = await at();
          const half = bytes.subarray(0, Math.ceil(bytes.length / 2));
          // a positioned write leaves the handle's end alone, as a torn append must
          await handle.write(offset, half);
          writes.push({ path, offset, length: half.length });
        }
        if (fault) throw new Error(`planned write failure (${fault}) on ${path}`);
        const offset = await put();
        writes.push({ path, offset, length: bytes.length });
        return offset;
      });
      if (repliesHeld.length === 0) return done;
      return done.then(
        async (offset) => {
          await waitFor(repliesHeld);
          return offset;
        },
        async (error: unknown) => {
          await waitFor(repliesHeld);
          throw error;
        },
      );
    };

    return {
      readAll: () => inOrder(() => handle.readAll()),
      write: async (offset, bytes) => {
        await writing(
          bytes,
          async () => offset,
          async () => {
            await handle.write(offset, bytes);
            return offset;
          },
        );
      },
      // an empty append moves nothing and answers where the next one goes
      append: (bytes) =>
        writing(
          bytes,
          () => handle.append(EMPTY),
          () => handle.append(bytes),
        ),
      truncate: (length) => inOrder(() => handle.truncate(length)),
      size: () => inOrder(() => handle.size()),
      flush: () => inOrder(() => handle.flush()),
      close: () => inOrder(() => handle.close()),
    };
  };

  const holding = (list: Held[], suffix: string): Hold => {
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let reach = () => {};
    const reached = new Promise<void>((resolve) => {
      reach = resolve;
    });
    const entry: Held = { suffix, released, reach };
    list.push(entry);
    return {
      reached,
      release() {
        const at = list.indexOf(entry);
        if (at >= 0) list.splice(at, 1);
        release();
      },
    };
  };

  return {
    files: {
      ...inner,
      open: async (path) => wrap(path, await inner.open(path)),
      async rename(from, to) {
        const planned = renameFaults.findIndex((suffix) => to.endsWith(suffix));
        if (planned >= 0) {
          renameFaults.splice(planned, 1);
          throw new Error(`planned rename failure on ${to}`);
        }
        await inner.rename(from, to);
      },
    },
    handed,
    writes,
    planFault(suffix, fault, skip = 0) {
      planned.push({ suffix, fault, skip });
    },
    planRenameFault(suffix) {
      renameFaults.push(suffix);
    },
    hold: (suffix) => holding(holds, suffix),
    holdReplies: (suffix) => holding(replyHolds, suffix),
    async idle() {
      while (running.size > 0) await Promise.all(running);
    },
  };
}
