import { randomId128 } from "../random-id.ts";

/**
 * A hybrid logical clock: wall time in milliseconds, a counter for changes within one millisecond or behind a
 * clock that went back, and the device id as the last tie-break. Written as one text that sorts in time order.
 */
export type Timestamp = string;

const wallDigits = 15;
const counterDigits = 6;
const maxCounter = 10 ** counterDigits - 1;
const devicePattern = /^[0-9a-f]{32}$/;
const timestampPattern = /^(\d{15})-(\d{6})-([0-9a-f]{32})$/;

export type ParsedTimestamp = { readonly wall: number; readonly counter: number; readonly device: string };

export function formatTimestamp({ wall, counter, device }: ParsedTimestamp): Timestamp {
  return `${String(wall).padStart(wallDigits, "0")}-${String(counter).padStart(counterDigits, "0")}-${device}`;
}

/** The parts of a timestamp, or undefined when the text is not one. */
export function parseTimestamp(text: string): ParsedTimestamp | undefined {
  const match = timestampPattern.exec(text);
  if (!match) return undefined;
  return { wall: Number(match[1]), counter: Number(match[2]), device: match[3]! };
}

/** A new device's id: 16 random bytes in hex, kept for good by the device. */
export const newDeviceId = randomId128;

/** How far off the server's time a wall clock may be, and another device's reading ahead of this one's time. */
export const maxDriftMs = 60_000;

export class HybridClock {
  private wall = 0;
  private counter = 0;
  /** Added to the wall clock: the server's time less this device's, once they are more than the drift apart. */
  correction = 0;

  constructor(
    readonly device: string,
    /** The device's wall clock. */
    readonly now: () => number,
  ) {
    if (!devicePattern.test(device)) throw new Error(`a device id is 32 hex digits, not "${device}"`);
  }

  /** The time this clock stamps with: the wall clock, corrected by the server's time when it is far off. */
  time(): number {
    return this.now() + this.correction;
  }

  /** Learns the server's time from an answer asked at `sentAt` and read at `readAt` (both by this wall clock). */
  heardServer(serverTime: number, sentAt: number, readAt: number): void {
    const offset = serverTime - (sentAt + readAt) / 2;
    this.correction = Math.abs(offset) > maxDriftMs ? Math.round(offset) : 0;
  }

  /** A timestamp later than every one this clock has made or seen. */
  tick(): Timestamp {
    const now = this.time();
    if (now > this.wall) {
      this.wall = now;
      this.counter = 0;
    } else {
      this.counter += 1;
    }
    this.checkCounter();
    return formatTimestamp({ wall: this.wall, counter: this.counter, device: this.device });
  }

  /**
   * Takes in another device's timestamp, so later changes here sort after it even with a slower clock. A reading
   * more than the drift ahead of this clock's time moves nothing (one wrong clock must not pull up every other):
   * answers whether it was taken. `held`: a reading this device already holds, taken however far ahead, so a
   * wall clock set back never stamps a change before one already made.
   */
  observe(timestamp: Timestamp, { held = false } = {}): boolean {
    const seen = parseTimestamp(timestamp);
    if (seen === undefined) throw new Error(`"${timestamp}" is not a sync timestamp`);
    if (!held && seen.wall > this.time() + maxDriftMs) return false;
    if (seen.wall > this.wall) {
      this.wall = seen.wall;
      this.counter = seen.counter;
    } else if (seen.wall === this.wall) {
      this.counter = Math.max(this.counter, seen.counter);
    }
    return true;
  }

  private checkCounter() {
    if (this.counter > maxCounter) throw new Error("the sync clock ran out of counts within one millisecond");
  }
}
