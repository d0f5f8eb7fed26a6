import type { CSSProperties, JSX } from "react";
import { Icon, type IconName } from "../../icons.tsx";
import type { Easing } from "../../style/curves.ts";
import type { EdgeInsets } from "../settings/cs-values.ts";
import { Button, type CornerRadii } from "./Button.tsx";

/** One tab as its owner describes it. */
export type GButtonConfig = {
  /** Keeps the tab's pill (and its animation) across rebuilds; the tab's index when none. */
  readonly key?: string;
  readonly icon: IconName;
  readonly text: string;
  readonly iconSize?: number;
  readonly iconColor?: string;
  readonly iconActiveColor?: string;
  readonly textColor?: string;
  readonly textStyle?: CSSProperties;
  readonly gap?: number;
  readonly tabInsets?: EdgeInsets;
  /** The pill's colour while active; transparent when none. */
  readonly backgroundColor?: string;
  /** The pill's corners; fully rounded when none. */
  readonly borderRadius?: CornerRadii;
};

export type GButtonProps = Omit<GButtonConfig, "key"> & {
  readonly active: boolean;
  readonly duration: number;
  readonly curve: Easing;
  readonly onPressed: () => void;
};

const defaults = {
  iconSize: 24,
  color: "#000000",
  gap: 0,
  tabInsets: { left: 0, top: 0, right: 0, bottom: 0 },
} as const;

/** One tab of the bar: its icon, coloured by state, and its label, handed to the pill. */
export function GButton(props: GButtonProps): JSX.Element {
  const iconSize = props.iconSize ?? defaults.iconSize;
  const iconColor = props.active
    ? (props.iconActiveColor ?? props.iconColor ?? defaults.color)
    : (props.iconColor ?? defaults.color);
  const labelStyle: CSSProperties = props.textStyle ?? {
    color: props.textColor ?? defaults.color,
    fontWeight: 600,
  };
  return (
    <Button
      icon={<Icon name={props.icon} size={iconSize} color={iconColor} />}
      iconSize={iconSize}
      label={<span style={labelStyle}>{props.text}</span>}
      hasText={props.text !== ""}
      backgroundColor={props.backgroundColor ?? "transparent"}
      gap={props.gap ?? defaults.gap}
      active={props.active}
      onPressed={props.onPressed}
      duration={props.duration}
      curve={props.curve}
      tabInsets={props.tabInsets ?? defaults.tabInsets}
      borderRadius={props.borderRadius ?? 100}
      accessibleName={props.text}
    />
  );
}
