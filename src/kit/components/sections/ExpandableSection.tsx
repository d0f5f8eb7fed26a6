import { type JSX, type ReactNode, useLayoutEffect, useRef } from "react";
import { useAnimationController } from "../../logic/animation-controller.ts";
import { easing } from "../../style/curves.ts";
import { prefersReducedMotion } from "../../utility/reduced-motion.ts";
import { usePaint } from "./entrance.ts";
import "./ExpandableSection.css";

export const expandDuration = 800;

const curve = easing("easeInOutQuart");

/** Unfolds its child from the top (or start) edge over 800 ms once `expand` is set; an open one stays open. */
export function ExpandableSection(props: {
  expand: boolean;
  axis: "vertical" | "horizontal";
  children: ReactNode;
  className?: string;
}): JSX.Element {
  const { expand, axis } = props;
  const controller = useAnimationController(expandDuration);
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const dimension = axis === "vertical" ? "height" : "width";

  // from the moment it is on the screen
  useLayoutEffect(() => {
    if (!expand || controller.value === 1) return;
    if (prefersReducedMotion()) controller.value = 1;
    else controller.forward();
  }, [controller, expand]);

  usePaint(controller, outer, (node, t) => {
    if (t >= 1) {
      // fully open: let the child size the section from now on
      node.style.removeProperty(dimension);
      return;
    }
    const child = inner.current;
    const size = child ? (axis === "vertical" ? child.offsetHeight : child.offsetWidth) : 0;
    node.style[dimension] = `${size * curve(t)}px`;
  });

  const classes = ["velmor-expandable", `velmor-expandable-${axis}`, props.className].filter(Boolean);
  return (
    <div ref={outer} className={classes.join(" ")}>
      <div ref={inner} className="velmor-expandable-child">
        {props.children}
      </div>
    </div>
  );
}
