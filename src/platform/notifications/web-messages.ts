/** Posted by the page to the service worker whenever the pending reminders change. */
export const remindersChangedMessage = "brimlet:reminders-changed";

/** Posted by the service worker to the app's pages when it could not do its part; pages keep the report. */
export const problemMessage = "brimlet:problem";

export type ProblemMessage = { type: typeof problemMessage; context: string; message: string };

export function isProblemMessage(data: unknown): data is ProblemMessage {
  if (typeof data !== "object" || data === null) return false;
  const { type, context, message } = data as Partial<ProblemMessage>;
  return type === problemMessage && typeof context === "string" && typeof message === "string";
}
