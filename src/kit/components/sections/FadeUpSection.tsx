import { type JSX, type ReactNode, useContext, useRef } from "react";
import { useAnimationController } from "../../logic/animation-controller.ts";
import { DrawnFromMarkup } from "../../utility/drawn-from-markup.ts";
import { prefersReducedMotion } from "../../utility/reduced-motion.ts";
import { fadeUpFrame, takeOverMarkupEntrance, useEntrance, usePaint } from "./entrance.ts";

/**
 * Fades its child in while it rises 10 into place (or sinks, `fromAbove`), `delay` ms after first showing.
 * `markupEntrance` names a class whose CSS animation is the same entrance, for markup drawn before the script:
 * the markup then moves from its first paint, and the script carries on from where it has got to.
 */
export function FadeUpSection(props: {
  delay: number;
  duration: number;
  fromAbove: boolean;
  children: ReactNode;
  className?: string;
  markupEntrance?: string;
}): JSX.Element {
  const { duration, fromAbove } = props;
  const controller = useAnimationController(duration, prefersReducedMotion() ? 1 : 0);
  const element = useRef<HTMLDivElement>(null);
  const markupEntrance = useContext(DrawnFromMarkup) ? props.markupEntrance : undefined;
  useEntrance(
    controller,
    props.delay,
    markupEntrance === undefined ? undefined : () => takeOverMarkupEntrance(element.current, markupEntrance),
  );
  usePaint(controller, element, (node, t) => {
    const frame = fadeUpFrame(t, duration, fromAbove);
    node.style.opacity = String(frame.opacity);
    node.style.transform = `translateY(${frame.offset}px)`;
  });
  const initial = fadeUpFrame(controller.value, duration, fromAbove);
  const classes = ["velmor-fade-up", props.className, markupEntrance].filter(Boolean).join(" ");
  return (
    <div
      ref={element}
      className={classes}
      // in markup its CSS entrance draws every frame, reduced motion included
      style={
        markupEntrance === undefined
          ? { opacity: initial.opacity, transform: `translateY(${initial.offset}px)` }
          : undefined
      }
    >
      {props.children}
    </div>
  );
}
