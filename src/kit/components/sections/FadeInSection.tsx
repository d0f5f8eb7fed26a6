/*
 * Wraps its children in a div whose opacity follows an animation controller. `useEntrance` starts
 * the controller after the delay, and `usePaint` writes the opacity straight to the element, so a
 * frame needs no React render.
 */
import { type JSX, type ReactNode, useRef } from "react";
import { useAnimationController } from "../../logic/animation-controller.ts";
import { prefersReducedMotion } from "../../utility/reduced-motion.ts";
import { fadeInOpacity, useEntrance, usePaint } from "./entrance.ts";

/** Fades its child in over `duration` ms, `delay` ms after it is first shown. */
export function FadeInSection(props: {
  delay: number;
  duration: number;
  children: ReactNode;
  className?: string;
}): JSX.Element {
  // With reduced motion the controller begins at 1, so the first render is already opaque.
  const controller = useAnimationController(props.duration, prefersReducedMotion() ? 1 : 0);
  const element = useRef<HTMLDivElement>(null);
  useEntrance(controller, props.delay);
  usePaint(controller, element, (node, t) => {
    node.style.opacity = String(fadeInOpacity(t));
  });
  return (
    <div
      ref={element}
      className={props.className ? `velmor-fade-in ${props.className}` : "velmor-fade-in"}
      style={{ opacity: fadeInOpacity(controller.value) }}
    >
      {props.children}
    </div>
  );
}
