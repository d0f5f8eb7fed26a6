const halfHour = 30 * 60 * 1000;

export const DateTimeFormatter = {
  /** The next half-hour boundary counted from the epoch, strictly after `date`. */
  roundUp(date: Date): Date {
    const ms = date.getTime();
    // floor modulo, so instants before 1970 round up as well
    const intoHalfHour = ((ms % halfHour) + halfHour) % halfHour;
    return new Date(ms - intoHalfHour + halfHour);
  },
};
