import {
  type CSSProperties,
  type JSX,
  type ReactNode,
  type RefObject,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { useAnimationController } from "../../logic/animation-controller.ts";
import type { Easing } from "../../style/curves.ts";
import type { EdgeInsets } from "../settings/cs-values.ts";
import { FoldCurve } from "./fold-curve.ts";
import { labelOpacityTransition, pillTimings, transparentVersion } from "./nav-bar-timing.ts";
import "./Button.css";

/** All four corners alike, or each on its own. */
export type CornerRadii =
  | number
  | {
      readonly topLeft: number;
      readonly topRight: number;
      readonly bottomRight: number;
      readonly bottomLeft: number;
    };

export function cornersCss(radii: CornerRadii): string {
  return typeof radii === "number"
    ? `${radii}px`
    : `${radii.topLeft}px ${radii.topRight}px ${radii.bottomRight}px ${radii.bottomLeft}px`;
}

type Props = {
  icon: ReactNode;
  iconSize: number;
  label: ReactNode;
  /** False for a tab without text: no gaps and no label. */
  hasText: boolean;
  backgroundColor: string;
  gap: number;
  active: boolean;
  onPressed: () => void;
  duration: number;
  curve: Easing;
  tabInsets: EdgeInsets;
  borderRadius: CornerRadii;
  /** The tab's accessible name. */
  accessibleName: string;
};

/** The natural width of a label that is drawn clipped. */
function useNaturalWidth(): [RefObject<HTMLSpanElement | null>, number] {
  const element = useRef<HTMLSpanElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    // the layout width, fractional and untouched by the tap feedback's scaling
    const measure = () => setWidth(Number.parseFloat(getComputedStyle(node).width) || 0);
    measure();
    // the width changes once the kit font has loaded
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return [element, width];
}

/** A tab's pill: the icon always, the label unfolding beside it while the tab is active. */
export function Button(props: Props): JSX.Element {
  const { active, duration, iconSize, gap, tabInsets, hasText } = props;
  const controller = useAnimationController(duration, 0);
  const [fold] = useState(() => new FoldCurve(controller, props.curve));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [visibleLabel, labelWidth] = useNaturalWidth();

  useLayoutEffect(() => {
    const stop = controller.addListener(redraw);
    return () => {
      stop();
      fold.dispose();
    };
  }, [controller, fold]);

  // a controller already at its end stays there; the fold starts with the change that is put on the screen
  useLayoutEffect(() => {
    if (active) controller.forward();
    else controller.reverse();
  }, [active, controller]);

  const t = fold.value;
  const iconSpace = (tabInsets.top + tabInsets.bottom) / 2;
  const spacedGap = hasText ? gap : 0;
  const iconView: CSSProperties = { paddingBlock: iconSpace };

  return (
    <button
      type="button"
      role="tab"
      aria-selected={active}
      aria-label={props.accessibleName}
      // one stop in the tab order, on the open tab; the arrows reach the others
      tabIndex={active ? 0 : -1}
      className="velmor-gnav-pill"
      data-active={active}
      style={{
        padding: `${tabInsets.top}px ${tabInsets.right}px ${tabInsets.bottom}px ${tabInsets.left}px`,
        borderRadius: cornersCss(props.borderRadius),
        backgroundColor: active ? props.backgroundColor : transparentVersion(props.backgroundColor),
        transition: `background-color ${pillTimings(duration).colour}ms linear`,
      }}
      onClick={props.onPressed}
    >
      <span className="velmor-gnav-stack">
        <span className="velmor-gnav-layer velmor-gnav-icon" style={iconView}>
          {props.icon}
        </span>
        <span className="velmor-gnav-layer velmor-gnav-label-layer">
          <span
            className="velmor-gnav-strut"
            style={{ height: iconSize + tabInsets.top + tabInsets.bottom }}
          />
          <span
            className="velmor-gnav-reveal velmor-gnav-label"
            style={{
              marginInlineStart: hasText ? iconSize + gap : 0,
              width: labelWidth * t,
              opacity: active ? 1 : 0,
              transition: labelOpacityTransition(duration, active),
            }}
          >
            <span ref={visibleLabel} className="velmor-gnav-label-text">
              {props.label}
            </span>
          </span>
        </span>
        {/* sizes the pill: the icon and the label with its gaps, unfolded by the same animation */}
        <span className="velmor-gnav-sizer" aria-hidden="true">
          <span style={iconView}>{props.icon}</span>
          <span className="velmor-gnav-reveal" style={{ width: (labelWidth + 2 * spacedGap) * t }}>
            <span className="velmor-gnav-label-text" style={{ paddingInline: spacedGap }}>
              {props.label}
            </span>
          </span>
        </span>
      </span>
    </button>
  );
}
