import { useLayoutEffect, useReducer } from "react";
import type { Box } from "../../boxstore/index.ts";

/** Rebuilds the calling view whenever one of `keys` changes in `box`; without a box there is nothing to watch yet. */
export function useWatchedKeys(box: Box | undefined, keys: readonly string[]): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const joined = keys.join("\u0000");
  // watching from the showing on, so that a change in the first frame is not missed
  // biome-ignore lint/correctness/useExhaustiveDependencies: the keys are compared by content
  useLayoutEffect(() => box?.watch(keys, rebuild), [box, joined]);
}
