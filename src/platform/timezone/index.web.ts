import type { DeviceTime } from "./types.ts";

export type { DeviceTime, WallClock } from "./types.ts";
export { instantOfWallClock, isKnownTimeZone, wallClockAt } from "./zoned.ts";

export const timezone = {
  async zoneName() {
    const name = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (!name) throw new Error("the browser reports no time zone");
    return name;
  },
  now() {
    return Date.now();
  },
} satisfies DeviceTime;
