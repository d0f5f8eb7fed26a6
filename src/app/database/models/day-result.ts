/** One calendar day's total and the daily goal in force when it was last saved. */
export class DayResult {
  constructor(
    /** The day key: local midnight at the start of the day, in milliseconds since the epoch. */
    readonly dayMilliseconds: number,
    /** Litres. */
    readonly amount: number,
    /** Litres. */
    readonly targetAmount: number,
  ) {}

  toMap(): { dayMilliseconds: number; amount: number; targetAmount: number } {
    return { dayMilliseconds: this.dayMilliseconds, amount: this.amount, targetAmount: this.targetAmount };
  }
}
