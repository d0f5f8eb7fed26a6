/*
 * Warns when the quiet hours leave no time for a reminder. The verdict comes from the planning
 * logic handed in as a prop and is worked out anew at each render.
 */
import { Boxes } from "../../boxstore/index.ts";
import { useVelmorStyles, useWatchedKeys } from "../../kit/index.ts";
import type { NotificationLogic } from "../reminders/notification-logic.ts";
import { readStored, settingsKeys } from "../stored-settings.ts";
import { tr } from "../translations/index.ts";

const { noNotificationsBefore, noNotificationsAfter, notificationsEnabled } = settingsKeys;

/** Under the quiet hours: says so when they leave no time of day for a reminder. */
export function QuietHoursLine(props: { logic: NotificationLogic }) {
  const styles = useVelmorStyles();
  // The verdict is a plain call, so watching these keys is what redraws the line when a time or
  // the switch changes.
  useWatchedKeys(Boxes.box("settings"), [
    noNotificationsBefore.key,
    noNotificationsAfter.key,
    notificationsEnabled.key,
  ]);
  if (!readStored(notificationsEnabled) || !props.logic.quietHoursAllowNothing()) return null;
  return (
    <p
      className="settings-page-quiet-hours"
      role="status"
      style={{ ...styles.darkGreyMediumTextStyle, fontSize: 13, lineHeight: "18px" }}
    >
      {tr("quietHoursAllowNothing")}
    </p>
  );
}
