import { type JSX, type ReactNode, useRef } from "react";
import { useAnimationController } from "../../logic/animation-controller.ts";
import { prefersReducedMotion } from "../../utility/reduced-motion.ts";
import { fadeUpFrame, useEntrance, usePaint } from "./entrance.ts";

/** Fades its child in while it rises 10 into place (or sinks, `fromAbove`), `delay` ms after first showing. */
export function FadeUpSection(props: {
  delay: number;
  duration: number;
  fromAbove: boolean;
  children: ReactNode;
  className?: string;
}): JSX.Element {
  const { duration, fromAbove } = props;
  const controller = useAnimationController(duration, prefersReducedMotion() ? 1 : 0);
  const element = useRef<HTMLDivElement>(null);
  useEntrance(controller, props.delay);
  usePaint(controller, element, (node, t) => {
    const frame = fadeUpFrame(t, duration, fromAbove);
    node.style.opacity = String(frame.opacity);
    node.style.transform = `translateY(${frame.offset}px)`;
  });
  const initial = fadeUpFrame(controller.value, duration, fromAbove);
  return (
    <div
      ref={element}
      className={props.className ? `velmor-fade-up ${props.className}` : "velmor-fade-up"}
      style={{ opacity: initial.opacity, transform: `translateY(${initial.offset}px)` }}
    >
      {props.children}
    </div>
  );
}
