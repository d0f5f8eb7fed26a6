/*
 * Builds a settings row with a name at one end and a control at the other. `CSControl` passes the
 * row style to `CSWidget`, which draws the frame, and places a `ControlWidget` inside it for the
 * text and layout. `ControlWidget` reads the settings context itself, so the brightness is not
 * handed down as a prop.
 */
import type { JSX, ReactNode } from "react";
import { CSWidget } from "./CSWidget.tsx";
import { type CSContext, useCSContext } from "./cs-context.ts";
import { basicTextStyle, type CSWidgetStyle } from "./cs-widget-style.ts";
import { settingsColors, settingsSizes } from "./settings-colors.ts";
import "./CSControl.css";

function labelColor(context: CSContext): string {
  return settingsColors.label[context.brightness];
}

/** The name at the start and the control at the end, pushed apart. */
function ControlWidget(props: { name: ReactNode; content: ReactNode; fontSize: number }): JSX.Element {
  const context = useCSContext();
  // The label colour and font size are spread after the basic text style, so they win over any
  // values it sets.
  return (
    <div
      className="velmor-cs-control"
      style={{ ...basicTextStyle(context), color: labelColor(context), fontSize: props.fontSize }}
    >
      <div className="velmor-cs-control-name">{props.name}</div>
      <div className="velmor-cs-control-content">{props.content}</div>
    </div>
  );
}

/** A settings row with a control on the right. */
export function CSControl(props: { style: CSWidgetStyle; name: ReactNode; content: ReactNode }): JSX.Element {
  return (
    <CSWidget style={props.style}>
      <ControlWidget name={props.name} content={props.content} fontSize={settingsSizes.controlFontSize} />
    </CSWidget>
  );
}
