import type { DeviceTime } from "./types.ts";

export type { DeviceTime, WallClock } from "./types.ts";
export { instantOfWallClock, isKnownTimeZone, wallClockAt } from "./zoned.ts";

// A formatter is costly to make and a planning pass asks for the zone once per reminder, all in one task: the
// answer is kept until the task ends, so a change of zone is seen by the next one.
let zoneOfThisTask: string | undefined;

export const timezone = {
  async zoneName() {
    if (zoneOfThisTask) return zoneOfThisTask;
    const name = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (!name) throw new Error("the browser reports no time zone");
    zoneOfThisTask = name;
    setTimeout(() => {
      zoneOfThisTask = undefined;
    }, 0);
    return name;
  },
  now() {
    return Date.now();
  },
} satisfies DeviceTime;
