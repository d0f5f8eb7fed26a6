/*
 * Satisfies the haptics interface with a selection tick that does nothing.
 */
import type { Haptics } from "./types.ts";

export const haptics = {
  selectionClick() {},
} satisfies Haptics;
