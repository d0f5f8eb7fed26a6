/*
 * Draws the frame around one settings row: background, top border, separator and insets. The row's
 * style is merged with the theme's, and the result decides whether there is an icon and where the
 * separator starts. Two nested boxes share the start inset, and the inner one carries the
 * separator as its bottom border.
 */
import type { JSX, ReactNode } from "react";
import { useCSContext } from "./cs-context.ts";
import { borderCss, type EdgeInsets } from "./cs-values.ts";
import type { CSWidgetStyle } from "./cs-widget-style.ts";
import { DefaultCSWidgetTheme } from "./DefaultCSWidgetTheme.tsx";
import { settingsSizes } from "./settings-colors.ts";
import "./CSWidget.css";

/**
 * `left` and `right` are applied as inline start and end, so they swap sides in right-to-left
 * text.
 */
const plainInsets: EdgeInsets = { left: 20, top: 2, right: 10, bottom: 2 };
const iconInsets: EdgeInsets = { left: 4, top: 0, right: 10, bottom: 0 };

/**
 * The frame of one settings row. The content always starts 2 after the inner left inset;
 * `addPaddingToBorder` only decides whether the separator under the row starts there too or at the edge.
 */
export function CSWidget(props: {
  style: CSWidgetStyle;
  children: ReactNode;
  className?: string;
}): JSX.Element {
  const context = useCSContext();
  // Everything below reads this merged style; `props.style` alone would lack what the theme
  // supplies.
  const style = DefaultCSWidgetTheme.of(context).style.merge(props.style);
  // Only undefined and null count as no icon.
  const hasIcon = style.icon !== undefined && style.icon !== null;
  const inner = hasIcon ? iconInsets : plainInsets;
  // An unset value counts as not indented.
  const indented = style.addPaddingToBorder === true;
  // Moving the inset between the boxes shifts the separator but not the content. Without an icon
  // the start padding is 20 + 2 when indented and 0 + 22 when not; with one it is 4 + 2 or 0 + 6.
  return (
    <div
      className={props.className ? `velmor-cs-widget ${props.className}` : "velmor-cs-widget"}
      style={{
        backgroundColor: style.backgroundColor,
        borderTop: borderCss(style.topBorder),
        minHeight: settingsSizes.rowMinHeight,
        paddingInlineStart: indented ? inner.left : 0,
      }}
    >
      <div
        className="velmor-cs-widget-inner"
        style={{
          borderBottom: borderCss(style.bottomBorder),
          paddingTop: inner.top,
          paddingBottom: inner.bottom,
          paddingInlineEnd: inner.right,
          paddingInlineStart: indented ? 2 : inner.left + 2,
        }}
      >
        {hasIcon ? (
          <div className="velmor-cs-widget-row">
            <span className="velmor-cs-widget-icon">{style.icon}</span>
            <div className="velmor-cs-widget-content">{props.children}</div>
          </div>
        ) : (
          <div className="velmor-cs-widget-content">{props.children}</div>
        )}
      </div>
    </div>
  );
}
