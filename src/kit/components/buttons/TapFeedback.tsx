import { type JSX, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { ClickableSection } from "./ClickableSection.tsx";
import { TapFeedbackLogic, tapScale } from "./tap-feedback-logic.ts";
import "./TapFeedback.css";

/**
 * Shrinks its child to `factor` while a pointer is down and grows it back when it lifts, always
 * finishing the shrink first so that even the shortest tap shows. It only listens: the child and
 * whatever lies behind get every event as if it were not there.
 */
export function TapFeedback(props: { factor: number; children: ReactNode; className?: string }): JSX.Element {
  const { factor, children, className } = props;
  const [logic] = useState(() => new TapFeedbackLogic());
  const element = useRef<HTMLDivElement>(null);

  // painting and listening start with the showing: a press in the first frame gets its response
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const paint = () => {
      node.style.transform = `scale(${tapScale(factor, logic.controller.value)})`;
    };
    paint();
    return logic.controller.addListener(paint);
  }, [logic, factor]);

  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const onPointerDown = (event: PointerEvent) => logic.pointerDown(event.pointerId, window);
    // keyboard activation of a control inside shows the same response as a quick tap
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.repeat || (event.key !== "Enter" && event.key !== " ")) return;
      logic.onTapDown();
      logic.onTapUp();
    };
    node.addEventListener("pointerdown", onPointerDown);
    node.addEventListener("keydown", onKeyDown);
    return () => {
      node.removeEventListener("pointerdown", onPointerDown);
      node.removeEventListener("keydown", onKeyDown);
      logic.dispose(window);
    };
  }, [logic]);

  return (
    <ClickableSection>
      <div
        ref={element}
        className={className ? `velmor-tap-feedback ${className}` : "velmor-tap-feedback"}
        style={{ transform: `scale(${tapScale(factor, logic.controller.value)})` }}
      >
        {children}
      </div>
    </ClickableSection>
  );
}
