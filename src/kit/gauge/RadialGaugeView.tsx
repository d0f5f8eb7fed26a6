import { type JSX, useEffect, useLayoutEffect, useRef, useState } from "react";
import { easing } from "../style/curves.ts";
import { GaugeAxisView } from "./GaugeAxisView.tsx";
import type { RadialGaugeConfig } from "./gauge-config.ts";
import { animationFrames, GaugeTicker } from "./gauge-ticker.ts";
import "./RadialGaugeView.css";

const defaultLoadingDuration = 2500;

function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/** The drawn gauge at a known size; made once the size is known, so loading starts on screen. */
function GaugeFace(props: { config: RadialGaugeConfig; size: number }): JSX.Element {
  const { config, size } = props;
  const [ticker] = useState(() => {
    const loads = config.enableLoadingAnimation === true && !prefersReducedMotion();
    const duration = loads ? (config.animationDuration ?? defaultLoadingDuration) : 0;
    return new GaugeTicker(animationFrames, duration, easing("easeOutCubic"));
  });
  useEffect(() => () => ticker.dispose(), [ticker]);
  const axes = config.axes.map((axis, position) => ({ key: `axis-${position}`, axis }));
  return (
    <>
      {axes.map(({ key, axis }) => (
        <GaugeAxisView key={key} axis={axis} size={size} ticker={ticker} />
      ))}
    </>
  );
}

export type RadialGaugeViewProps = {
  config: RadialGaugeConfig;
  /** The text alternative: what the gauge shows, in words. */
  ariaLabel: string;
  /** Px; without it the gauge is as wide as its container. */
  size?: number;
  className?: string;
};

/**
 * A square radial gauge: axes with ticks, labels and gradient ranges, animated needles and
 * annotations. Rebuilding it with an equal configuration redraws nothing and restarts nothing.
 */
export function RadialGaugeView(props: RadialGaugeViewProps): JSX.Element {
  const { config, ariaLabel, size, className } = props;
  const box = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState(0);

  useLayoutEffect(() => {
    const element = box.current;
    if (size !== undefined || !element) return;
    setMeasured(element.clientWidth);
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setMeasured(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [size]);

  const side = size ?? measured;
  return (
    <div
      ref={box}
      className={["velmor-radial-gauge", className].filter(Boolean).join(" ")}
      role="img"
      aria-label={ariaLabel}
      style={{
        background: config.backgroundColor,
        ...(size === undefined ? {} : { width: size, height: size }),
      }}
    >
      {side > 0 && <GaugeFace config={config} size={side} />}
    </div>
  );
}
