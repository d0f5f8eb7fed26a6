import { TZDate, tzOffset } from "@date-fns/tz";
import type { WallClock } from "./types.ts";

// a formatter is costly to make, and a planning pass asks about the same zone for every reminder
const knownZones = new Map<string, boolean>();

/** True when the zone database knows `name`. */
export function isKnownTimeZone(name: string): boolean {
  let known = knownZones.get(name);
  if (known === undefined) {
    try {
      new Intl.DateTimeFormat("en", { timeZone: name });
      known = true;
    } catch {
      known = false;
    }
    knownZones.set(name, known);
  }
  return known;
}

const hour = 3_600_000;

/**
 * The instant at which a clock in `zone` shows `wallClock`, reckoned with the zone's offset at that very time,
 * so a date beyond a daylight-saving change keeps its wall-clock time. A time that happens twice takes its first
 * occurrence; a time skipped by a change is read with the offset before it, so it lands just after the gap.
 * The result never depends on the zone of the process.
 */
export function instantOfWallClock(wallClock: WallClock, zone: string): Date {
  if (!isKnownTimeZone(zone)) throw new RangeError(`unknown time zone ${zone}`);
  const { year, month, day, hour: hours, minute } = wallClock;
  const asUtc = Date.UTC(year, month - 1, day, hours, minute);
  // a change of offset is never closer than a day to another one, so the offsets half a day either side of the
  // wanted time are the only two that can apply
  const offsetBefore = tzOffset(zone, new Date(asUtc - 12 * hour)) * 60_000;
  const offsetAfter = tzOffset(zone, new Date(asUtc + 12 * hour)) * 60_000;
  // no change within the day around it, as on all but two days a year: a lookup fewer, for a pass of 93 reminders
  if (offsetBefore === offsetAfter) return new Date(asUtc - offsetBefore);
  const candidates = [asUtc - offsetBefore, asUtc - offsetAfter].sort((a, b) => a - b);
  const fitting = candidates.find(
    (instant) => tzOffset(zone, new Date(instant)) * 60_000 === asUtc - instant,
  );
  return new Date(fitting ?? asUtc - offsetBefore);
}

/** What a clock in `zone` shows at `instant`. */
export function wallClockAt(instant: Date, zone: string): WallClock {
  if (!isKnownTimeZone(zone)) throw new RangeError(`unknown time zone ${zone}`);
  const zoned = new TZDate(instant.getTime(), zone);
  return {
    year: zoned.getFullYear(),
    month: zoned.getMonth() + 1,
    day: zoned.getDate(),
    hour: zoned.getHours(),
    minute: zoned.getMinutes(),
  };
}
