import { animate, motion, useMotionValue, useTransform } from "motion/react";
import { type ReactNode, useLayoutEffect, useState } from "react";
import type { BlurDialogController } from "../../logic/blur-dialog-controller.ts";
import { easing } from "../../style/curves.ts";
import { isMobile } from "../../utility/platform-detection.ts";
import { dialogMotion } from "./dialog-style.ts";
import "./RisingWidget.css";

type Props = {
  /** Its `close` slot receives the close animation. */
  controller: BlurDialogController;
  /** Entrance length in ms. */
  duration?: number;
  children: ReactNode;
};

const positionCurve = easing("easeOutQuart");
const opacityCurve = easing("easeInOut");

function prefersReducedMotion(): boolean {
  return window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/** Moves its child up into place while fading it in; the controller's `close` plays it backwards. */
export function RisingWidget({ controller, duration = dialogMotion.enter, children }: Props) {
  const [start] = useState(() => ({
    alignment: isMobile() ? "bottom" : "center",
    // with reduced motion the card only fades
    distance: prefersReducedMotion() ? 0 : dialogMotion.riseDistance,
  }));
  const progress = useMotionValue(0);
  const y = useTransform(progress, (t) => start.distance * (1 - positionCurve(t)));
  const opacity = useTransform(progress, opacityCurve);

  // the rise starts as the card is put on the screen
  useLayoutEffect(() => {
    let controls = animate(progress, 1, {
      duration: (duration * (1 - progress.get())) / 1000,
      ease: "linear",
    });
    controller.close = function closeAnimation() {
      controls.stop();
      controls = animate(progress, 0, {
        duration: (dialogMotion.close * progress.get()) / 1000,
        ease: "linear",
      });
    };
    return () => {
      controls.stop();
      controller.close = undefined;
    };
  }, [controller, duration, progress]);

  return (
    <div className="velmor-rising-widget" data-alignment={start.alignment}>
      <motion.div className="velmor-rising-widget-child" style={{ y, opacity }}>
        {children}
      </motion.div>
    </div>
  );
}
