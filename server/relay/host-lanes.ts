/** How long a host counts as slow after it last let a push time out. */
export const slowForMs = 60_000;

type Lane = { active: number; readonly waiting: (() => void)[]; slowUntil: number };

/**
 * Sends grouped by push host. Each host with work has an equal share of the slots, and never more than half of what
 * the other hosts leave free; a slow one (a push to it timed out lately) a quarter of that, and a slow host's queue
 * is kept short: a host that does not answer, or trickles its answers, holds only its own sends back.
 */
export class HostLanes {
  private readonly lanes = new Map<string, Lane>();
  private running = 0;
  private queued = 0;

  constructor(
    private readonly slots: number,
    private readonly now: () => number,
  ) {}

  /** Sends started and not yet ended. */
  get active(): number {
    return this.running;
  }

  /** Sends waiting for a slot of their host. */
  get waiting(): number {
    return this.queued;
  }

  isSlow(host: string): boolean {
    return (this.lanes.get(host)?.slowUntil ?? 0) > this.now();
  }

  markSlow(host: string): void {
    this.lane(host).slowUntil = this.now() + slowForMs;
  }

  /**
   * Runs `task` once its host has a free slot; undefined, without running it, when the host is slow and already
   * has more waiting than it could start now.
   */
  async run<T>(host: string, task: () => Promise<T>): Promise<T | undefined> {
    const lane = this.lane(host);
    if (lane.slowUntil > this.now() && lane.waiting.length >= this.share(lane)) return undefined;
    this.queued += 1;
    await new Promise<void>((start) => {
      lane.waiting.push(start);
      this.pump();
    });
    try {
      return await task();
    } finally {
      lane.active -= 1;
      this.running -= 1;
      if (lane.active === 0 && lane.waiting.length === 0 && lane.slowUntil <= this.now())
        this.lanes.delete(host);
      this.pump();
    }
  }

  private lane(host: string): Lane {
    let lane = this.lanes.get(host);
    if (lane === undefined) {
      lane = { active: 0, waiting: [], slowUntil: 0 };
      this.lanes.set(host, lane);
    }
    return lane;
  }

  private share(lane: Lane): number {
    let busy = 0;
    for (const each of this.lanes.values()) if (each.active > 0 || each.waiting.length > 0) busy += 1;
    // One share is always left over, so a host that comes next starts at once instead of waiting for slots to end.
    const fair = Math.max(1, Math.floor(this.slots / (busy + 1)));
    // Shares shrink as hosts come, but what a host already holds it keeps until those sends end (up to the
    // deadline): no host takes more than half of what the others leave, so the one after it still finds slots.
    const left = Math.max(1, Math.floor((this.slots - (this.running - lane.active)) / 2));
    const share = Math.min(fair, left);
    return lane.slowUntil > this.now() ? Math.max(1, Math.floor(share / 4)) : share;
  }

  private pump(): void {
    for (const lane of this.lanes.values()) {
      const share = this.share(lane);
      while (lane.waiting.length > 0 && lane.active < share && this.running < this.slots) {
        lane.active += 1;
        this.running += 1;
        this.queued -= 1;
        lane.waiting.shift()?.();
      }
    }
  }
}
