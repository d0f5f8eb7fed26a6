/** Posted by the page to the service worker whenever the pending reminders change. */
export const remindersChangedMessage = "brimlet:reminders-changed";
