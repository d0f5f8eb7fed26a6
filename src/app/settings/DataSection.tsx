import { errors } from "@platform/errors";
import { type StorageStatus, storage } from "@platform/storage";
import { type ReactElement, useEffect, useState } from "react";
import {
  ActionController,
  Icon,
  SettingsButton,
  SettingsHeader,
  SettingsLabel,
  Styled,
  VelmorButton,
  type VelmorDialogs,
} from "../../kit/index.ts";
import { exportCsv, pickBackup, restoreBackup, saveBackup } from "../backup/backup-actions.ts";
import type { BackupContent } from "../backup/format.ts";
import { problemText, summaryText } from "../backup/restore-texts.ts";
import { BackupProblem } from "../backup/validate.ts";
import { tr } from "../translations/index.ts";

/** Bytes as the settings show them, with a decimal point in every language. */
export function sizeText(bytes: number | undefined): string {
  if (bytes === undefined) return "?";
  if (bytes < 1000 * 1000) return `${Math.max(1, Math.round(bytes / 1000))} KB`;
  return `${(bytes / (1000 * 1000)).toFixed(1)} MB`;
}

/** One line: whether the browser keeps the data for good, and the room they take. */
function StorageLine() {
  const [status, setStatus] = useState<StorageStatus | undefined>();
  useEffect(() => {
    let live = true;
    storage.status().then(
      (known) => {
        if (live) setStatus(known);
      },
      (error: unknown) => errors.report("reading the storage status", error),
    );
    return () => {
      live = false;
    };
  }, []);
  const used = sizeText(status?.usage);
  return (
    <SettingsLabel
      icon={status?.persistent ? "checkmark_shield" : "exclamationmark_shield"}
      text={status ? tr(status.persistent ? "storagePersistent" : "storageNotPersistent", { used }) : "…"}
    />
  );
}

function report(context: string): (error: unknown) => void {
  return (error) => errors.report(context, error, { unsaved: true });
}

function showRefusal(dialogs: VelmorDialogs, problem: BackupProblem): void {
  const { what, where } = problemText(problem);
  dialogs.openBlurredDialog({
    icon: <Styled>{(styles) => <Icon name="exclamationmark_triangle" color={styles.textGrey} />}</Styled>,
    title: tr("restoreRefused"),
    content: (
      <Styled>
        {(styles) => (
          <p className="settings-page-dialog-text data-refusal" style={styles.darkGreyMediumTextStyle}>
            {`${what}\n${where}`}
          </p>
        )}
      </Styled>
    ),
    spaceBelowHeader: true,
  });
}

function showRestoreQuestion(dialogs: VelmorDialogs, content: BackupContent): void {
  const actionController = new ActionController();
  dialogs.openBlurredDialog({
    icon: <Styled>{(styles) => <Icon name="archivebox" color={styles.textGrey} />}</Styled>,
    title: tr("restoreQuestion"),
    content: (
      <Styled>
        {(styles) => (
          <div className="data-restore-question">
            <p className="settings-page-dialog-text" style={styles.darkGreyMediumTextStyle}>
              {summaryText(content)}
            </p>
            <VelmorButton
              text={tr("restoreConfirm")}
              icon={<Icon name="arrow_counterclockwise" color={styles.textGrey} />}
              onPressed={() => {
                restoreBackup(content).catch(report("restoring a backup"));
              }}
            />
          </div>
        )}
      </Styled>
    ),
    spaceBelowHeader: true,
    actionController,
  });
}

function chooseBackup(dialogs: VelmorDialogs): void {
  pickBackup().then(
    (content) => {
      if (content) showRestoreQuestion(dialogs, content);
    },
    (error: unknown) => {
      if (error instanceof BackupProblem) showRefusal(dialogs, error);
      else report("reading a backup")(error);
    },
  );
}

/** The last section of the settings: the storage line, backup, restore and the CSV export. */
export function dataEntries(dialogs: VelmorDialogs): ReactElement[] {
  return [
    <SettingsHeader key="data" text={tr("dataHeader")} backgroundColor="#000000" />,
    <StorageLine key="storage" />,
    <SettingsButton
      key="save-backup"
      title={tr("saveBackup")}
      icon="floppy_disk"
      onPressed={() => {
        saveBackup().catch(report("saving a backup"));
      }}
    />,
    <SettingsButton
      key="restore-backup"
      title={tr("restoreBackup")}
      icon="arrow_counterclockwise"
      onPressed={() => chooseBackup(dialogs)}
    />,
    <SettingsButton
      key="export-csv"
      title={tr("exportCsv")}
      icon="table"
      onPressed={() => {
        exportCsv().catch(report("exporting the history as CSV"));
      }}
    />,
  ];
}
