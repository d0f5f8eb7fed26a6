import { observer } from "mobx-react-lite";
import { RadialGaugeView } from "../../kit/index.ts";
import { totalOfGoalLabel } from "../a11y-labels.ts";
import { decimalWithPoint } from "../rounding.ts";
import type { HomePageController } from "./home-page-controller.tsx";
import { radialGaugeConfig, totalLitres } from "./radial-gauge-config.tsx";
import "./radial-gauge.css";

/** The clock and today's progress towards the goal, redrawn on every tick of the controller's clock. */
export const RadialGauge = observer(function RadialGauge({ controller }: { controller: HomePageController }) {
  const config = radialGaugeConfig({
    amountToday: controller.amountToday,
    hours: controller.needleValueClockHours,
    minutes: controller.needleValueClockMinutes,
    seconds: controller.needleValueClockSeconds,
  });
  const label = totalOfGoalLabel(
    totalLitres(controller.amountToday),
    decimalWithPoint(controller.userRecommendation),
  );
  return (
    <div className="home-gauge">
      <RadialGaugeView config={config} ariaLabel={label} />
    </div>
  );
});
