import { useEffect, useRef } from "react";
import { prefersReducedMotion } from "../../kit/index.ts";
import { frameAt, gradientCss, timelineAt } from "./animated-background-timeline.ts";
import "./AnimatedBackground.css";

/** A slowly moving colour gradient behind a page; it stands still when the user wants less motion. */
export function AnimatedBackground() {
  const element = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const node = element.current;
    if (!node) return;
    const paint = (time: number) => {
      node.style.backgroundImage = gradientCss(frameAt(time), node.clientWidth, node.clientHeight);
    };
    paint(0);
    if (prefersReducedMotion()) {
      // the first frame, kept right when the box changes its size
      const resized = new ResizeObserver(() => paint(0));
      resized.observe(node);
      return () => resized.disconnect();
    }
    let start: number | undefined;
    let frame = requestAnimationFrame(function tick(now) {
      start ??= now;
      paint(timelineAt(now - start));
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  return <div ref={element} className="animated-background" aria-hidden="true" />;
}
