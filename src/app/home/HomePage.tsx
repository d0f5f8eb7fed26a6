import { errors } from "@platform/errors";
import { observer } from "mobx-react-lite";
import { type ReactNode, useContext, useEffect, useRef, useState } from "react";
import {
  FadeUpSection,
  GradientText,
  horizontalSpaceFor,
  useAnimatedSize,
  useLook,
  useScreenWidth,
  useVelmorDialogs,
  useVelmorStyles,
  type VelmorDialogs,
} from "../../kit/index.ts";
import { goalText } from "../amounts.ts";
import { CalendarHeaderButton } from "../calendar/CalendarHeaderButton.tsx";
import type { Drink } from "../database/models/drink.ts";
import { HomeSnapshotContext, StorageOpen } from "../storage-open.ts";
import { Styles } from "../styles.ts";
import { tr } from "../translations/index.ts";
import { unitInForce } from "../unit-in-force.ts";
import { AddOrRemoveBar } from "./AddOrRemoveBar.tsx";
import { DailyOverview } from "./DailyOverview.tsx";
import { openCannotRemoveDialog, openRecommendationInfoDialog } from "./home-dialogs.tsx";
import { HomePageController } from "./home-page-controller.ts";
import { applyKeptTaps } from "./kept-tap-store.ts";
import { RadialGauge } from "./RadialGauge.tsx";
import { type HomeView, keepHomeSnapshot, SnapshotHome } from "./snapshot-home.ts";
import "./home-page.css";

type Props = { controller: HomeView };

// the dialog's code comes when it is first wanted, not with the home tab
function openDrinkDialog(
  dialogs: VelmorDialogs,
  controller: HomePageController,
  drink: Drink | undefined,
): void {
  import("./DrinkDialog.tsx")
    .then((dialog) => dialog.openDrinkDialog(dialogs, controller, drink))
    .catch((error: unknown) => errors.report("opening a drink", error));
}

// the name follows the stored one; only it is drawn again when it changes
const Name = observer(function Name({ controller }: Props) {
  return <bdi>{controller.userName}</bdi>;
});

const Subtitle = observer(function Subtitle({ controller }: Props) {
  const styles = useVelmorStyles();
  const text = controller.subtitleText;
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLParagraphElement>(null);
  useAnimatedSize(box, content, text, 650, "easeOutQuart");
  return (
    <div ref={box} className="home-subtitle-box">
      <p ref={content} className="home-subtitle" style={styles.darkGreyMediumTextStyle}>
        {text}
      </p>
    </div>
  );
});

const GoalPill = observer(function GoalPill({ controller }: Props) {
  const dialogs = useVelmorDialogs();
  const text = goalText(controller.userRecommendation, unitInForce());
  return (
    <CalendarHeaderButton
      text={text}
      label={`${tr("dailyGoal")} ${text}`}
      onTap={() =>
        stored(controller, (home) =>
          openRecommendationInfoDialog(dialogs, (goal) => home.setUserRecommendation(goal)),
        )
      }
    />
  );
});

/**
 * What lies below the fold comes a frame after the rest, so the first frame is drawn sooner; until then a stand-in
 * of the empty list's height keeps the page as long (it is hidden by the entrance then, so nothing is seen to move).
 */
function AfterFirstFrame({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShown(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return shown ? children : <div className="home-below-fold" aria-hidden="true" />;
}

// a tap on home drawn from its snapshot cannot reach here (the page keeps or turns away every tap until then)
function stored(view: HomeView, run: (home: HomePageController) => void): void {
  if (view instanceof HomePageController) run(view);
}

/**
 * The controller of the stored values; on a returning start first home as its snapshot shows it, replaced once
 * the boxes are open and today's drinks read, so that the page changes only where the stored values differ.
 */
function useHomeView(): HomeView {
  const open = useContext(StorageOpen);
  const snapshot = useContext(HomeSnapshotContext);
  const [view, setView] = useState<HomeView>(() =>
    !open && snapshot ? new SnapshotHome(snapshot) : new HomePageController(),
  );
  // the dialogs of the latest render, without taking the controller down when they change
  const shownDialogs = useVelmorDialogs();
  const dialogs = useRef(shownDialogs);
  dialogs.current = shownDialogs;
  useEffect(() => {
    if (view instanceof SnapshotHome) return () => view.dispose();
    if (!(view instanceof HomePageController)) return;
    view.resume();
    const stopKeeping = keepHomeSnapshot(view);
    let gone = false;
    // taps kept before the app could answer them, by this page or by a start cut short, on today's drinks as read
    void view.ledger.drinksRead().then((read) => {
      if (gone || !read) return;
      applyKeptTaps((tap) => view.storeKeptTap(tap, () => openCannotRemoveDialog(dialogs.current))).catch(
        (error: unknown) => errors.report("storing the taps kept before the app could answer them", error),
      );
    });
    return () => {
      gone = true;
      stopKeeping();
      view.dispose();
    };
  }, [view]);
  useEffect(() => {
    if (!open || !(view instanceof SnapshotHome)) return;
    const home = new HomePageController();
    let handedOver = false;
    let gone = false;
    void home.ledger.drinksRead().then(() => {
      if (gone) return;
      // the needles go on from where the snapshot's clock has them
      if (view.ticked) home.tick();
      handedOver = true;
      setView(home);
    });
    return () => {
      gone = true;
      if (!handedOver) home.dispose();
    };
  }, [open, view]);
  return view;
}

/** The home tab: greeting, goal, gauge, the add/remove bar and today's entries. */
export function HomePage() {
  const styles = useVelmorStyles();
  const greeting = Styles.greetingGradient[useLook()];
  const dialogs = useVelmorDialogs();
  const controller = useHomeView();
  const space = horizontalSpaceFor(useScreenWidth(), 750, 12, 20);
  return (
    <div
      className="home-page"
      data-testid="home-page"
      style={{
        padding: `${space.top}px ${space.right}px calc(${space.bottom}px + var(--app-notice-room, 0px)) ${space.left}px`,
      }}
    >
      <FadeUpSection delay={600} duration={650} fromAbove>
        <h1 className="home-greeting">
          <GradientText
            text={
              <>
                {/* a name may carry its own writing direction: it must not turn the greeting around */}
                {tr("hey")} <Name controller={controller} />,
              </>
            }
            gradient={greeting}
            style={{
              ...styles.darkGreyLargeTextStyle,
              color: greeting.colors[0],
              fontSize: 42,
              fontWeight: 700,
            }}
          />
        </h1>
        <Subtitle controller={controller} />
      </FadeUpSection>
      <FadeUpSection delay={600} duration={650} fromAbove className="home-goal">
        <GoalPill controller={controller} />
      </FadeUpSection>
      <RadialGauge controller={controller} />
      <FadeUpSection delay={600} duration={650} fromAbove={false}>
        <AddOrRemoveBar
          controller={controller}
          onAdd={() => stored(controller, (home) => home.addAmountToToday())}
          onRemove={() =>
            stored(controller, (home) => {
              if (!home.removeAmountToToday()) openCannotRemoveDialog(dialogs);
            })
          }
        />
        <AfterFirstFrame>
          <p className="home-hint" style={{ ...styles.whiteSmallTextStyle, fontSize: 13 }}>
            {tr("swipeToEditSize")}
          </p>
          {/* above the list, not below it: a notice at the foot of the screen would cover it there */}
          <div className="home-history-head">
            <h2 className="home-history-heading" style={styles.darkGreyLargeTextStyle}>
              {`${tr("dayHistory")}:`}
            </h2>
            <button
              type="button"
              className="home-add-earlier pill-button"
              onClick={() => stored(controller, (home) => openDrinkDialog(dialogs, home, undefined))}
            >
              {tr("addEarlier")}
            </button>
          </div>
          <DailyOverview
            controller={controller}
            onOpen={(drink) => stored(controller, (home) => openDrinkDialog(dialogs, home, drink))}
          />
        </AfterFirstFrame>
      </FadeUpSection>
    </div>
  );
}
