import type { JSX, ReactNode } from "react";
import { useScreenWidth } from "../../utility/screen-width.ts";
import { maxWidthForClass } from "./responsive-width.ts";

/** Lets its child be any width up to its class's limit; neither centres nor widens it. */
export function ResponsiveWidth(props: {
  widthClass: number;
  children: ReactNode;
  className?: string;
}): JSX.Element {
  const maxWidth = maxWidthForClass(props.widthClass, useScreenWidth());
  return (
    <div
      className={props.className ? `velmor-responsive-width ${props.className}` : "velmor-responsive-width"}
      data-width-class={props.widthClass}
      style={{ maxWidth, width: "100%" }}
    >
      {props.children}
    </div>
  );
}
