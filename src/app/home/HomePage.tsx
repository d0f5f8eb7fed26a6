import { errors } from "@platform/errors";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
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
import { Styles } from "../styles.ts";
import { tr } from "../translations/index.ts";
import { unitInForce } from "../unit-in-force.ts";
import { AddOrRemoveBar } from "./AddOrRemoveBar.tsx";
import { DailyOverview } from "./DailyOverview.tsx";
import { openCannotRemoveDialog, openRecommendationInfoDialog } from "./home-dialogs.tsx";
import { HomePageController } from "./home-page-controller.ts";
import { RadialGauge } from "./RadialGauge.tsx";
import "./home-page.css";

type Props = { controller: HomePageController };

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
      onTap={() => openRecommendationInfoDialog(dialogs, (goal) => controller.setUserRecommendation(goal))}
    />
  );
});

/** The home tab: greeting, goal, gauge, the add/remove bar and today's entries. */
export function HomePage() {
  const styles = useVelmorStyles();
  const greeting = Styles.greetingGradient[useLook()];
  const dialogs = useVelmorDialogs();
  const [controller] = useState(() => new HomePageController());
  useEffect(() => {
    controller.resume();
    return () => controller.dispose();
  }, [controller]);
  const space = horizontalSpaceFor(useScreenWidth(), 750, 12, 20);
  return (
    <div
      className="home-page"
      data-testid="home-page"
      style={{ padding: `${space.top}px ${space.right}px ${space.bottom}px ${space.left}px` }}
    >
      <FadeUpSection delay={600} duration={650} fromAbove>
        <h1 className="home-greeting">
          <GradientText
            text={
              <>
                {/* a name may carry its own writing direction: it must not turn the greeting around */}
                {tr("hey")} <bdi>{controller.userName}</bdi>,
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
          onAdd={() => controller.addAmountToToday()}
          onRemove={() => {
            if (!controller.removeAmountToToday()) openCannotRemoveDialog(dialogs);
          }}
        />
        <p className="home-hint" style={{ ...styles.whiteSmallTextStyle, fontSize: 13 }}>
          {tr("swipeToEditSize")}
        </p>
        <h2 className="home-history-heading" style={styles.darkGreyLargeTextStyle}>
          {`${tr("dayHistory")}:`}
        </h2>
        <DailyOverview
          controller={controller}
          onOpen={(drink) => openDrinkDialog(dialogs, controller, drink)}
        />
        <button
          type="button"
          className="home-add-earlier pill-button"
          onClick={() => openDrinkDialog(dialogs, controller, undefined)}
        >
          {tr("addEarlier")}
        </button>
      </FadeUpSection>
    </div>
  );
}
