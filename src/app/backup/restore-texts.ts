import { currentLanguage, type TranslationKey, tr, trCount } from "../translations/index.ts";
import type { BackupContent } from "./format.ts";
import { type BackupProblem, type ProblemKind, summarise } from "./validate.ts";

/**
 * The Record type makes the compiler ask for a text for each problem kind, so a new kind cannot be
 * added without one.
 */
const problemTexts: Readonly<Record<ProblemKind, TranslationKey>> = {
  tooLarge: "problemTooLarge",
  notJson: "problemNotJson",
  notBackup: "problemNotBackup",
  newerVersion: "problemNewerVersion",
  checksum: "problemChecksum",
  malformed: "problemMalformed",
  unknownKey: "problemUnknownKey",
  wrongType: "problemWrongType",
  outOfRange: "problemOutOfRange",
  duplicate: "problemDuplicate",
  notANumber: "problemNotANumber",
  tooDeep: "problemTooDeep",
  brokenText: "problemBrokenText",
};

/** The refusal in the person's language: what is wrong, then where, and that nothing changed. */
export function problemText(problem: BackupProblem): { what: string; where: string } {
  return { what: tr(problemTexts[problem.kind]), where: tr("restoreProblemAt", { path: problem.path }) };
}

/**
 * What a backup holds, in a sentence, with dates in the person's language. `syncing`: the device syncs, so the
 * restore becomes the history of every synced device, which the person is told.
 */
export function summaryText(content: BackupContent, syncing = false): string {
  const summary = summarise(content);
  const date = new Intl.DateTimeFormat(currentLanguage(), { dateStyle: "medium" });
  const when = (moment: Date | undefined) => (moment ? date.format(moment) : "–");
  const text = tr("restoreSummary", {
    created: when(content.createdAt),
    days: trCount({ one: "restoreDaysOne", other: "restoreDaysOther" }, summary.days),
    drinks: trCount({ one: "restoreDrinksOne", other: "restoreDrinksOther" }, summary.drinks),
    first: when(summary.first),
    last: when(summary.last),
  });
  return syncing ? `${text} ${tr("restoreOnSyncedDevices")}` : text;
}
