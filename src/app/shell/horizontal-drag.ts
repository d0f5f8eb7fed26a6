// Tells a horizontal drag from a scroll and measures its speed when the finger lifts, the way a touch
// toolkit's drag recognizer does: a slow or halted drag ends with no velocity at all.

/** Movement before a pointer counts as dragging (logical pixels). */
export const dragSlop = 18;
/** Slower than this at the end, a drag is no fling and ends with velocity 0 (px/s). */
export const minFlingVelocity = 50;
export const maxFlingVelocity = 8000;
/** Only the last stretch of movement decides the end velocity (ms). */
const velocityWindow = 100;
/** A pointer that has not moved for this long before lifting has stopped (ms). */
const stoppedAfter = 40;

type Sample = { readonly x: number; readonly time: number };

export class HorizontalDragTracker {
  private readonly start: { x: number; y: number };
  private samples: Sample[];
  /** undefined while undecided; false once the movement turned out to be vertical. */
  private horizontal: boolean | undefined;

  constructor(x: number, y: number, time: number) {
    this.start = { x, y };
    this.samples = [{ x, time }];
  }

  /** Records a move; true once this pointer is a horizontal drag (from then on always true). */
  move(x: number, y: number, time: number): boolean {
    this.samples.push({ x, time });
    this.samples = this.samples.filter((sample) => time - sample.time <= velocityWindow);
    if (this.horizontal === undefined) {
      const dx = Math.abs(x - this.start.x);
      const dy = Math.abs(y - this.start.y);
      if (dx > dragSlop && dx > dy) this.horizontal = true;
      else if (dy > dragSlop) this.horizontal = false;
    }
    return this.horizontal === true;
  }

  get isDrag(): boolean {
    return this.horizontal === true;
  }

  /** The horizontal velocity at the lift, in px/s (negative: to the left); 0 when the drag was no fling. */
  endVelocity(time: number): number {
    const recent = this.samples.filter((sample) => time - sample.time <= velocityWindow);
    const last = recent.at(-1);
    const first = recent[0];
    if (!first || !last || last.time <= first.time || time - last.time > stoppedAfter) return 0;
    const velocity = ((last.x - first.x) / (last.time - first.time)) * 1000;
    if (Math.abs(velocity) < minFlingVelocity) return 0;
    return Math.max(-maxFlingVelocity, Math.min(maxFlingVelocity, velocity));
  }
}

/** Calls `onEnd` with the end velocity of every horizontal drag that starts on `element`; vertical moves scroll. */
export function trackHorizontalDrags(element: HTMLElement, onEnd: (velocity: number) => void): () => void {
  let tracker: HorizontalDragTracker | undefined;
  let pointer: number | undefined;
  const down = (event: PointerEvent) => {
    if (pointer !== undefined || !event.isPrimary || event.button !== 0) return;
    pointer = event.pointerId;
    tracker = new HorizontalDragTracker(event.clientX, event.clientY, event.timeStamp);
  };
  const move = (event: PointerEvent) => {
    if (event.pointerId !== pointer || !tracker) return;
    const wasDrag = tracker.isDrag;
    if (tracker.move(event.clientX, event.clientY, event.timeStamp) && !wasDrag)
      element.setPointerCapture(event.pointerId);
  };
  const up = (event: PointerEvent) => {
    if (event.pointerId !== pointer || !tracker) return;
    if (tracker.isDrag) onEnd(tracker.endVelocity(event.timeStamp));
    forget();
  };
  const forget = () => {
    tracker = undefined;
    pointer = undefined;
  };
  element.addEventListener("pointerdown", down);
  element.addEventListener("pointermove", move);
  element.addEventListener("pointerup", up);
  element.addEventListener("pointercancel", forget);
  return () => {
    element.removeEventListener("pointerdown", down);
    element.removeEventListener("pointermove", move);
    element.removeEventListener("pointerup", up);
    element.removeEventListener("pointercancel", forget);
  };
}
