/*
 * Draws the needle in its own coordinates, with the pivot at the origin and the tip on the
 * positive x axis, and moves it by writing a transform to the group. One layout effect registers
 * the frame callback that turns the motion's current value into an angle; the other gives the
 * motion a new target. Both share one motion object that lasts as long as the component, so a new
 * value does not start from scratch.
 */
import { type JSX, useLayoutEffect, useRef, useState } from "react";
import { easing } from "../style/curves.ts";
import type { AxisScale } from "./axis-scale.ts";
import type { GaugeNeedle } from "./gauge-config.ts";
import { clampToScale, valueToAngle } from "./gauge-geometry.ts";
import type { GaugeTicker } from "./gauge-ticker.ts";
import { NeedleMotion } from "./needle-motion.ts";
import { useSvgId } from "./use-svg-id.ts";

const defaultDuration = 1000;

/**
 * A needle drawn pointing to 3 o'clock and turned into place by a transform the frame loop
 * writes, so a move costs no render.
 */
export function NeedleView(props: {
  needle: GaugeNeedle;
  scale: AxisScale;
  ticker: GaugeTicker;
}): JSX.Element {
  const { needle, scale, ticker } = props;
  const { mapping, center, radius } = scale;
  const group = useRef<SVGGElement>(null);
  const gradientId = useSvgId("velmor-needle-fill");
  const target = clampToScale(mapping, needle.value);
  const [motion] = useState(() => new NeedleMotion(target));

  useLayoutEffect(() => {
    const draw = (now: number) => {
      const built = ticker.loadingProgress(now);
      // While loading, the needle covers a growing share of the way up from the minimum: with
      // minimum 0, value 75 and progress 0.4 it shows 30.
      const value = mapping.minimum + (motion.valueAt(now) - mapping.minimum) * built;
      group.current?.setAttribute(
        "transform",
        `translate(${center} ${center}) rotate(${valueToAngle(mapping, value)})`,
      );
      // Loading and the needle's own move overlap, so more frames are wanted until both are over.
      return built < 1 || !motion.isSettled(now);
    };
    // The markup carries no transform, so without this call the needle could be painted at the
    // drawing's corner, pointing right.
    draw(ticker.now());
    const remove = ticker.add(draw);
    ticker.wake();
    return remove;
  }, [ticker, motion, mapping, center]);

  // Only an explicit false turns animation off; a missing setting counts as on.
  const animated = needle.enableAnimation !== false;
  const duration = needle.animationDuration ?? defaultDuration;
  const curve = needle.animationType ?? "ease";
  useLayoutEffect(() => {
    // With animation off the duration is 0. The wake that follows matters because the draw
    // callback may already have reported that it was done.
    motion.retarget(target, ticker.now(), animated ? duration : 0, easing(curve));
    ticker.wake();
  }, [motion, ticker, target, animated, duration, curve]);

  // Length is a share of the axis radius, but widths are drawing units: at radius 100 a length of
  // 0.75 gives 75, while a start width of 6 stays 6, half on each side.
  const length = needle.needleLength * radius;
  const start = needle.needleStartWidth / 2;
  const end = needle.needleEndWidth / 2;
  const { gradient, knobStyle: knob, tailStyle: tail } = needle;
  const tailLength = (tail?.length ?? 0) * radius;
  const knobRadius = (knob?.knobRadius ?? 0) * radius;
  // A stroke straddles its circle, so half the border comes off the radius to keep the outer edge
  // at the knob radius: 10 with a border of 3 is drawn at 8.5.
  const knobBorder = (knob?.borderWidth ?? 0) * radius;
  // The knob comes last to cover the joint of tail and needle. Gradient colours without stops are
  // spread evenly, three of them at 0, 0.5 and 1; a lone colour gets 0, which avoids dividing by
  // zero.
  return (
    <g ref={group} className="velmor-gauge-needle">
      {gradient && (
        <defs>
          <linearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={length} y2={0}>
            {gradient.colors.map((color, index) => (
              <stop
                // a stop is identified by its place: colours may repeat
                key={`${gradient.stops?.[index] ?? index}-${color}`}
                offset={
                  gradient.stops?.[index] ??
                  (gradient.colors.length > 1 ? index / (gradient.colors.length - 1) : 0)
                }
                stopColor={color}
              />
            ))}
          </linearGradient>
        </defs>
      )}
      {tail && tailLength > 0 && tail.width > 0 && (
        <rect x={-tailLength} y={-tail.width / 2} width={tailLength} height={tail.width} fill={tail.color} />
      )}
      <polygon
        points={`0,${-start} ${length},${-end} ${length},${end} 0,${start}`}
        fill={gradient ? `url(#${gradientId})` : (needle.needleColor ?? "currentColor")}
      />
      {knob && knobRadius > 0 && (
        <circle
          r={Math.max(0, knobRadius - knobBorder / 2)}
          fill={knob.color}
          stroke={knobBorder > 0 ? knob.borderColor : "none"}
          strokeWidth={knobBorder}
        />
      )}
    </g>
  );
}
