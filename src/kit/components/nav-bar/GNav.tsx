import { type CSSProperties, type JSX, type KeyboardEvent, useEffect, useRef } from "react";
import { type CurveName, easing } from "../../style/curves.ts";
import { TapFeedback } from "../buttons/TapFeedback.tsx";
import { GButton, type GButtonConfig } from "./GButton.tsx";
import { tapLockDuration } from "./nav-bar-timing.ts";
import "./GNav.css";

/** How the tabs are spread over the bar's width. */
export type MainAxisAlignment = "start" | "end" | "center" | "spaceBetween" | "spaceAround" | "spaceEvenly";

const justify: Record<MainAxisAlignment, CSSProperties["justifyContent"]> = {
  start: "flex-start",
  end: "flex-end",
  center: "center",
  spaceBetween: "space-between",
  spaceAround: "space-around",
  spaceEvenly: "space-evenly",
};

const focusMoves: Readonly<Record<string, (at: number, count: number) => number>> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_, count) => count - 1,
};

type Props = {
  tabs: readonly GButtonConfig[];
  /** The active tab as the owner sees it; the bar shows it at every render. */
  selectedIndex: number;
  /** Told the tapped tab's index, also when it is the active one. */
  onTabChange: (index: number) => void;
  /** Length of each fold and unfold, in ms. */
  duration: number;
  curve: CurveName;
  mainAxisAlignment: MainAxisAlignment;
};

/** The bottom tab bar: one tab active, its label unfolded on a pill; one accepted tap per 600 ms. */
export function GNav(props: Props): JSX.Element {
  const { tabs, selectedIndex, onTabChange, duration } = props;
  const clickable = useRef(true);
  const unlock = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const curve = easing(props.curve);

  useEffect(() => () => clearTimeout(unlock.current), []);

  const tapped = (index: number) => {
    if (!clickable.current) return;
    clickable.current = false;
    onTabChange(index);
    unlock.current = setTimeout(() => {
      clickable.current = true;
    }, tapLockDuration);
  };

  // as a tab list does: the arrows, Home and End move the focus among the tabs, Enter or Space opens the one
  // focused (a tab's page is built when it opens, so the focus passes over tabs without opening each)
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const all = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')];
    const at = all.indexOf(document.activeElement as HTMLElement);
    if (at < 0) return;
    const target = focusMoves[event.key]?.(at, all.length);
    if (target === undefined) return;
    event.preventDefault();
    all[target]?.focus();
  };

  return (
    <div
      className="velmor-gnav"
      role="tablist"
      style={{ justifyContent: justify[props.mainAxisAlignment] }}
      onKeyDown={onKeyDown}
    >
      {tabs.map(({ key, ...tab }, index) => (
        <TapFeedback key={key ?? index} factor={0.6}>
          <GButton
            {...tab}
            active={index === selectedIndex}
            backgroundColor={tab.backgroundColor ?? "transparent"}
            borderRadius={tab.borderRadius ?? 100}
            duration={duration}
            curve={curve}
            onPressed={() => tapped(index)}
          />
        </TapFeedback>
      ))}
    </div>
  );
}
