/** The shape of one wheel: how many items it has and how tall each one is. */
export type WheelGeometry = { readonly count: number; readonly itemHeight: number };

/** How far a released flick coasts, as a time constant of its exponential slow-down. */
export const flickTimeConstant = 325;
/** How quickly the wheel glides onto an item after a tap, a key or the end of a wheel scroll. */
export const snapTimeConstant = 90;
/** Beyond either end the wheel follows the finger only this much. */
const overscrollResistance = 0.35;
/** Velocity is measured over the pointer's last moves within this window. */
const velocityWindow = 100;
/** Within this distance of its target the wheel stops. */
const restDistance = 0.5;

export function maxOffset(geometry: WheelGeometry): number {
  return Math.max(geometry.count - 1, 0) * geometry.itemHeight;
}

export function clampIndex(index: number, geometry: WheelGeometry): number {
  return Math.min(Math.max(index, 0), Math.max(geometry.count - 1, 0));
}

/** The item under the selection band when the wheel stands at `offset`. */
export function nearestIndex(offset: number, geometry: WheelGeometry): number {
  return clampIndex(Math.round(offset / geometry.itemHeight), geometry);
}

/** Where a finger moved `delta` down from where it took hold of the wheel at `startOffset` puts it. */
export function dragOffset(startOffset: number, delta: number, geometry: WheelGeometry): number {
  const free = startOffset - delta;
  const max = maxOffset(geometry);
  if (free < 0) return free * overscrollResistance;
  if (free > max) return max + (free - max) * overscrollResistance;
  return free;
}

/** The item a flick released at `offset` with `velocity` (px/s, positive towards later items) comes to rest on. */
export function flickTarget(offset: number, velocity: number, geometry: WheelGeometry): number {
  const coast = (velocity * flickTimeConstant) / 1000;
  return nearestIndex(offset + coast, geometry);
}

/** The position `elapsed` ms into an exponential glide from `from` to `to`. */
export function glidePosition(from: number, to: number, elapsed: number, timeConstant: number): number {
  const remaining = (from - to) * Math.exp(-Math.max(elapsed, 0) / timeConstant);
  return Math.abs(remaining) < restDistance ? to : to + remaining;
}

type Sample = { readonly time: number; readonly position: number };

/** The pointer's recent speed, from its moves within the last 100 ms. */
export class VelocityTracker {
  private samples: Sample[] = [];

  add(time: number, position: number): void {
    this.samples.push({ time, position });
    this.samples = this.samples.filter((sample) => time - sample.time <= velocityWindow);
  }

  /** Pixels per second; 0 when the pointer rested for the whole window before `now`. */
  velocity(now: number): number {
    const recent = this.samples.filter((sample) => now - sample.time <= velocityWindow);
    const first = recent[0];
    const last = recent[recent.length - 1];
    if (!first || !last || last.time === first.time) return 0;
    return ((last.position - first.position) / (last.time - first.time)) * 1000;
  }

  reset(): void {
    this.samples = [];
  }
}

type Glide = { readonly from: number; readonly start: number; readonly timeConstant: number };

/**
 * One wheel's motion, free of any view: dragged by a pointer, flicked, scrolled or stepped, and always
 * coming to rest on an item. `value` is the item the wheel stands on or is gliding to.
 */
export class WheelMotion {
  private current: number;
  private targetIndex: number;
  private glide: Glide | undefined;
  private drag: { readonly startOffset: number; readonly startY: number } | undefined;
  private readonly tracker = new VelocityTracker();

  constructor(
    readonly geometry: WheelGeometry,
    index: number,
  ) {
    this.targetIndex = clampIndex(index, geometry);
    this.current = this.targetIndex * geometry.itemHeight;
  }

  get offset(): number {
    return this.current;
  }

  get value(): number {
    return this.drag ? nearestIndex(this.current, this.geometry) : this.targetIndex;
  }

  get isMoving(): boolean {
    return this.glide !== undefined;
  }

  get isDragging(): boolean {
    return this.drag !== undefined;
  }

  grab(now: number, pointerY: number): void {
    this.glide = undefined;
    this.drag = { startOffset: this.current, startY: pointerY };
    this.tracker.reset();
    this.tracker.add(now, pointerY);
  }

  moveTo(now: number, pointerY: number): void {
    if (!this.drag) return;
    this.tracker.add(now, pointerY);
    this.current = dragOffset(this.drag.startOffset, pointerY - this.drag.startY, this.geometry);
  }

  /** The finger lifts: the wheel coasts with the finger's speed and settles on an item. */
  release(now: number): void {
    if (!this.drag) return;
    this.drag = undefined;
    // the finger moves down to bring earlier items in, so its speed runs against the offset
    const velocity = -this.tracker.velocity(now);
    this.startGlide(flickTarget(this.current, velocity, this.geometry), now, flickTimeConstant);
  }

  /** A mouse wheel or trackpad turns the wheel by `delta` pixels; `settle` ends the turn. */
  scrollBy(delta: number): void {
    this.glide = undefined;
    this.drag = undefined;
    const max = maxOffset(this.geometry);
    this.current = Math.min(Math.max(this.current + delta, 0), max);
    this.targetIndex = nearestIndex(this.current, this.geometry);
  }

  settle(now: number): void {
    this.startGlide(nearestIndex(this.current, this.geometry), now, snapTimeConstant);
  }

  /** Glides to `index` (clamped to the wheel). */
  animateTo(index: number, now: number): void {
    this.drag = undefined;
    this.startGlide(clampIndex(index, this.geometry), now, snapTimeConstant);
  }

  /** Moves the wheel along its glide to the moment `now`; false once it is at rest. */
  advance(now: number): boolean {
    const glide = this.glide;
    if (!glide) return false;
    const to = this.targetIndex * this.geometry.itemHeight;
    this.current = glidePosition(glide.from, to, now - glide.start, glide.timeConstant);
    if (this.current === to) this.glide = undefined;
    return this.glide !== undefined;
  }

  private startGlide(index: number, now: number, timeConstant: number): void {
    this.targetIndex = index;
    const to = index * this.geometry.itemHeight;
    this.glide = this.current === to ? undefined : { from: this.current, start: now, timeConstant };
  }
}
