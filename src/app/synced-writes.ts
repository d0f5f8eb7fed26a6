import type { DayResult } from "./database/models/day-result.ts";
import type { Drink } from "./database/models/drink.ts";

/**
 * A change of what devices share, told once it is stored: a drink stored or deleted, a past day's result saved,
 * a synced key of a box written or deleted (`value` undefined). What sync itself writes is not told.
 */
export type SyncedWrite =
  | { readonly kind: "drink"; readonly drink: Drink & { readonly syncId: string } }
  | { readonly kind: "drinkDeleted"; readonly syncId: string }
  | { readonly kind: "pastDay"; readonly result: DayResult }
  | {
      readonly kind: "boxKey";
      readonly box: string;
      readonly key: string;
      readonly value: string | number | boolean | undefined;
    };

type Listener = (write: SyncedWrite) => void;
const listeners = new Set<Listener>();

/** The seam between the stores and sync: the stores tell, sync listens (while it is on). */
export const syncedWrites = {
  tell(write: SyncedWrite): void {
    for (const listener of listeners) listener(write);
  },
  listen(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
