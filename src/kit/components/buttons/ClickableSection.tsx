import type { JSX, ReactNode } from "react";
import "./ClickableSection.css";

/** Shows the pointing-hand cursor over its child; no visible effect on touch screens. */
export function ClickableSection(props: { children: ReactNode }): JSX.Element {
  return <div className="velmor-clickable">{props.children}</div>;
}
