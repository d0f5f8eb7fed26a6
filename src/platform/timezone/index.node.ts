import type { DeviceTime } from "./types.ts";

export type { DeviceTime, WallClock } from "./types.ts";
export { instantOfWallClock, isKnownTimeZone, wallClockAt } from "./zoned.ts";

// Tools that simulate a device at another moment shift the clock; it keeps running from there.
let clockShift = 0;

export const timezone = {
  async zoneName() {
    return process.env.TZ || Intl.DateTimeFormat().resolvedOptions().timeZone;
  },
  now() {
    return Date.now() + clockShift;
  },
} satisfies DeviceTime;

/** Makes the device clock read `instant` now. */
export function setDeviceClock(instant: number): void {
  clockShift = instant - Date.now();
}
