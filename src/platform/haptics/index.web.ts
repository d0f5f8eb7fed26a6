/*
 * Turns a selection tick into a 10 ms vibration where navigator.vibrate exists.
 */
import type { Haptics } from "./types.ts";

export const haptics = {
  selectionClick() {
    if (typeof navigator.vibrate === "function") navigator.vibrate(10);
  },
} satisfies Haptics;
