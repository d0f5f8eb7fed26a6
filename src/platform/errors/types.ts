export type ErrorEntry = {
  /** When it was reported, epoch milliseconds. */
  at: number;
  /** What was being done, in the developer's words: "saving a drink". */
  context: string;
  /** The error's own message (and name), never a stack or the data involved. */
  message: string;
  /** True when something the person did was not saved: the app tells them. */
  unsaved: boolean;
};

export type ReportOptions = { unsaved?: boolean };

/** The one seam every failure goes through: nothing is swallowed, in development or in the built app. */
export type ErrorReporter = {
  report(context: string, error: unknown, options?: ReportOptions): void;
  /** The kept log, oldest first; bounded, so a failure loop cannot fill the device. */
  entries(): readonly ErrorEntry[];
  /** Calls the listener with each new entry; returns the unsubscribe. */
  subscribe(listener: (entry: ErrorEntry) => void): () => void;
  clear(): void;
};
