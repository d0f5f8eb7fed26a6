export type {
  AxisLabel,
  AxisLineStyle,
  GaugeAnnotation,
  GaugeAxis,
  GaugeNeedle,
  GaugeRange,
  GaugeTextStyle,
  GradientStops,
  KnobStyle,
  NeedleGradient,
  RadialGaugeConfig,
  SweepGradient,
  TailStyle,
  TickStyle,
} from "./gauge-config.ts";
export { RadialGaugeView, type RadialGaugeViewProps } from "./RadialGaugeView.tsx";
