// Where the settings and the first page reach sync. The app creates the one controller once the boxes are open
// (after the first page, so sync's code stays off the start-up path) and lets it go with the app.
import type { SyncControls } from "./sync-controls.ts";

export type {
  CodeCheck,
  JoinMode,
  JoinOutcome,
  RemoveOutcome,
  SyncControls,
  SyncStatus,
} from "./sync-controls.ts";

let provided: SyncControls | undefined;
let waiting: ((controls: SyncControls) => void)[] = [];

/**
 * The app's sync controls: resolves at once while the app runs, else once the boxes are open and the controller
 * is created. Read `status` inside an `observer`.
 */
export function syncControls(): Promise<SyncControls> {
  if (provided) return Promise.resolve(provided);
  return new Promise((resolve) => waiting.push(resolve));
}

/** The controls while the app runs, undefined before they are created (a first start's form, early on). */
export function currentSyncControls(): SyncControls | undefined {
  return provided;
}

/** Called by the app's start with its controller, and with undefined when the app lets it go. */
export function provideSyncControls(controls: SyncControls | undefined): void {
  provided = controls;
  if (!controls) return;
  const woken = waiting;
  waiting = [];
  for (const wake of woken) wake(controls);
}
