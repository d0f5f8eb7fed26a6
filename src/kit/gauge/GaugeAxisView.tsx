/*
 * Builds one axis from a scale layer, an SVG of needles and an HTML layer of annotations, placed
 * in that order. The scale is derived here from axis and size and then shared, so needles and
 * annotations use the same centre and radius as the drawing beneath. The ticker is only passed on,
 * to the layers that animate.
 */
import type { JSX } from "react";
import { useAxisScale } from "./axis-scale.ts";
import { GaugeScaleLayer } from "./GaugeScaleLayer.tsx";
import type { GaugeAxis } from "./gauge-config.ts";
import { polar } from "./gauge-geometry.ts";
import type { GaugeTicker } from "./gauge-ticker.ts";
import { NeedleView } from "./NeedleView.tsx";

/**
 * Keys come from the position, as in "needle-0", so a needle keeps its component and its running
 * motion when a new configuration changes its value. Reordering the list therefore passes that
 * state on by place.
 */
function keyed<T>(items: readonly T[] | undefined, prefix: string): { key: string; item: T }[] {
  return (items ?? []).map((item, position) => ({ key: `${prefix}-${position}`, item }));
}

/** One axis as three stacked layers: the static scale, its needles, its annotations. */
export function GaugeAxisView(props: { axis: GaugeAxis; size: number; ticker: GaugeTicker }): JSX.Element {
  const { axis, size, ticker } = props;
  const scale = useAxisScale(axis, size);
  const needles = keyed(axis.pointers, "needle");
  const annotations = keyed(axis.annotations, "annotation");
  return (
    <>
      <GaugeScaleLayer scale={scale} size={size} ticker={ticker} />
      {needles.length > 0 && (
        <svg
          className="velmor-gauge-layer velmor-gauge-needles"
          viewBox={`0 0 ${size} ${size}`}
          width={size}
          height={size}
          aria-hidden="true"
        >
          {needles.map(({ key, item }) => (
            <NeedleView key={key} needle={item} scale={scale} ticker={ticker} />
          ))}
        </svg>
      )}
      {annotations.length > 0 && (
        <div className="velmor-gauge-layer velmor-gauge-annotations">
          {annotations.map(({ key, item }) => {
            // The factor is a share of the axis radius, so 0 gives the centre whatever the angle.
            const at = polar(scale.center, item.positionFactor * scale.radius, item.angle);
            return (
              <div key={key} className="velmor-gauge-annotation" style={{ left: at.x, top: at.y }}>
                {item.widget}
              </div>
            );
          })}
        </div>
      )}
    </>
  );
}
