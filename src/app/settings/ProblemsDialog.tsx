/*
 * Opens a dialog over a snapshot of the error log and lets the user clear it. The entries are
 * copied at opening and reversed in the copy, so errors reported while the dialog is up do not
 * appear in it. Clearing runs through one callback that empties the log, tells the opener and
 * closes the dialog.
 */
import { type ErrorEntry, errors } from "@platform/errors";
import type { JSX } from "react";
import {
  ActionController,
  Icon,
  Styled,
  useVelmorStyles,
  VelmorButton,
  type VelmorDialogs,
} from "../../kit/index.ts";
import { currentLanguage, tr } from "../translations/index.ts";
import "./problems-dialog.css";

function ProblemsList(props: { entries: readonly ErrorEntry[]; onClear: () => void }): JSX.Element {
  const styles = useVelmorStyles();
  // Times follow the language chosen in the app, not the browser's.
  const when = new Intl.DateTimeFormat(currentLanguage(), { dateStyle: "short", timeStyle: "medium" });
  if (props.entries.length === 0)
    return (
      <p className="problems-dialog-none" style={styles.darkGreyMediumTextStyle}>
        {tr("problemsNone")}
      </p>
    );
  return (
    <div className="problems-dialog">
      <ol className="problems-dialog-list">
        {props.entries.map((entry, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the log has no ids, and its order is fixed while it is shown
          <li key={index} className="problems-dialog-entry">
            <time className="problems-dialog-time" dateTime={new Date(entry.at).toISOString()}>
              {when.format(entry.at)}
            </time>
            <span className="problems-dialog-context" style={styles.darkGreyMediumTextStyle}>
              {entry.context}
            </span>
            <span className="problems-dialog-message">{entry.message}</span>
          </li>
        ))}
      </ol>
      <VelmorButton text={tr("problemsClear")} icon={<Icon name="trash" />} onPressed={props.onClear} />
    </div>
  );
}

/** The kept problem log, newest first, with a way to clear it; `onCleared` hears when it was. */
export function openProblemsDialog(dialogs: VelmorDialogs, onCleared: () => void): void {
  // Made before the dialog because the clear button inside the content has to reach it; the same
  // controller goes to the dialog below, and the optional call tolerates an unset action.
  const closer = new ActionController();
  dialogs.openBlurredDialog({
    icon: <Styled>{(styles) => <Icon name="exclamationmark_triangle" color={styles.textGrey} />}</Styled>,
    title: tr("problems"),
    content: (
      <ProblemsList
        entries={[...errors.entries()].reverse()}
        onClear={() => {
          // The log is emptied before the opener hears of it, because the settings page counts the
          // entries again in that callback.
          errors.clear();
          onCleared();
          closer.action?.();
        }}
      />
    ),
    spaceBelowHeader: true,
    actionController: closer,
  });
}
