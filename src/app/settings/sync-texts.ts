import { clockText } from "../home/clock-text.ts";
import type { SyncStatus } from "../sync/sync-controls.ts";
import { currentLanguage, tr } from "../translations/index.ts";

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * When the last exchange completed, its time written "kk:mm" as every time of the app is: the time alone on the
 * same day, with the date before it otherwise.
 */
export function syncedAtText(at: number, now: Date): string {
  const when = new Date(at);
  const time = clockText(when.getHours(), when.getMinutes());
  if (sameDay(when, now)) return time;
  return `${new Intl.DateTimeFormat(currentLanguage(), { dateStyle: "medium" }).format(when)} ${time}`;
}

/** The line under "Sync between devices" while sync is on; undefined while it is off. */
export function syncStatusText(status: SyncStatus, now: Date): string | undefined {
  switch (status.kind) {
    case "off":
      return undefined;
    case "syncing":
      return tr("syncSyncing");
    case "synced":
      return tr("syncSynced", { time: syncedAtText(status.at, now) });
    case "offline":
      return tr("syncOffline");
    case "unreachable":
      return tr("syncUnreachable");
    case "removed":
      return tr("syncRemoved");
    case "refused":
      return tr("syncRefused", { detail: status.detail });
  }
}
