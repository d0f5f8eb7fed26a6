/** One logged amount: positive when added, negative when removed. */
export class Drink {
  constructor(
    /** Absent until the row exists. */
    readonly id: number | undefined,
    /** Millilitres, signed. */
    readonly amount: number,
    readonly timestampMilliseconds: number,
  ) {}

  toMap(): { id: number | null; amount: number; timestampMilliseconds: number } {
    return { id: this.id ?? null, amount: this.amount, timestampMilliseconds: this.timestampMilliseconds };
  }
}
