// Day results written from elsewhere (another device's, through sync): the open calendar and streak read them again.
const listeners = new Set<() => void>();

/** Day results were written from elsewhere: every open reader of them reads again. */
export function daysChangedElsewhere(): void {
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` after each write of day results from elsewhere; returns the unsubscribe. */
export function followDaysChangedElsewhere(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
