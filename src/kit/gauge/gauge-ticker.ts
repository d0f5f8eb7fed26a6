import type { Easing } from "../style/curves.ts";

/** The frame clock the gauge animates on; the browser's animation frames by default. */
export type FrameSource = {
  now(): number;
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
};

export const animationFrames: FrameSource = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** Draws one frame; answers whether it wants another. */
export type FrameTask = (now: number) => boolean;

/**
 * One frame loop per gauge, running only while some part still moves, and the gauge's loading
 * build-up, which starts when the ticker is made.
 */
export class GaugeTicker {
  private readonly tasks = new Set<FrameTask>();
  private pending: number | undefined;
  private readonly loadingStart: number;

  constructor(
    private readonly frames: FrameSource,
    private readonly loadingDuration: number,
    private readonly loadingEase: Easing,
  ) {
    this.loadingStart = frames.now();
  }

  now(): number {
    return this.frames.now();
  }

  /** Eased build-up of the loading animation, 0…1; 1 once it is over or when there is none. */
  loadingProgress(now: number): number {
    if (this.loadingDuration <= 0) return 1;
    const linear = (now - this.loadingStart) / this.loadingDuration;
    return linear >= 1 ? 1 : this.loadingEase(Math.max(0, linear));
  }

  add(task: FrameTask): () => void {
    this.tasks.add(task);
    return () => {
      this.tasks.delete(task);
    };
  }

  /** Asks for a frame, unless one is already on its way. */
  wake(): void {
    if (this.pending !== undefined) return;
    this.pending = this.frames.request((time) => this.frame(time));
  }

  /** Drops the frame on its way; a later wake() starts the loop again. */
  dispose(): void {
    if (this.pending !== undefined) this.frames.cancel(this.pending);
    this.pending = undefined;
  }

  private frame(time: number): void {
    this.pending = undefined;
    let busy = false;
    for (const task of [...this.tasks]) busy = task(time) || busy;
    if (busy) this.wake();
  }
}
