import { Icon, VelmorDialogs, VelmorStyles } from "../../kit/index.ts";
import { tr } from "../translations/index.ts";
import { RecommendationDialogContent } from "./RecommendationDialogContent.tsx";

/** Says that a removal was refused: today's total has not as much. */
export function openCannotRemoveDialog(): void {
  VelmorDialogs.openBlurredDialog({
    icon: <Icon name="exclamationmark_triangle" />,
    title: tr("error"),
    content: (
      <p
        className="home-dialog-text"
        style={{ ...VelmorStyles.darkGreyMediumTextStyle, margin: "6px 16px 20px", whiteSpace: "pre-line" }}
      >
        {tr("errorCannotRemoveMoreThanAdded")}
      </p>
    ),
    spaceBelowHeader: true,
  });
}

/** Explains the daily goal, and lets one choose one's own; `onGoalChanged` gets the goal then in force. */
export function openRecommendationInfoDialog(onGoalChanged: (goal: number) => void): void {
  VelmorDialogs.openBlurredDialog({
    icon: <Icon name="drop" />,
    title: tr("dailyGoal"),
    content: <RecommendationDialogContent onGoalChanged={onGoalChanged} />,
    spaceBelowHeader: false,
  });
}
