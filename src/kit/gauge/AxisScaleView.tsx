/*
 * Draws a finished axis scale as SVG and does no geometry of its own: paths, radii and label
 * positions arrive in the scale object. Element order is paint order, so ranges cover the axis
 * line, ticks lie over the ranges and labels come last. Parts with nothing to show leave no
 * element behind.
 */
import { type JSX, memo } from "react";
import type { AxisScale, ScaleTicks } from "./axis-scale.ts";
import { defaultLabelFontSize } from "./gauge-geometry.ts";

/**
 * The ticks of one kind share a single path, and with it one colour and one thickness.
 */
function Ticks({ ticks, className }: { ticks: ScaleTicks; className: string }): JSX.Element | null {
  if (ticks.path === "" || ticks.style.thickness <= 0) return null;
  return (
    <path
      className={className}
      d={ticks.path}
      fill="none"
      stroke={ticks.style.color}
      strokeWidth={ticks.style.thickness}
    />
  );
}

/**
 * The parts of an axis that do not move: line, ranges, ticks and labels. Memoised on the scale
 * object, which stays the same while the configuration stays equal.
 */
export const AxisScaleView = memo(function AxisScaleView({ scale }: { scale: AxisScale }): JSX.Element {
  // An axis line with a path is stroked along it and takes a cap at its ends; without one it is a
  // closed circle, which has no ends to cap.
  const { line, center, labelStyle } = scale;
  // The box for a sweep range starts at 0,0 because a CSS clip path counts from its box's corner;
  // that way its coordinates match the surrounding drawing. Font settings sit on the label group
  // and are inherited by each text, with the current colour and the default size standing in when
  // the style leaves them out.
  return (
    <g className="velmor-gauge-scale">
      {line.width > 0 &&
        (line.path === undefined ? (
          <circle
            className="velmor-gauge-axis-line"
            cx={center}
            cy={center}
            r={line.radius}
            fill="none"
            stroke={line.color}
            strokeWidth={line.width}
          />
        ) : (
          <path
            className="velmor-gauge-axis-line"
            d={line.path}
            fill="none"
            stroke={line.color}
            strokeWidth={line.width}
            strokeLinecap={line.cap}
          />
        ))}
      {scale.ranges.map(({ key, paint }) =>
        paint.sweep ? (
          // SVG has no conic gradient: one HTML box painted with CSS's, cut to the band
          <foreignObject
            key={key}
            className="velmor-gauge-range"
            x={0}
            y={0}
            width={2 * center}
            height={2 * center}
          >
            <div
              className="velmor-gauge-sweep"
              style={{ background: paint.fill, clipPath: `path("${paint.path}")` }}
            />
          </foreignObject>
        ) : (
          <path key={key} className="velmor-gauge-range" d={paint.path} fill={paint.fill} />
        ),
      )}
      <Ticks ticks={scale.minorTicks} className="velmor-gauge-minor-ticks" />
      <Ticks ticks={scale.majorTicks} className="velmor-gauge-major-ticks" />
      {scale.labels.length > 0 && (
        <g
          className="velmor-gauge-labels"
          fill={labelStyle?.color ?? "currentColor"}
          fontFamily={labelStyle?.fontFamily}
          fontSize={labelStyle?.fontSize ?? defaultLabelFontSize}
          fontWeight={labelStyle?.fontWeight}
          textAnchor="middle"
          dominantBaseline="central"
        >
          {scale.labels.map((label) => (
            <text key={label.value} x={label.x} y={label.y}>
              {label.text}
            </text>
          ))}
        </g>
      )}
    </g>
  );
});
