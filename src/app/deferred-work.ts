// Work a start does not need for its first frames, run once the browser has nothing more urgent to do.
const running = new Set<Promise<void>>();

const whenIdle: (run: () => void) => void =
  typeof requestIdleCallback === "function"
    ? (run) => requestIdleCallback(run, { timeout: 2000 })
    : (run) => setTimeout(run, 0);

/** Runs `task` once the main thread is idle (within 2 s at the latest); its failure goes to `onError`. */
export function afterFirstFrames(task: () => Promise<void>, onError: (error: unknown) => void): void {
  const done = new Promise<void>((resolve) => whenIdle(resolve))
    .then(task)
    .catch(onError)
    .finally(() => running.delete(done));
  running.add(done);
}

/** Settles once every task handed to `afterFirstFrames` so far has run. */
export async function deferredWorkDone(): Promise<void> {
  while (running.size > 0) await Promise.all(running);
}
