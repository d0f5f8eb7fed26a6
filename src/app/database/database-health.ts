// Imports nothing, so that the app root can listen from the first paint without bringing the database's code.

type Listener = () => void;

const listeners = new Set<Listener>();
let createdNow = false;

/** What this run learned of the database file: that it is damaged, or that it was only just created. */
export const databaseHealth = {
  /** Calls the listener when an open finds the file damaged; returns the unsubscribe. */
  onDamaged(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  damaged(): void {
    for (const listener of [...listeners]) listener();
  },
  created(): void {
    createdNow = true;
  },
  /** A file created by this run holds none of the drinks from before it: it is no record to correct a total by. */
  get createdNow(): boolean {
    return createdNow;
  },
};
