import { useEffect, useState } from "react";

/** Where a controller is: at rest at its lower end, running up, running down, at rest at its upper end. */
export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

type Run = { from: number; to: number; start: number; duration: number };

/**
 * A value that runs linearly between 0 and 1 over `duration` ms, frame by frame. A run from a point
 * in between takes the matching share of the duration; a new run starts from wherever the value is.
 */
export class AnimationController {
  private current: number;
  private currentStatus: AnimationStatus;
  private run: Run | undefined;
  private frame = 0;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor(
    readonly duration: number,
    initialValue = 0,
  ) {
    this.current = clamp(initialValue);
    this.currentStatus = this.current === 1 ? "completed" : "dismissed";
  }

  get value(): number {
    return this.current;
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  get isAnimating(): boolean {
    return this.run !== undefined;
  }

  /** Jumps to `value` and stops any run. */
  set value(value: number) {
    this.stop();
    this.setValue(clamp(value));
    this.setStatus(this.current === 1 ? "completed" : "dismissed");
  }

  forward(): void {
    this.animateTo(1, "forward");
  }

  reverse(): void {
    this.animateTo(0, "reverse");
  }

  /** Stops where it is; the status stays as it was. */
  stop(): void {
    cancelAnimationFrame(this.frame);
    this.run = undefined;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.delete(listener);
  }

  private animateTo(target: 0 | 1, direction: "forward" | "reverse"): void {
    this.stop();
    const duration = this.duration * Math.abs(target - this.current);
    if (duration <= 0) {
      this.setValue(target);
      this.setStatus(target === 1 ? "completed" : "dismissed");
      return;
    }
    this.setStatus(direction);
    this.run = { from: this.current, to: target, start: performance.now(), duration };
    this.frame = requestAnimationFrame(this.tick);
  }

  private readonly tick = (): void => {
    const run = this.run;
    if (!run) return;
    const t = Math.min((performance.now() - run.start) / run.duration, 1);
    if (t < 1) {
      this.setValue(run.from + (run.to - run.from) * t);
      this.frame = requestAnimationFrame(this.tick);
      return;
    }
    this.run = undefined;
    this.setValue(run.to);
    this.setStatus(run.to === 1 ? "completed" : "dismissed");
  };

  private setValue(value: number): void {
    if (value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}

function clamp(value: number): number {
  return Math.min(Math.max(value, 0), 1);
}

/** One controller for the component's lifetime, stopped when the component goes. */
export function useAnimationController(duration: number, initialValue = 0): AnimationController {
  const [controller] = useState(() => new AnimationController(duration, initialValue));
  useEffect(() => () => controller.stop(), [controller]);
  return controller;
}
