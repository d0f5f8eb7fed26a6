import { type RefObject, useLayoutEffect, useRef } from "react";
import { type CurveName, cssEasing } from "../style/curves.ts";
import { prefersReducedMotion } from "./reduced-motion.ts";

type Size = { width: number; height: number };

function sizeOf(node: HTMLElement): Size {
  // offset sizes ignore transforms, so a pressed (scaled) button measures the same
  return { width: node.offsetWidth, height: node.offsetHeight };
}

/**
 * When `key` changes, animates `box` from its old size to its new one instead of jumping. `content`
 * keeps its new size meanwhile, so text does not re-wrap while the box grows around it.
 */
export function useAnimatedSize(
  box: RefObject<HTMLElement | null>,
  content: RefObject<HTMLElement | null>,
  key: unknown,
  duration: number,
  curve: CurveName,
): void {
  const last = useRef<Size | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` is what triggers the animation
  useLayoutEffect(() => {
    const node = box.current;
    const inner = content.current;
    if (!node || !inner) return;
    const running = node.getAnimations();
    const from = running.length > 0 ? sizeOf(node) : last.current;
    for (const animation of running) animation.cancel();
    inner.style.removeProperty("width");
    const to = sizeOf(node);
    last.current = to;
    if (!from || (from.width === to.width && from.height === to.height) || prefersReducedMotion()) return;
    inner.style.width = `${inner.offsetWidth}px`;
    const animation = node.animate(
      [
        { width: `${from.width}px`, height: `${from.height}px` },
        { width: `${to.width}px`, height: `${to.height}px` },
      ],
      { duration, easing: cssEasing(curve) },
    );
    animation.onfinish = () => inner.style.removeProperty("width");
  }, [key]);
}
