import { type ErrorReporter, errors } from "@platform/errors";
import { type TranslationKey, tr } from "../translations/index.ts";
import { type NoticeCenter, notices } from "./notices.ts";

/** The contexts of failures that lose something the person did; each has a notice that says what. */
export const unsavedContexts = {
  drink: "saving a drink",
  drinkDeletion: "deleting a drink",
  total: "saving today's total",
  dayResult: "saving today's result",
  setting: "saving a setting",
  personalData: "saving the personal data",
} as const;

const noticeTexts: Readonly<Record<string, TranslationKey>> = {
  [unsavedContexts.drink]: "noticeDrinkNotSaved",
  [unsavedContexts.drinkDeletion]: "noticeDrinkNotDeleted",
  [unsavedContexts.total]: "noticeTotalNotSaved",
  [unsavedContexts.dayResult]: "noticeTotalNotSaved",
  [unsavedContexts.setting]: "noticeSettingNotSaved",
  [unsavedContexts.personalData]: "noticePersonalDataNotSaved",
};

/** The notice for an unsaved report of `context`; a context without its own says that something was not saved. */
export function unsavedNoticeText(context: string): string {
  return tr(noticeTexts[context] ?? "noticeNotSaved");
}

/** Tells the person of every report of something unsaved, in a notice; returns the unsubscribe. */
export function showUnsavedNotices(
  reporter: ErrorReporter = errors,
  center: NoticeCenter = notices,
): () => void {
  return reporter.subscribe((entry) => {
    if (entry.unsaved) center.show({ text: unsavedNoticeText(entry.context) });
  });
}
