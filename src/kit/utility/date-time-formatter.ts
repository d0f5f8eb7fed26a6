const minute = 60 * 1000;
const halfHour = 30 * minute;

export const DateTimeFormatter = {
  /**
   * The next :00 or :30 of the local clock strictly after `date`. Counted on the local clock, not from the
   * epoch: in zones such as Asia/Kathmandu (+5:45) the epoch's half hours fall on :15 and :45.
   */
  roundUp(date: Date): Date {
    const intoHalfHour =
      (date.getMinutes() % 30) * minute + date.getSeconds() * 1000 + date.getMilliseconds();
    // an offset change on the way moves by whole half hours in every zone in use, so the mark holds
    return new Date(date.getTime() - intoHalfHour + halfHour);
  },
};
