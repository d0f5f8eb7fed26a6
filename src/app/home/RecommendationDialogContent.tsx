import { ExpandableSection, ListViewDivider } from "../../kit/index.ts";
import { tr } from "../translations/index.ts";
import { OwnGoalChoice } from "./OwnGoalChoice.tsx";
import "./recommendation-dialog-content.css";

function Fraction({ above, below, barWidth }: { above: string; below: string; barWidth: number }) {
  return (
    <span className="recommendation-fraction">
      <span>{above}</span>
      <ExpandableSection expand axis="horizontal">
        {/* the divider has no width of its own: the bar gives it one to unfold to */}
        <span className="recommendation-bar" style={{ width: barWidth }}>
          <ListViewDivider />
        </span>
      </ExpandableSection>
      <span>{below}</span>
    </span>
  );
}

/**
 * The goal in force and how the recommendation is worked out; the explanation is the same for every user, with
 * the numbers' commas in every language.
 */
export function RecommendationDialogContent({ onGoalChanged }: { onGoalChanged: (goal: number) => void }) {
  return (
    <div className="recommendation-dialog-content">
      <OwnGoalChoice onGoalChanged={onGoalChanged} />
      <p className="recommendation-text recommendation-centred">{`${tr("recommendedDailyWaterSupply")}:`}</p>
      <div className="recommendation-formula recommendation-text">
        <Fraction above={`${tr("weight")} * ${tr("age")}`} below="28,3" barWidth={120} />
        <span className="recommendation-sign">{"  =  "}</span>
        <Fraction above={`${tr("ounces")} * 0,03`} below={tr("day")} barWidth={90} />
        <span className="recommendation-sign">{"  ≈  "}</span>
        <Fraction above={tr("liter")} below={tr("day")} barWidth={30} />
      </div>
      <p className="recommendation-text recommendation-centred">
        {tr("recommendedDailyWaterSupplyDisclaimer")}
      </p>
      <p className="recommendation-source">{tr("recommendedDailyWaterSupplySource")}</p>
    </div>
  );
}
