import { type RefObject, useLayoutEffect } from "react";
import type { AnimationController } from "../../logic/animation-controller.ts";
import { type CurveName, curves, easing } from "../../style/curves.ts";
import { prefersReducedMotion } from "../../utility/reduced-motion.ts";

/** Offset, in logical pixels, that a `FadeUpSection` travels. */
export const fadeUpDistance = 10;

/** Long rises ease in and out more steeply; short ones would look abrupt on that curve. */
export function fadeUpOffsetCurve(duration: number): CurveName {
  return duration >= 500 ? "easeInOutQuart" : "easeInOutQuad";
}

export type FadeUpFrame = { opacity: number; offset: number };

/** Opacity and vertical offset (positive is downwards) of a `FadeUpSection` at controller position `t`. */
export function fadeUpFrame(t: number, duration: number, fromAbove: boolean): FadeUpFrame {
  const start = fromAbove ? -fadeUpDistance : fadeUpDistance;
  const travelled = easing(fadeUpOffsetCurve(duration))(t);
  return { opacity: easing("easeInOutQuad")(t), offset: start * (1 - travelled) };
}

export function fadeInOpacity(t: number): number {
  return easing("easeInOut")(t);
}

/**
 * Starts the entrance once, `delay` ms after the first showing; ends at once when less motion is wanted. Given
 * `drawnSince` (how long ago markup drawn before the script started the same entrance in CSS, if it did), it
 * carries on from there.
 */
export function useEntrance(
  controller: AnimationController,
  delay: number,
  drawnSince?: () => number | undefined,
): void {
  // runs once: a later change of the configuration does not animate again; as the section is put on the
  // screen, not once a renderer gets round to its effects, so the delay counts from the showing
  // biome-ignore lint/correctness/useExhaustiveDependencies: the entrance runs on the first showing only
  useLayoutEffect(() => {
    if (prefersReducedMotion()) {
      controller.value = 1;
      return;
    }
    const elapsed = drawnSince?.();
    if (elapsed !== undefined) {
      controller.value = (elapsed - delay) / controller.duration;
      if (controller.value === 1) return;
      if (elapsed >= delay) {
        controller.forward();
        return;
      }
    }
    // gone before the delay ends: the timer goes with it and the animation never starts
    const timer = setTimeout(() => controller.forward(), delay - (elapsed ?? 0));
    return () => clearTimeout(timer);
  }, [controller]);
}

/** Repaints `element` on every frame of `controller`. */
export function usePaint<E extends HTMLElement>(
  controller: AnimationController,
  element: RefObject<E | null>,
  paint: (element: E, t: number) => void,
): void {
  useLayoutEffect(() => {
    const repaint = () => {
      if (element.current) paint(element.current, controller.value);
    };
    repaint();
    return controller.addListener(repaint);
  });
}

/**
 * How long the CSS entrance `className` of markup drawn before the script has run on `element`; it stops, and
 * the script's entrance takes over from that point. Undefined when none runs there.
 */
export function takeOverMarkupEntrance(element: HTMLElement | null, className: string): number | undefined {
  if (!element?.classList.contains(className)) return undefined;
  const times = element
    .getAnimations()
    .filter((animation) => animation instanceof CSSAnimation)
    .map((animation) => Number(animation.currentTime ?? 0));
  element.classList.remove(className);
  return times.length === 0 ? undefined : Math.max(...times);
}

const cssCurve = (name: CurveName) => `cubic-bezier(${curves[name].join(", ")})`;

/**
 * Plays a `FadeUpSection`'s entrance on `element` itself, for content that must stay mounted (focused or pressed)
 * while it waits to enter: the same fade and rise, with nothing of the tree drawn again.
 */
export function playFadeUp(element: HTMLElement, duration: number, fromAbove: boolean): void {
  if (prefersReducedMotion()) return;
  const start = fromAbove ? -fadeUpDistance : fadeUpDistance;
  element.animate([{ opacity: 0 }, { opacity: 1 }], { duration, easing: cssCurve("easeInOutQuad") });
  element.animate([{ transform: `translateY(${start}px)` }, { transform: "none" }], {
    duration,
    easing: cssCurve(fadeUpOffsetCurve(duration)),
  });
}
