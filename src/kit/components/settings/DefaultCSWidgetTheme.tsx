import { type JSX, type ReactNode, useRef } from "react";
import { type CSContext, CSThemeContext } from "./cs-context.ts";
import { CSWidgetStyle } from "./cs-widget-style.ts";

/** One row style handed down to every settings row below it. */
export class DefaultCSWidgetTheme {
  constructor(readonly style: CSWidgetStyle) {}

  /** A theme carrying the list default. */
  static fallback(context: CSContext): DefaultCSWidgetTheme {
    return new DefaultCSWidgetTheme(CSWidgetStyle.fallback(context));
  }

  /** The nearest theme above `context`, or a fallback one when there is none. */
  static of(context: CSContext): DefaultCSWidgetTheme {
    return context.theme ?? DefaultCSWidgetTheme.fallback(context);
  }

  /** Rows below redraw only when a replacing theme carries a different style. */
  updateShouldNotify(previous: DefaultCSWidgetTheme): boolean {
    return !this.style.equals(previous.style);
  }

  /** `child` under this theme: unchanged if this theme is already the nearest one above `context`. */
  wrap(context: CSContext, child: ReactNode): ReactNode {
    if (context.theme === this) return child;
    return <ProvideCSWidgetTheme theme={this}>{child}</ProvideCSWidgetTheme>;
  }
}

/** Places `theme` above `children`; a new theme with an equal style keeps the rows below as they are. */
export function ProvideCSWidgetTheme(props: {
  theme: DefaultCSWidgetTheme;
  children: ReactNode;
}): JSX.Element {
  const shown = useRef(props.theme);
  if (shown.current !== props.theme && props.theme.updateShouldNotify(shown.current))
    shown.current = props.theme;
  return <CSThemeContext.Provider value={shown.current}>{props.children}</CSThemeContext.Provider>;
}
