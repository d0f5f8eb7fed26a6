import { observer } from "mobx-react-lite";
import { ClickableSection, Icon, useVelmorStyles } from "../../kit/index.ts";
import type { CalendarPageController } from "./calendar-page-controller.tsx";
import "./calendar-header-flipper.css";

/** An arrow that opens the previous (or, `forward`, the next) month. */
export const CalendarHeaderFlipper = observer(function CalendarHeaderFlipper(props: {
  controller: CalendarPageController;
  forward: boolean;
}) {
  const styles = useVelmorStyles();
  const { controller, forward } = props;
  // named after the month it opens, which every language already has a word for
  const index = controller.openMonth - 1 + (forward ? 1 : -1);
  const label = `${controller.monthNames[(index + 12) % 12]} ${controller.openYear + Math.floor(index / 12)}`;
  return (
    <ClickableSection>
      <button
        type="button"
        className="calendar-header-flipper"
        data-forward={forward}
        aria-label={label}
        onClick={() => controller.flipPage(forward)}
      >
        <Icon name={forward ? "chevron_right" : "chevron_left"} size={30} color={styles.textGrey} />
      </button>
    </ClickableSection>
  );
});
