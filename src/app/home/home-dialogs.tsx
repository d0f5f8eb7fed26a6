import { Icon, Styled, type VelmorDialogs } from "../../kit/index.ts";
import { tr } from "../translations/index.ts";
import { RecommendationDialogContent } from "./RecommendationDialogContent.tsx";

/** Says that a removal was refused: today's total has not as much. */
export function openCannotRemoveDialog(dialogs: VelmorDialogs): void {
  dialogs.openBlurredDialog({
    icon: <Icon name="exclamationmark_triangle" />,
    title: tr("error"),
    content: (
      <Styled>
        {(styles) => (
          <p
            className="home-dialog-text"
            style={{ ...styles.darkGreyMediumTextStyle, margin: "6px 16px 20px", whiteSpace: "pre-line" }}
          >
            {tr("errorCannotRemoveMoreThanAdded")}
          </p>
        )}
      </Styled>
    ),
    spaceBelowHeader: true,
  });
}

/** Explains the daily goal, and lets one choose one's own; `onGoalChanged` gets the goal then in force. */
export function openRecommendationInfoDialog(
  dialogs: VelmorDialogs,
  onGoalChanged: (goal: number) => void,
): void {
  dialogs.openBlurredDialog({
    icon: <Icon name="drop" />,
    title: tr("dailyGoal"),
    content: <RecommendationDialogContent onGoalChanged={onGoalChanged} />,
    spaceBelowHeader: false,
  });
}
