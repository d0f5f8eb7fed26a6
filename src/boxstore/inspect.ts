import { type Frame, walkFrames } from "./frame.ts";
import type { BoxKey } from "./values.ts";

export type Inspection = {
  /** keys with a value after the last frame */
  live: number;
  /** frames replaced by a later frame of their key or removed by a deletion, counted as an open counts them */
  stale: number;
  /** where a torn or damaged frame stopped the walk, or null when it reached the end exactly */
  recovery: number | null;
};

/**
 * Walks a box file's bytes without changing anything. Impossible content throws the open's BoxFileError;
 * `visit` has seen every frame before it.
 */
export function inspectBoxFile(bytes: Uint8Array, file: string, visit: (frame: Frame) => void): Inspection {
  const live = new Set<BoxKey>();
  let stale = 0;
  const recovery = walkFrames(bytes, file, (frame) => {
    if (live.has(frame.key)) stale++;
    if (frame.value === undefined) live.delete(frame.key);
    else live.add(frame.key);
    visit(frame);
  });
  return { live: live.size, stale, recovery };
}
