/*
 * Builds the kit gauge's config from the controller's total, scale maximum and clock needles, and
 * hands it the total's text as content that fades in after the dials. The observer wrapper tracks
 * what the render reads, so a tick, a stored drink or a new goal redraws it without any state held
 * here.
 */
import { observer } from "mobx-react-lite";
import { FadeUpSection, RadialGaugeView, useLook } from "../../kit/index.ts";
import { totalOfGoalLabel } from "../a11y-labels.ts";
import { goalText, totalText } from "../amounts.ts";
import { tr } from "../translations/index.ts";
import { unitInForce } from "../unit-in-force.ts";
import { hasUnstoredTaps } from "./kept-tap-store.ts";
import { loadingDuration, radialGaugeConfig, totalStyle } from "./radial-gauge-config.tsx";
import type { HomeView } from "./snapshot-home.ts";
import "./radial-gauge.css";

/** The clock and today's progress towards the goal, redrawn on every tick of the controller's clock. */
export const RadialGauge = observer(function RadialGauge({ controller }: { controller: HomeView }) {
  const unit = unitInForce();
  const look = useLook();
  const config = radialGaugeConfig(
    {
      amountToday: controller.amountToday,
      maximum: controller.maxAmountToday,
      unit,
      hours: controller.needleValueClockHours,
      minutes: controller.needleValueClockMinutes,
      seconds: controller.needleValueClockSeconds,
      look,
    },
    // rises in once the dials have built up
    <FadeUpSection delay={loadingDuration} duration={650} fromAbove={false}>
      <span className="home-gauge-total" style={totalStyle(look)}>
        {totalText(controller.amountToday, unit)}
      </span>
      {hasUnstoredTaps() && <span className="home-gauge-unstored">{tr("keptNotYetStored")}</span>}
    </FadeUpSection>,
  );
  // The goal reaches the gauge only through this label: the config gets the scale's maximum
  // instead. Both amounts are written in the same unit as the visible total.
  const label = totalOfGoalLabel(
    totalText(controller.amountToday, unit),
    goalText(controller.userRecommendation, unit),
  );
  return (
    <div className="home-gauge">
      <RadialGaugeView config={config} ariaLabel={label} />
    </div>
  );
});
