import type { CSSProperties, JSX, ReactNode } from "react";
import { cssLinearGradient, type LinearGradientSpec } from "../../style/gradient.ts";
import "./GradientText.css";

// the colours run over a rect this much narrower than the text; the end colour fills the rest
const gradientInset = 42;

/** The text shown for `text`: trimmed, with exactly one trailing space. */
export function gradientTextContent(text: string): string {
  return `${text.trim()} `;
}

/**
 * Text painted with `gradient`, multiplied by the style's own colour. A text given as markup (to isolate a part of
 * it, say) is shown as it is, with the same trailing space.
 */
export function GradientText(props: {
  text: ReactNode;
  gradient: LinearGradientSpec;
  style: CSSProperties;
}): JSX.Element {
  const style: CSSProperties = {
    ...props.style,
    backgroundColor: props.style.color ?? "#FFFFFF",
    backgroundImage: cssLinearGradient(props.gradient, gradientInset),
  };
  return (
    <span className="velmor-gradient-text" style={style}>
      {typeof props.text === "string" ? gradientTextContent(props.text) : <>{props.text} </>}
    </span>
  );
}
