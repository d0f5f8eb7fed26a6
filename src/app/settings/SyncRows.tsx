/*
 * Draws the sync part of the settings and turns its presses into calls on one shared SyncControls
 * object. SyncRows waits for that object and shows just the heading until it arrives;
 * SyncControlRows then picks its rows from the current status. Dialog modules are imported on
 * demand, when a press or a result needs them. Failures go to the error log, while a removal that
 * the controls answer as failed is also told to the user in a notice.
 */
import { errors } from "@platform/errors";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { type IconName, SettingsButton, SettingsLabel, type VelmorDialogs } from "../../kit/index.ts";
import { notices } from "../notices/notices.ts";
import { type SyncControls, type SyncStatus, syncControls } from "../sync/index.ts";
import { tr } from "../translations/index.ts";
import { ask } from "./ask.tsx";
import { syncStatusText } from "./sync-texts.ts";

/**
 * Builds a rejection handler for calls on the controls; the unsaved flag sets these apart from the
 * failed dialog imports below, which are reported without it.
 */
function report(context: string): (error: unknown) => void {
  return (error) => errors.report(context, error, { unsaved: true });
}

function showCode(dialogs: VelmorDialogs, controls: SyncControls, code: string): void {
  import("./sync-code-dialog.tsx")
    .then(({ openCodeDialog }) => openCodeDialog(dialogs, controls, code))
    .catch((error: unknown) => errors.report("showing the sync code", error));
}

function openJoin(dialogs: VelmorDialogs, controls: SyncControls): void {
  import("./sync-join.tsx")
    .then(({ openJoinDialog }) => openJoinDialog(dialogs, controls))
    .catch((error: unknown) => errors.report("opening the join dialog", error));
}

function askToRemove(dialogs: VelmorDialogs, controls: SyncControls, now: () => Date): void {
  ask(dialogs, {
    icon: "trash",
    title: tr("syncRemoveQuestion"),
    text: tr("syncRemoveWarning"),
    confirm: { text: tr("syncRemoveConfirm"), icon: "trash" },
    run: (close) => {
      controls
        .removeFromServer()
        .then((outcome) => {
          // Closes on every outcome, not just success, so a failure is told through a notice
          // instead of in the dialog. The time is read here, when the answer is in, not when the
          // question was opened.
          close();
          if (outcome.kind === "failed") {
            const text = syncStatusText(outcome.status, now());
            if (text) notices.show({ text });
          }
        })
        .catch(report("removing the synced copy"));
    },
  });
}

/** What the line shows: an exchange under way keeps what the last settled one said, so the line does not flicker. */
export function shownStatus(status: SyncStatus, lastSettled: SyncStatus | undefined): SyncStatus {
  // After "synced", a "syncing" status still yields "synced". With nothing settled yet, or with
  // "off" settled last, "syncing" itself is shown, since "off" would say nothing useful about a
  // running exchange.
  return status.kind === "syncing" && lastSettled && lastSettled.kind !== "off" ? lastSettled : status;
}

const statusIcon = (status: SyncStatus): IconName =>
  status.kind === "synced"
    ? "checkmark_circle"
    : status.kind === "syncing"
      ? "clock"
      : "exclamationmark_triangle";

/**
 * The rows of "Sync between devices": the two ways to start while it is off; while on, where it stands and what
 * can be done.
 */
const SyncControlRows = observer(function SyncControlRows(props: {
  controls: SyncControls;
  dialogs: VelmorDialogs;
  now: () => Date;
}) {
  const { controls, dialogs, now } = props;
  const { status } = controls;
  // A ref rather than state, because remembering a status must not cause another render.
  const settled = useRef<SyncStatus | undefined>(undefined);
  const shown = shownStatus(status, settled.current);
  // "off" is remembered too, before the early return below: in the run synced, off, syncing, the
  // old "synced" therefore does not reappear.
  if (status.kind !== "syncing") settled.current = status;
  if (status.kind === "off")
    return (
      <>
        <SettingsButton
          title={tr("syncTurnOn")}
          icon="power"
          onPressed={() => {
            // The rejection handler is the second argument of then, so it covers turnOn alone;
            // showCode reports its own import failure.
            controls.turnOn().then((code) => showCode(dialogs, controls, code), report("turning on sync"));
          }}
        />
        <SettingsButton title={tr("syncJoin")} icon="link" onPressed={() => openJoin(dialogs, controls)} />
      </>
    );
  const line = syncStatusText(shown, now());
  return (
    <>
      {line && <SettingsLabel icon={statusIcon(shown)} text={line} />}
      <SettingsButton
        title={tr("syncNow")}
        icon="arrow_2_circlepath"
        onPressed={() => {
          controls.syncNow().catch(report("syncing"));
        }}
      />
      <SettingsButton
        title={tr("syncShowCode")}
        icon="qrcode"
        onPressed={() => {
          // The code is asked for at the press, not at render; without one the press does nothing.
          const code = controls.code();
          if (code) showCode(dialogs, controls, code);
        }}
      />
      <SettingsButton
        title={tr("syncTurnOff")}
        icon="power"
        onPressed={() => {
          controls.turnOff().catch(report("turning off sync"));
        }}
      />
      {status.kind !== "removed" && (
        <SettingsButton
          title={tr("syncRemove")}
          icon="trash"
          onPressed={() => askToRemove(dialogs, controls, now)}
        />
      )}
    </>
  );
});

/** "Sync between devices" in the data section; its controls come once the app has made them. */
export function SyncRows(props: {
  dialogs: VelmorDialogs;
  controls?: Promise<SyncControls>;
  now?: () => Date;
}) {
  const [controls, setControls] = useState<SyncControls | undefined>();
  const { controls: given } = props;
  // Runs again when the given promise changes, so a caller should pass the same promise on each
  // render. If it rejects before any controls were set, only the heading stays.
  useEffect(() => {
    let live = true;
    (given ?? syncControls()).then(
      (known) => {
        // Drops an answer that arrives after unmounting or from a promise since replaced.
        if (live) setControls(known);
      },
      (error: unknown) => errors.report("reaching sync", error),
    );
    return () => {
      live = false;
    };
  }, [given]);
  return (
    <>
      <SettingsLabel icon="arrow_2_circlepath" text={tr("syncBetweenDevices")} />
      {controls && (
        <SyncControlRows controls={controls} dialogs={props.dialogs} now={props.now ?? (() => new Date())} />
      )}
    </>
  );
}
