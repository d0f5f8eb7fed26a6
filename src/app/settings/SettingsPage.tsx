import { appInfo } from "@platform/app-info";
import { errors } from "@platform/errors";
import type { ClosedAppDelivery } from "@platform/notifications";
import { observable, runInAction } from "mobx";
import { Fragment, type ReactElement, useEffect, useRef, useState } from "react";
import {
  CupertinoSettings,
  FadeUpSection,
  horizontalSpaceFor,
  Icon,
  MadeWithLove,
  SettingsButton,
  SettingsHeader,
  SettingsLabel,
  Styled,
  useScreenWidth,
  useVelmorDialogs,
  useVelmorNavigator,
  useVelmorStyles,
  type VelmorDialogs,
  type VelmorNavigator,
  VelmorNotificationsManager,
} from "../../kit/index.ts";
import { stepInForce } from "../home/step-amount.ts";
import { appearanceSettings } from "../look.ts";
import { NotificationLogic } from "../reminders/notification-logic.ts";
import { offerReminderDrink } from "../reminders/reminder-drinks.ts";
import { TabTitle } from "../shell/TabTitle.tsx";
import { miscKeys, readStored, settingsKeys, writeStored } from "../stored-settings.ts";
import { tr } from "../translations/index.ts";
import { unitInForce, unitSettings } from "../unit-in-force.ts";
import { ClosedAppDeliveryLine } from "./ClosedAppDeliveryLine.tsx";
import { dataEntries, type KeptCopiesAccess, keptCopiesEntries, useKeptCopies } from "./DataSection.tsx";
import { openProblemsDialog } from "./ProblemsDialog.tsx";
import { QuietHoursLine } from "./QuietHoursLine.tsx";
import { StoredSelection, StoredSwitch, StoredTimeRow } from "./stored-rows.tsx";
import "./settings-page.css";

const pageBackground = "var(--app-page-background)";
const rightsNotice = "© 2026 Velmor Studio. All rights reserved.";
const invalidRangeDialogDelay = 300;

/** What the settings tab does after a change: re-plan the reminders, and keep the quiet hours in order. */
export class SettingsPageOperations {
  readonly notificationLogic = new NotificationLogic();
  /** Whether reminders also arrive while the app is closed; "checking" while only the relay can tell. */
  readonly delivery = observable.box<ClosedAppDelivery | "checking">("checking");

  constructor(private readonly dialogs: VelmorDialogs) {
    this.refreshDelivery();
  }

  /** Starts a new planning pass from the current settings, then asks again about a closed app; nobody waits. */
  updateNotifications(): void {
    void this.notificationLogic.recreateNotifications().then(() => this.refreshDelivery());
  }

  /**
   * Switched on, reminders need permission: asked here, on the tap itself, as browsers hide other prompts. The plan
   * does not wait for the answer, which may never come.
   */
  onRemindersSwitched(): void {
    if (readStored(settingsKeys.notificationsEnabled))
      VelmorNotificationsManager.instance.requestPermission().then(
        () => this.refreshDelivery(),
        (error: unknown) => errors.report("asking for permission to notify", error),
      );
    this.updateNotifications();
  }

  /** Says at once what is known, then what the relay answers. */
  refreshDelivery(): void {
    const manager = VelmorNotificationsManager.instance;
    runInAction(() => this.delivery.set(manager.closedAppDeliveryKnown() ?? "checking"));
    manager.closedAppDelivery().then(
      (delivery) => runInAction(() => this.delivery.set(delivery)),
      (error: unknown) => errors.report("checking reminders of a closed app", error),
    );
  }

  /**
   * A range that ends before it starts is never kept: both times go back to their defaults and the user is told.
   * Fails (planning nothing) when a time cannot be read or the defaults cannot be written.
   */
  async validateNotificationsTimePicker(): Promise<void> {
    const start = this.notificationLogic.getNoNotificationsBeforeDateTime();
    const end = this.notificationLogic.getNoNotificationsAfterDateTime();
    if (end < start) {
      await this.resetSavedNoNotificationsLimits();
      this.showInvalidNoNotificationsLimitErrorDialog();
    }
    this.updateNotifications();
  }

  async resetSavedNoNotificationsLimits(): Promise<void> {
    const { noNotificationsBefore, noNotificationsAfter } = settingsKeys;
    await writeStored(noNotificationsBefore, noNotificationsBefore.defaultValue);
    await writeStored(noNotificationsAfter, noNotificationsAfter.defaultValue);
  }

  /** Opens the range error shortly after the reset, so that the picker has gone first; does not wait for it. */
  showInvalidNoNotificationsLimitErrorDialog(): void {
    setTimeout(() => {
      this.dialogs.openBlurredDialog({
        icon: <Styled>{(styles) => <Icon name="exclamationmark_triangle" color={styles.textGrey} />}</Styled>,
        title: tr("error"),
        content: (
          <Styled>
            {(styles) => (
              <p className="settings-page-dialog-text" style={styles.darkGreyMediumTextStyle}>
                {tr("errorInvalidNoNotificationRangeSelected")}
              </p>
            )}
          </Styled>
        ),
        spaceBelowHeader: true,
      });
    }, invalidRangeDialogDelay);
  }

  getAppVersion(): Promise<string> {
    return appInfo.version();
  }
}

const longPressMs = 600;

/**
 * The version of the installed app over the maker's rights notice. A long press on it opens the problem log,
 * which is otherwise reached through its row, shown only while the log holds something.
 */
export function VersionFooter(props: { getAppVersion: () => Promise<string>; onLongPress?: () => void }) {
  const styles = useVelmorStyles();
  const press = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const release = () => {
    clearTimeout(press.current);
    press.current = undefined;
  };
  useEffect(() => () => clearTimeout(press.current), []);
  const [version, setVersion] = useState("0");
  // asked again on every rebuild; "0" stands in until it is known and when it cannot be had
  useEffect(() => {
    let live = true;
    props.getAppVersion().then(
      (known) => {
        if (live) setVersion(known);
      },
      (error: unknown) => {
        errors.report("reading the app's version", error);
        if (live) setVersion("0");
      },
    );
    return () => {
      live = false;
    };
  });
  return (
    <p
      className="settings-page-version"
      style={styles.darkGreyMediumTextStyle}
      onPointerDown={() => {
        release();
        const { onLongPress } = props;
        if (onLongPress) press.current = setTimeout(onLongPress, longPressMs);
      }}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onContextMenu={(event) => {
        // a long press on a phone opens the text menu too
        if (props.onLongPress) event.preventDefault();
      }}
    >
      {`${tr("version")}: ${version}`}
      <br />
      {rightsNotice}
    </p>
  );
}

function gap(key: string): ReactElement {
  return <div key={key} className="settings-page-gap" />;
}

function entries(
  operations: SettingsPageOperations,
  problems: ProblemsAccess,
  kept: KeptCopiesAccess,
  dialogs: VelmorDialogs,
  navigator: VelmorNavigator,
): ReactElement[] {
  const update = () => operations.updateNotifications();
  const validate = () => {
    operations
      .validateNotificationsTimePicker()
      .catch((error: unknown) => errors.report("checking the quiet hours", error));
  };
  return [
    <SettingsHeader key="general" text={tr("general")} backgroundColor={pageBackground} />,
    <StoredSwitch
      key="fullscreen"
      title={tr("enableFullscreen")}
      icon="arrow_up_left_arrow_down_right"
      entry={settingsKeys.fullscreen}
    />,
    <SettingsButton
      key="personal-data"
      title={tr("editPersonalData")}
      icon="person"
      onPressed={() => {
        import("../personal-data/personal-data-route.tsx")
          .then(({ openPersonalDataEditing }) => openPersonalDataEditing(navigator))
          .catch((error: unknown) => errors.report("opening the personal data", error));
      }}
    />,
    <SettingsLabel key="units" text={tr("units")} icon="gauge" />,
    <StoredSelection
      key="unit"
      items={[
        { value: unitSettings.millilitres, text: tr("unitMillilitres") },
        { value: unitSettings.fluidOunces, text: tr("unitFluidOunces") },
      ]}
      entry={settingsKeys.units}
      shown={() => (unitInForce() === "fluidOunces" ? unitSettings.fluidOunces : unitSettings.millilitres)}
      // the reminders' "Drink" action names the step in the new unit
      onChanged={() => offerReminderDrink(stepInForce(readStored(miscKeys.addOrRemoveAmount), unitInForce()))}
    />,
    <SettingsLabel key="appearance" text={tr("appearance")} icon="circle_lefthalf_fill" />,
    <StoredSelection
      key="look"
      items={[
        { value: appearanceSettings.automatic, text: tr("appearanceAutomatic") },
        { value: appearanceSettings.light, text: tr("appearanceLight") },
        { value: appearanceSettings.dark, text: tr("appearanceDark") },
      ]}
      entry={settingsKeys.appearance}
    />,
    <SettingsHeader key="notifications" text={tr("notifications")} backgroundColor={pageBackground} />,
    <StoredSwitch
      key="enabled"
      title={tr("enable")}
      icon="bell"
      entry={settingsKeys.notificationsEnabled}
      onChanged={() => operations.onRemindersSwitched()}
    />,
    <ClosedAppDeliveryLine key="delivery" delivery={operations.delivery} />,
    <StoredSwitch
      key="pause-when-reached"
      title={tr("pauseWhenGoalReached")}
      icon="checkmark_circle"
      entry={settingsKeys.pauseWhenGoalReached}
      onChanged={update}
    />,
    <StoredSwitch
      key="count-from-last-drink"
      title={tr("countFromLastDrink")}
      icon="drop"
      entry={settingsKeys.countFromLastDrink}
      onChanged={update}
    />,
    <StoredTimeRow
      key="before"
      title={tr("dontNotifyBefore")}
      entry={settingsKeys.noNotificationsBefore}
      onChanged={validate}
    />,
    // the line under the quiet hours comes and goes with them, in the same entry
    <Fragment key="after">
      <StoredTimeRow
        title={tr("dontNotifyAfter")}
        entry={settingsKeys.noNotificationsAfter}
        onChanged={validate}
      />
      <QuietHoursLine logic={operations.notificationLogic} />
    </Fragment>,
    <SettingsLabel key="frequency" text={tr("frequency")} icon="alarm" />,
    <StoredSelection
      key="interval"
      items={[
        { value: 30, text: tr("every30Min") },
        { value: 60, text: tr("every60Min") },
        { value: 120, text: tr("every120Min") },
        { value: 180, text: tr("every180Min") },
      ]}
      entry={settingsKeys.notificationInterval}
      onChanged={update}
    />,
    ...dataEntries(dialogs),
    gap("gap-1"),
    gap("gap-2"),
    <MadeWithLove key="credit" />,
    gap("gap-3"),
    gap("gap-4"),
    <VersionFooter
      key="version"
      getAppVersion={() => operations.getAppVersion()}
      onLongPress={problems.open}
    />,
    ...(problems.count > 0
      ? [
          gap("gap-problems"),
          <SettingsButton
            key="problems"
            title={`${tr("problems")} (${problems.count})`}
            icon="exclamationmark_triangle"
            onPressed={problems.open}
          />,
        ]
      : []),
    ...keptCopiesEntries(dialogs, kept),
    gap("gap-5"),
    gap("gap-6"),
  ];
}

type ProblemsAccess = { readonly count: number; readonly open: () => void };

/** How many problems the log holds, kept up to date, and the way to open it. */
function useProblems(dialogs: VelmorDialogs): ProblemsAccess {
  const [count, setCount] = useState(() => errors.entries().length);
  useEffect(() => {
    setCount(errors.entries().length);
    return errors.subscribe(() => setCount(errors.entries().length));
  }, []);
  return { count, open: () => openProblemsDialog(dialogs, () => setCount(errors.entries().length)) };
}

/**
 * The settings tab: full screen, personal data, reminders with their quiet hours and how they follow today's
 * drinks, the credit and the version.
 */
export function SettingsPage() {
  const navigator = useVelmorNavigator();
  const dialogs = useVelmorDialogs();
  const [operations] = useState(() => new SettingsPageOperations(dialogs));
  const insets = horizontalSpaceFor(useScreenWidth(), 750);
  const problems = useProblems(dialogs);
  const kept = useKeptCopies();
  const items = entries(operations, problems, kept, dialogs, navigator).map((entry, index) => (
    // entries come in one after the other, alternately sinking and rising into place
    <FadeUpSection key={entry.key} delay={25 * index} duration={500} fromAbove={index % 2 === 0}>
      {entry}
    </FadeUpSection>
  ));
  return (
    <div className="settings-page">
      <TabTitle text={tr("settings")} />
      <CupertinoSettings items={items} contentInsets={insets} backgroundColor={pageBackground} />
    </div>
  );
}
