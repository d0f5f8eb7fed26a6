/*
 * Turns a delivery state into one translated line of text. The state comes in as a MobX
 * observable, so observer renders the line again when the answer arrives; the reminders switch
 * lives in a box instead, so its key is watched separately. With the switch off nothing is
 * rendered.
 */
import type { ClosedAppDelivery } from "@platform/notifications";
import type { IObservableValue } from "mobx";
import { observer } from "mobx-react-lite";
import { Boxes } from "../../boxstore/index.ts";
import { useVelmorStyles, useWatchedKeys } from "../../kit/index.ts";
import { readStored, settingsKeys } from "../stored-settings.ts";
import { tr } from "../translations/index.ts";
import type { TranslationKey } from "../translations/keys.ts";

/**
 * The Record type makes the compiler demand a text for a newly added delivery state.
 */
const texts: Record<ClosedAppDelivery | "checking", TranslationKey> = {
  checking: "closedAppDeliveryChecking",
  yes: "closedAppDeliveryYes",
  "no-permission": "closedAppDeliveryNoPermission",
  "no-relay": "closedAppDeliveryNoRelay",
  offline: "closedAppDeliveryOffline",
  "not-supported": "closedAppDeliveryNotSupported",
};

/** Under the reminders switch: whether reminders also arrive while the app is closed, and why not. */
export const ClosedAppDeliveryLine = observer(function ClosedAppDeliveryLine(props: {
  delivery: IObservableValue<ClosedAppDelivery | "checking">;
}) {
  const styles = useVelmorStyles();
  useWatchedKeys(Boxes.box("settings"), [settingsKeys.notificationsEnabled.key]);
  const delivery = props.delivery.get();
  // Stands below the hooks, which must run in the same order on each render.
  if (!readStored(settingsKeys.notificationsEnabled)) return null;
  return (
    <p
      className="settings-page-delivery"
      data-delivery={delivery}
      style={{ ...styles.darkGreyMediumTextStyle, fontSize: 13, lineHeight: "18px" }}
    >
      {tr(texts[delivery])}
    </p>
  );
});
