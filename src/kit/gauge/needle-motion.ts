import type { Easing } from "../style/curves.ts";

/**
 * Where a needle is at any moment: a tween from the value it was showing to its latest target.
 * Times are milliseconds on one clock (the frame clock in the browser).
 */
export class NeedleMotion {
  private from: number;
  private to: number;
  private start = 0;
  private duration = 0;
  private ease: Easing = (t) => t;

  constructor(value: number) {
    this.from = value;
    this.to = value;
  }

  get target(): number {
    return this.to;
  }

  /**
   * Heads for `value` from wherever the needle stands at `now`. The same target again changes
   * nothing, so a rebuild with unchanged values never restarts a move.
   */
  retarget(value: number, now: number, duration: number, ease: Easing): void {
    if (value === this.to) return;
    this.from = this.valueAt(now);
    this.to = value;
    this.start = now;
    this.duration = Math.max(0, duration);
    this.ease = ease;
  }

  valueAt(now: number): number {
    if (this.isSettled(now)) return this.to;
    const progress = Math.max(0, (now - this.start) / this.duration);
    return this.from + (this.to - this.from) * this.ease(progress);
  }

  isSettled(now: number): boolean {
    return now >= this.start + this.duration;
  }
}
