/*
 * Builds the settings rows that deal with stored data and runs what their buttons start. The row
 * builders return keyed element arrays, while the storage status and the kept copies are read once
 * on mount and held in React state. Restoring goes from the file chooser to a question and from
 * there to the restore itself; a refused file, a refused chooser or a lack of room is told to the
 * user, and other failures go to the problem log.
 */
import { errors } from "@platform/errors";
import { ChooserRefusedError } from "@platform/file-exchange";
import { isOutOfRoom } from "@platform/files";
import { type StorageStatus, storage } from "@platform/storage";
import { type ReactElement, useEffect, useState } from "react";
import {
  Icon,
  SettingsButton,
  SettingsHeader,
  SettingsLabel,
  Styled,
  type VelmorDialogs,
} from "../../kit/index.ts";
import { exportCsv, pickBackup, restoreBackup, saveBackup } from "../backup/backup-actions.ts";
import { type KeptCopies, keptCopies, removeKeptCopies, saveKeptCopies } from "../backup/damaged-data.ts";
import type { BackupContent } from "../backup/format.ts";
import { problemText, summaryText } from "../backup/restore-texts.ts";
import { BackupProblem } from "../backup/validate.ts";
import { notices } from "../notices/notices.ts";
import { currentSyncControls } from "../sync/index.ts";
import { tr } from "../translations/index.ts";
import { ask } from "./ask.tsx";
import { SyncRows } from "./SyncRows.tsx";

/** Bytes as the settings show them, with a decimal point in every language. */
export function sizeText(bytes: number | undefined): string {
  // Units are decimal, and anything below 1 KB still shows as 1 KB, even 0 bytes. 1,500,000
  // becomes "1.5 MB", while 999,600 is still under the limit and rounds to "1000 KB".
  if (bytes === undefined) return "?";
  if (bytes < 1000 * 1000) return `${Math.max(1, Math.round(bytes / 1000))} KB`;
  return `${(bytes / (1000 * 1000)).toFixed(1)} MB`;
}

/** One line: whether the browser keeps the data for good, and the room they take. */
function StorageLine() {
  const [status, setStatus] = useState<StorageStatus | undefined>();
  useEffect(() => {
    // The answer may come after the line has unmounted; the cleanup clears this flag so that a
    // late status is dropped.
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
  // Before the status is known this is "?", but the label then shows "…" and the warning shield,
  // so the question mark appears only for a status without a usage figure.
  const used = sizeText(status?.usage);
  return (
    <SettingsLabel
      icon={status?.persistent ? "checkmark_shield" : "exclamationmark_shield"}
      text={status ? tr(status.persistent ? "storagePersistent" : "storageNotPersistent", { used }) : "…"}
    />
  );
}

/**
 * Returns the handler rather than reporting at once, so the result can be passed straight to
 * catch. The plain reads on mount call errors.report themselves, without the unsaved mark.
 */
function report(context: string): (error: unknown) => void {
  return (error) => errors.report(context, error, { unsaved: true });
}

/** Why a restore cannot go on; the dialog's close button is the way back, with nothing changed. */
function tellRestoreStopped(dialogs: VelmorDialogs, title: string, text: string): void {
  dialogs.openBlurredDialog({
    icon: <Styled>{(styles) => <Icon name="exclamationmark_triangle" color={styles.textGrey} />}</Styled>,
    title,
    content: (
      <Styled>
        {(styles) => (
          <p className="settings-page-dialog-text data-refusal" style={styles.darkGreyMediumTextStyle}>
            {text}
          </p>
        )}
      </Styled>
    ),
    spaceBelowHeader: true,
  });
}

/** Whether a restore here becomes the history of other devices too: sync is on and its copy not removed. */
function syncing(): boolean {
  // Undefined when there are no sync controls at all, which counts as not syncing.
  const status = currentSyncControls()?.status.kind;
  return status !== undefined && status !== "off" && status !== "removed";
}

function showRefusal(dialogs: VelmorDialogs, problem: BackupProblem): void {
  // The reason comes first and the place in the file on a line of its own below it.
  const { what, where } = problemText(problem);
  tellRestoreStopped(dialogs, tr("restoreRefused"), `${what}\n${where}`);
}

function showRestoreQuestion(dialogs: VelmorDialogs, content: BackupContent): void {
  ask(dialogs, {
    icon: "archivebox",
    title: tr("restoreQuestion"),
    text: summaryText(content, syncing()),
    confirm: { text: tr("restoreConfirm"), icon: "arrow_counterclockwise" },
    run: (close) => {
      // Running out of room is the one failure told in a dialog: the question is closed first,
      // then the explanation opens in its place. For other errors close is not called here; they
      // are only reported.
      restoreBackup(content).catch((error: unknown) => {
        if (!isOutOfRoom(error)) return report("restoring a backup")(error);
        close();
        tellRestoreStopped(dialogs, tr("restoreNoRoom"), tr("restoreNoRoomHint"));
      });
    },
  });
}

function chooseBackup(dialogs: VelmorDialogs): void {
  pickBackup().then(
    (content) => {
      // The chooser can also end without any content; then no question is asked and nothing
      // changes.
      if (content) showRestoreQuestion(dialogs, content);
    },
    (error: unknown) => {
      // The order goes from specific to general: a file that was read but is no valid backup gets
      // a dialog, a chooser that would not open gets a short notice, and whatever remains is
      // reported.
      if (error instanceof BackupProblem) showRefusal(dialogs, error);
      else if (error instanceof ChooserRefusedError) notices.show({ text: tr("chooserRefused") });
      else report("reading a backup")(error);
    },
  );
}

function askToRemove(dialogs: VelmorDialogs, copies: KeptCopies, removed: () => void): void {
  ask(dialogs, {
    icon: "trash",
    title: tr("keptCopiesRemoveQuestion"),
    text: tr("keptCopiesRemoveWarning"),
    confirm: { text: tr("keptCopiesRemove"), icon: "trash" },
    run: (close) => {
      removeKeptCopies(copies)
        .then(() => {
          // Both steps wait for the removal to succeed. If it fails, the question stays open and
          // the rows keep showing the copies.
          close();
          removed();
        })
        .catch(report("removing the kept copies of damaged data"));
    },
  });
}

/** The bytes cut from damaged box files, which may hold good entries, as last read; undefined until read. */
export type KeptCopiesAccess = { readonly copies: KeptCopies | undefined; readonly removed: () => void };

/**
 * Meant to be called once by the component that shows the rows, which then hands the result to
 * keptCopiesEntries; the split keeps the hook out of a plain function that returns early.
 */
export function useKeptCopies(): KeptCopiesAccess {
  const [copies, setCopies] = useState<KeptCopies | undefined>();
  useEffect(() => {
    let live = true;
    keptCopies().then(
      (found) => {
        if (live) setCopies(found);
      },
      (error: unknown) => errors.report("reading the kept copies of damaged data", error),
    );
    return () => {
      live = false;
    };
  }, []);
  // An empty record is set instead of reading the files again; with no names in it,
  // keptCopiesEntries returns no rows on the next render.
  return { copies, removed: () => setCopies({ names: [], bytes: 0 }) };
}

/** How many copies are kept and how large, to save or remove; no rows while there are none. */
export function keptCopiesEntries(
  dialogs: VelmorDialogs,
  { copies, removed }: KeptCopiesAccess,
): ReactElement[] {
  // Covers both the time before the first read has ended and a read that found nothing, so the gap
  // above the rows does not appear alone.
  if (!copies || copies.names.length === 0) return [];
  return [
    <div key="gap-kept-copies" className="settings-page-gap" />,
    <SettingsLabel
      key="kept-copies"
      icon="archivebox"
      text={tr("keptCopies", { count: String(copies.names.length), size: sizeText(copies.bytes) })}
    />,
    <SettingsButton
      key="kept-copies-save"
      title={tr("keptCopiesSave")}
      icon="floppy_disk"
      onPressed={() => {
        // Acts on the copies as read at mount, the same ones the label counts.
        saveKeptCopies(copies).catch(report("saving the kept copies of damaged data"));
      }}
    />,
    <SettingsButton
      key="kept-copies-remove"
      title={tr("keptCopiesRemove")}
      icon="trash"
      onPressed={() => askToRemove(dialogs, copies, removed)}
    />,
  ];
}

/** The last section of the settings: the storage line, backup, restore, the CSV export and sync. */
export function dataEntries(dialogs: VelmorDialogs): ReactElement[] {
  // Callers get an array and not a fragment, so each element carries its own key.
  return [
    <SettingsHeader key="data" text={tr("dataHeader")} backgroundColor="var(--app-page-background)" />,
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
    <SyncRows key="sync" dialogs={dialogs} />,
  ];
}
