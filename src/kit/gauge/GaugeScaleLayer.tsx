/*
 * Draws the static scale and, during loading, shows it through a mask that opens along the reveal
 * path. A ticker callback writes the mask's dash straight to the DOM, so the frames in between
 * cost no render. At full progress a single state change removes the mask, and the effect's
 * cleanup takes the callback off the ticker.
 */
import { type JSX, useLayoutEffect, useRef, useState } from "react";
import { AxisScaleView } from "./AxisScaleView.tsx";
import type { AxisScale } from "./axis-scale.ts";
import type { GaugeTicker } from "./gauge-ticker.ts";
import { useSvgId } from "./use-svg-id.ts";

/** An axis' static drawing in its own layer, uncovered clockwise while the gauge is loading. */
export function GaugeScaleLayer(props: { scale: AxisScale; size: number; ticker: GaugeTicker }): JSX.Element {
  const { scale, size, ticker } = props;
  const maskId = useSvgId("velmor-gauge-reveal");
  const reveal = useRef<SVGPathElement>(null);
  // Read once on mount: a gauge that has already loaded starts without a mask, and nothing here
  // turns it on again.
  const [revealing, setRevealing] = useState(() => ticker.loadingProgress(ticker.now()) < 1);

  useLayoutEffect(() => {
    if (!revealing) return;
    const draw = (now: number) => {
      const progress = ticker.loadingProgress(now);
      // The path length is declared as 1, so dashes are fractions of it: "0.25 1" paints the first
      // quarter and the gap covers the rest.
      reveal.current?.setAttribute("stroke-dasharray", `${progress} 1`);
      if (progress < 1) return true;
      // the mask has done its job; drop it so later frames composite the plain layer
      setRevealing(false);
      return false;
    };
    // Runs before the browser paints, so the first picture shows the current progress instead of
    // the empty initial dash.
    draw(ticker.now());
    const remove = ticker.add(draw);
    ticker.wake();
    return remove;
  }, [revealing, ticker]);

  return (
    <svg
      className="velmor-gauge-layer velmor-gauge-scale-layer"
      viewBox={`0 0 ${size} ${size}`}
      width={size}
      height={size}
      aria-hidden="true"
    >
      {revealing && (
        <defs>
          <mask id={maskId} maskUnits="userSpaceOnUse" x={0} y={0} width={size} height={size}>
            <path
              ref={reveal}
              d={scale.reveal.path}
              fill="none"
              stroke="white"
              strokeWidth={scale.reveal.width}
              pathLength={1}
              strokeDasharray="0 1"
            />
          </mask>
        </defs>
      )}
      <g mask={revealing ? `url(#${maskId})` : undefined}>
        <AxisScaleView scale={scale} />
      </g>
    </svg>
  );
}
