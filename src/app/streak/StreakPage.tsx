/*
 * Draws the streak tab from one controller that the page makes and hands down to small observer
 * components. StreakPage is no observer and reads no figure itself, so when initData sets the
 * controller's fields in one action, the components that read them render again without the page
 * around them. The figures stand at 0 until the first read of the stored days is done.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import {
  ExpandableSection,
  FadeInSection,
  FadeUpSection,
  horizontalSpaceFor,
  useScreenWidth,
  useVelmorStyles,
  type VelmorStyleSet,
} from "../../kit/index.ts";
import { followDaysChangedElsewhere } from "../days-changed.ts";
import { decimalWithPoint } from "../rounding.ts";
import { TabTitle } from "../shell/TabTitle.tsx";
import { tr, trCount } from "../translations/index.ts";
import { StreakPageController } from "./streak-page-controller.ts";
import "./streak-page.css";

/**
 * Nothing is put between the base and the path, so the base has to end in a slash.
 */
const cupImage = `${import.meta.env.BASE_URL}assets/images/water-cup.png`;

// The stack builds from the bottom up and the top cup drops on last.
const cupEntrances = Array.from({ length: 7 }, (_, index) =>
  index === 0
    ? { delay: 600, duration: 650, fromAbove: true }
    : { delay: 400 - 40 * index, duration: 350, fromAbove: false },
);

/**
 * The controller is passed whole, not a number: MobX tracks a field only when it is read while an
 * observer renders. Reading `controller.streak` in StreakPage would leave the figure at 0 until
 * something else rendered the page.
 */
type Figures = { controller: StreakPageController };

/**
 * The spread comes first so that the size and weight given here win over the kit's, and the copy
 * leaves the kit's style object as it was.
 */
function bigDigits(styles: VelmorStyleSet) {
  return { ...styles.darkGreyLargeTextStyle, fontSize: 68, fontWeight: 700 };
}

/**
 * Counts stored days whether or not they reached their goal: ten stored days with three reached
 * show 10. The consecutive days are in Runs.
 */
const StreakValue = observer(function StreakValue({ controller }: Figures) {
  const styles = useVelmorStyles();
  return (
    <span className="streak-page-big" style={bigDigits(styles)}>
      {String(controller.streak)}
    </span>
  );
});

/**
 * The height counts whole glasses only: a total of 50.2 litres gives trunc(200.8) = 200 glasses,
 * and 200 / 8.33 rounded to one decimal is 24.
 */
const TowerSentence = observer(function TowerSentence({ controller }: Figures) {
  const styles = useVelmorStyles();
  return (
    <p className="streak-page-sentence" style={styles.darkGreyLargeTextStyle}>
      {tr("stackedGlassesHeight", { height: decimalWithPoint(controller.glassesTowerHeight) })}
    </p>
  );
});

/**
 * Rounded to three decimals by the controller: 50 litres are 50 / 5000 = 0.01 pools, while 2
 * litres (0.0004) still show as zero.
 */
const PoolValue = observer(function PoolValue({ controller }: Figures) {
  const styles = useVelmorStyles();
  return (
    <span className="streak-page-big" style={bigDigits(styles)}>
      {decimalWithPoint(controller.poolVolumes)}
    </span>
  );
});

// "1 day in a row" where the language has a singular form for the count
const Runs = observer(function Runs({ controller }: Figures) {
  // The current run counts towards the best as well, so during a first run of three days both
  // lines show 3.
  const styles = useVelmorStyles();
  return (
    <div className="streak-page-runs" style={styles.darkGreyMediumTextStyle}>
      <p className="streak-page-run" data-run="current">
        {trCount({ one: "daysInARowOne", other: "daysInARowOther" }, controller.daysInARow)}
      </p>
      <p className="streak-page-run" data-run="best">
        {trCount({ one: "bestInARowOne", other: "bestInARowOther" }, controller.bestDaysInARow)}
      </p>
    </div>
  );
});

/**
 * The streak tab: the count of stored days with the runs of reached days, the glasses tower and the pool fillings,
 * read once per visit and again when day results come from elsewhere.
 */
export function StreakPage() {
  // The arrow function matters: the constructor starts a database read, and `useState(new
  // StreakPageController())` would start another on each render.
  const [controller] = useState(() => new StreakPageController());
  // What the call returns goes to React as the effect's clean-up, so braces without a `return`
  // would lose it. `reread` is wrapped because it needs its `this`.
  useEffect(() => followDaysChangedElsewhere(() => controller.reread()), [controller]);
  const space = horizontalSpaceFor(useScreenWidth(), 750, 12, 20);
  const labelStyle = useVelmorStyles().darkGreyMediumTextStyle;
  return (
    <div
      className="streak-page"
      data-testid="streak-page"
      style={{ padding: `${space.top}px ${space.right}px ${space.bottom}px ${space.left}px` }}
    >
      <TabTitle text={tr("streak")} />
      <div className="streak-page-row">
        <div className="streak-page-cups" aria-hidden="true">
          {cupEntrances.map((entrance, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: seven fixed copies of one image
            <FadeUpSection key={index} {...entrance}>
              <img className="streak-page-cup" src={cupImage} alt="" width={80} />
            </FadeUpSection>
          ))}
        </div>
        <div className="streak-page-figures">
          <div className="streak-page-streak">
            <div className="streak-page-figure" data-figure="streak">
              <ExpandableSection expand axis="horizontal">
                <FadeUpSection delay={600} duration={650} fromAbove>
                  <StreakValue controller={controller} />
                </FadeUpSection>
              </ExpandableSection>
              <FadeInSection delay={0} duration={800}>
                <span className="streak-page-label" style={labelStyle}>
                  {tr("days")}
                  {"\n"}
                  {tr("streak")}
                </span>
              </FadeInSection>
            </div>
            <FadeInSection delay={0} duration={800}>
              <Runs controller={controller} />
            </FadeInSection>
          </div>
          <FadeInSection delay={0} duration={800} className="streak-page-tower">
            <TowerSentence controller={controller} />
          </FadeInSection>
          <FadeUpSection delay={600} duration={650} fromAbove={false}>
            <div className="streak-page-figure" data-figure="pool">
              <PoolValue controller={controller} />
              <span className="streak-page-label" style={labelStyle}>
                {tr("poolFillings")}
              </span>
            </div>
          </FadeUpSection>
        </div>
      </div>
    </div>
  );
}
