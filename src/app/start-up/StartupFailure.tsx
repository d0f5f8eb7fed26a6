/*
 * Draws the full-screen notice for an app that cannot start and, for the two problems with damaged
 * data, the buttons that lead past it. One `Step` value decides which text and buttons are shown.
 * A press either sets another step at once or goes through `run`, which keeps the buttons disabled
 * until the work settles. Failures the person can act on become steps of their own, the rest are
 * reported. `damaged` picks the warning and the way of starting again, and is handed on to the
 * restore.
 */
import { errors } from "@platform/errors";
import { ChooserRefusedError } from "@platform/file-exchange";
import { isOutOfRoom } from "@platform/files";
import { type ReactNode, useState } from "react";
import { pickBackup } from "../backup/backup-actions.ts";
import {
  type Damaged,
  restoreOverDamaged,
  saveDamagedData,
  startAgain,
  startHistoryAgain,
} from "../backup/damaged-data.ts";
import type { BackupContent } from "../backup/format.ts";
import { problemText, summaryText } from "../backup/restore-texts.ts";
import { BackupProblem } from "../backup/validate.ts";
import type { LanguageCode } from "../translations/index.ts";
import { tr } from "../translations/index.ts";
import { type StartupProblem, startupMessage } from "./startup-messages.ts";
import "./startup-failure.css";

/**
 * What a step needs travels inside it, so a restore cannot be confirmed without a picked backup.
 * Leaving the step drops its content.
 */
type Step =
  | { kind: "choose"; note?: string }
  | { kind: "confirmStartAgain" }
  | { kind: "confirmRestore"; content: BackupContent }
  | { kind: "refused"; problem: BackupProblem }
  | { kind: "noRoom" };

/**
 * React leaves out an attribute that is undefined but writes `data-danger="false"` for false,
 * which a selector on the bare attribute would still match; hence `|| undefined`.
 */
function Action(props: { text: string; onPress: () => void; danger?: boolean; busy: boolean }) {
  return (
    <button
      type="button"
      className="startup-failure-action"
      data-danger={props.danger || undefined}
      disabled={props.busy}
      onClick={props.onPress}
    >
      {props.text}
    </button>
  );
}

/** The ways past box files or a database that cannot be read, none of which throws a byte away. */
function DamagedDataActions({ damaged }: { damaged: Damaged }) {
  const [step, setStep] = useState<Step>({ kind: "choose" });
  const [busy, setBusy] = useState(false);
  // One `busy` flag covers all the buttons, so no second action starts beside a running one.
  // `action` must fail by rejecting: a synchronous throw would skip both handlers and leave the
  // buttons disabled.
  const run = (context: string, action: () => Promise<void>) => {
    setBusy(true);
    action()
      .catch((error: unknown) => errors.report(context, error, { unsaved: true }))
      .finally(() => setBusy(false));
  };
  // Only picks and checks the choice; the damaged data are not touched before the person confirms
  // the next step.
  const restore = () =>
    run("choosing a backup to restore", async () => {
      try {
        const content = await pickBackup();
        // Without a picked backup the step stays as it is, including a note from an earlier
        // refusal.
        if (content) setStep({ kind: "confirmRestore", content });
      } catch (error) {
        if (error instanceof ChooserRefusedError) setStep({ kind: "choose", note: tr("chooserRefused") });
        else if (error instanceof BackupProblem) setStep({ kind: "refused", problem: error });
        else throw error;
      }
    });
  const cancel = <Action text={tr("cancel")} busy={busy} onPress={() => setStep({ kind: "choose" })} />;
  // `ReactNode` includes undefined, so the compiler does not ask for a missing case: a new kind of
  // step without one would draw an empty block.
  let body: ReactNode;
  switch (step.kind) {
    case "choose":
      body = (
        <>
          {step.note && (
            <p className="startup-failure-note" role="alert">
              {step.note}
            </p>
          )}
          <Action
            text={tr("saveDamagedData")}
            busy={busy}
            onPress={() => run("saving the damaged data", saveDamagedData)}
          />
          <Action text={tr("restoreBackup")} busy={busy} onPress={restore} />
          <Action
            text={tr("startAgain")}
            busy={busy}
            onPress={() => setStep({ kind: "confirmStartAgain" })}
          />
        </>
      );
      break;
    // The warning and the action both depend on `damaged` and must change together: "boxes" goes
    // with `startAgain`, "database" with `startHistoryAgain`.
    case "confirmStartAgain":
      body = (
        <>
          <p className="startup-failure-note">
            {tr(damaged === "boxes" ? "startAgainWarning" : "startHistoryAgainWarning")}
          </p>
          <Action
            text={tr("startAgain")}
            danger
            busy={busy}
            onPress={() => run("starting again", damaged === "boxes" ? startAgain : startHistoryAgain)}
          />
          {cancel}
        </>
      );
      break;
    case "confirmRestore":
      body = (
        <>
          <p className="startup-failure-note">{summaryText(step.content)}</p>
          <Action
            text={tr("restoreConfirm")}
            busy={busy}
            onPress={() =>
              run("restoring a backup", () =>
                restoreOverDamaged(step.content, damaged).catch((error: unknown) => {
                  // Handled here, lack of room never reaches the report in `run`. The new step
                  // does not keep the content, so another try begins with picking the backup
                  // again.
                  if (!isOutOfRoom(error)) throw error;
                  setStep({ kind: "noRoom" });
                }),
              )
            }
          />
          {cancel}
        </>
      );
      break;
    case "noRoom":
      body = (
        <>
          <p className="startup-failure-note" role="alert">
            <strong>{tr("restoreNoRoom")}</strong>
            <br />
            {tr("restoreNoRoomHint")}
          </p>
          {cancel}
        </>
      );
      break;
    case "refused": {
      const { what, where } = problemText(step.problem);
      body = (
        <>
          <p className="startup-failure-note" role="alert">
            <strong>{tr("restoreRefused")}</strong>
            <br />
            {what} {where}
          </p>
          {cancel}
        </>
      );
      break;
    }
  }
  return <div className="startup-failure-actions">{body}</div>;
}

/** A plain full-screen notice, instead of a blank page, when the app cannot start. */
export function StartupFailure({ language, problem }: { language: LanguageCode; problem: StartupProblem }) {
  // Only the title and body follow `language` directly. The buttons use `tr`, so that language
  // must be loaded and made current before this renders, as `renderStartupFailure` does.
  const message = startupMessage(language, problem);
  return (
    <main className="startup-failure" lang={language}>
      <div className="startup-failure-message" role="alert">
        <h1 className="startup-failure-title">{message.title}</h1>
        <p className="startup-failure-body">{message.body}</p>
      </div>
      {problem === "cannotOpenData" && <DamagedDataActions damaged="boxes" />}
      {problem === "databaseDamaged" && <DamagedDataActions damaged="database" />}
    </main>
  );
}
