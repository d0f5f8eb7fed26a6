import { observer } from "mobx-react-lite";
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import {
  FadeInSection,
  Icon,
  ListViewDivider,
  playFadeUp,
  TapFeedback,
  useAnimatedSize,
  useVelmorStyles,
} from "../../kit/index.ts";
import { a11yLabel } from "../a11y-labels.ts";
import { compactAmountText } from "../amounts.ts";
import type { Drink } from "../database/models/drink.ts";
import { tr } from "../translations/index.ts";
import { unitInForce } from "../unit-in-force.ts";
import { clockText } from "./clock-text.ts";
import type { HomeView } from "./snapshot-home.ts";
import "./daily-overview.css";

type Props = { controller: HomeView; onOpen: (drink: Drink) => void };

/**
 * Each row waits unseen until it scrolls into view, then enters with the kit's fade-up. A row stays mounted
 * throughout, so a focus or a press on it in that moment is kept; nothing is drawn again when it is seen.
 */
function useEntersWhenSeen(list: RefObject<HTMLElement | null>): void {
  const watcher = useRef<IntersectionObserver | undefined>(undefined);
  useEffect(() => () => watcher.current?.disconnect(), []);
  // after every change of the list: a new row is watched until seen (watching one twice is a no-op)
  useLayoutEffect(() => {
    watcher.current ??= new IntersectionObserver((entries, observer) => {
      for (const { target, isIntersecting } of entries) {
        if (!isIntersecting || !(target instanceof HTMLElement)) continue;
        observer.unobserve(target);
        target.dataset.seen = "";
        playFadeUp(target, 650, true);
      }
    });
    for (const place of list.current?.querySelectorAll(".home-overview-place:not([data-seen])") ?? [])
      watcher.current.observe(place);
  });
}

/** A single line that fades out at its end when it does not fit. */
function FadingLine({ text }: { text: string }) {
  const styles = useVelmorStyles();
  const line = useRef<HTMLSpanElement>(null);
  const [overflowing, setOverflowing] = useState(false);
  // A layout effect measures before the browser paints, so a line that is too long does not first
  // appear without its fade.
  useLayoutEffect(() => {
    const node = line.current;
    if (!node) return;
    // Both widths are whole pixels, so the half pixel means that a difference of one counts: 121
    // in a box of 120 overflows, 120 in 120 does not.
    const measure = () => setOverflowing(node.scrollWidth > node.clientWidth + 0.5);
    measure();
    // Measures again when the element's box changes size, for example after the window is turned
    // or resized.
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return (
    <span
      ref={line}
      className="home-overview-label"
      data-overflowing={overflowing}
      style={{ ...styles.darkGreyMediumTextStyle, fontSize: 13 }}
    >
      {text}
    </span>
  );
}

// an observer of its own, so that a change of unit rewrites the amount
const DrinkRow = observer(function DrinkRow({
  drink,
  controller,
  onOpen,
}: {
  drink: Drink;
  controller: HomeView;
  onOpen: (drink: Drink) => void;
}) {
  const styles = useVelmorStyles();
  const at = new Date(drink.timestampMilliseconds);
  const time = clockText(at.getHours(), at.getMinutes());
  const amount = compactAmountText(drink.amount, unitInForce());
  return (
    <div className="home-overview-row" data-testid="overview-row">
      <button type="button" className="home-overview-open" onClick={() => onOpen(drink)}>
        <Icon name="drop_fill" size={26} color={styles.textGrey} />
        <span className="home-overview-texts">
          <span className="home-overview-amount" style={styles.darkGreyLargeTextStyle}>
            {amount}
          </span>
          <FadingLine text={controller.getAmountAsText(drink.amount)} />
        </span>
        <span className="home-overview-time" style={styles.darkGreyMediumTextStyle}>
          {time}
        </span>
      </button>
      <TapFeedback factor={0.65} className="home-overview-delete">
        <button
          type="button"
          className="home-overview-delete-button velmor-tap-area"
          aria-label={`${a11yLabel("deleteEntry")}: ${amount}, ${time}`}
          onClick={() => controller.deleteDrink(drink)}
        >
          <Icon name="trash" size={20} color="#F44336" />
        </button>
      </TapFeedback>
    </div>
  );
});

/** Today's entries, latest on top (of two at one instant, the later logged), or a hint while there are none. */
export const DailyOverview = observer(function DailyOverview({ controller, onOpen }: Props) {
  const styles = useVelmorStyles();
  const newestFirst = controller.historyToday
    .slice()
    .reverse()
    .sort((a, b) => b.timestampMilliseconds - a.timestampMilliseconds);
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  useAnimatedSize(box, content, newestFirst.length, 650, "easeOutQuart");
  useEntersWhenSeen(content);
  return (
    <div
      ref={box}
      className="home-overview"
      data-testid="daily-overview"
      style={{ background: styles.dynamicWhiteBackground }}
    >
      <div ref={content} className="home-overview-content">
        {newestFirst.length === 0 ? (
          <FadeInSection delay={0} duration={650}>
            <p className="home-overview-placeholder" style={styles.darkGreyMediumTextStyle}>
              {tr("overviewTodayPlaceholder")}
            </p>
          </FadeInSection>
        ) : (
          newestFirst.map((drink, index) => (
            <div key={drink.id} className="home-overview-place">
              <DrinkRow drink={drink} controller={controller} onOpen={onOpen} />
              {index < newestFirst.length - 1 && <ListViewDivider />}
            </div>
          ))
        )}
      </div>
    </div>
  );
});
