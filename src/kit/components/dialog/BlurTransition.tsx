import { type MotionValue, motion, useMotionTemplate, useTransform } from "motion/react";
import type { ReactNode } from "react";
import { easing } from "../../style/curves.ts";
import { dialogMotion } from "./dialog-style.ts";
import "./BlurTransition.css";

type Props = {
  /** The route's own progress, 0 to 1. */
  animation: MotionValue<number>;
  /** A tap on the blurred area around the child. */
  onBackdropTap: () => void;
  children: ReactNode;
};

const blurCurve = easing("easeInOutQuad");

/** Blurs everything behind it by an amount that follows `animation`; the child is drawn sharp above. */
export function BlurTransition({ animation, onBackdropTap, children }: Props) {
  const sigma = useTransform(animation, (t) => dialogMotion.maxBlurSigma * blurCurve(t));
  const filter = useMotionTemplate`blur(${sigma}px)`;
  return (
    <div className="velmor-blur-transition">
      {/* pointer only: keys have Escape and the close button for the same back action */}
      <motion.div
        className="velmor-blur-transition-backdrop"
        style={{ backdropFilter: filter, WebkitBackdropFilter: filter }}
        onClick={onBackdropTap}
      />
      <div className="velmor-blur-transition-child">{children}</div>
    </div>
  );
}
