import { errors } from "@platform/errors";
import { type HomeSnapshot, readHomeSnapshot } from "../home/home-snapshot.ts";
import { boxKeyAmountToday } from "../stored-settings.ts";
import { lastStartShowedTabs } from "./first-page.ts";

let alone: Promise<boolean> | undefined;

/**
 * Takes, for this page's whole life, the lock that says Brimlet is open in it; false when another page holds it.
 * The box files' own locks say the same, but only once the storage worker has tried them.
 */
export function holdOpenLock(): Promise<boolean> {
  alone ??= new Promise<boolean>((resolve) => {
    navigator.locks
      .request("brimlet-open", { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // held until the page goes
        return lock === null ? undefined : new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => {
        // without the lock no snapshot is drawn; the box files' locks still keep a second page out
        console.warn("the open lock could not be taken", error);
        resolve(false);
      });
  });
  return alone;
}

/** Home's snapshot where a returning start may draw it: home came first last time, today, and no other page is open. */
export async function homeSnapshotForStart(language: string): Promise<HomeSnapshot | undefined> {
  if (!lastStartShowedTabs()) return undefined;
  const snapshot = await readHomeSnapshot(boxKeyAmountToday(), language).catch((error: unknown) => {
    // only a head start: the start goes on without it
    errors.report("reading home's snapshot", error);
    return undefined;
  });
  if (!snapshot) return undefined;
  return (await holdOpenLock()) ? snapshot : undefined;
}
