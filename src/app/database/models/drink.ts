/** One logged amount: positive when added, negative when removed. */
export class Drink {
  constructor(
    /** Absent until the row exists. */
    readonly id: number | undefined,
    /** Millilitres, signed. */
    readonly amount: number,
    readonly timestampMilliseconds: number,
    /**
     * 32 hex digits, random: the drink's lasting id on every device (the row id is this device's own). Given when
     * the row is first stored; an edit keeps it, a drink put back after its deletion takes a new one.
     */
    readonly syncId?: string,
  ) {}

  toMap(): { id: number | null; amount: number; timestampMilliseconds: number; syncId: string | null } {
    return {
      id: this.id ?? null,
      amount: this.amount,
      timestampMilliseconds: this.timestampMilliseconds,
      syncId: this.syncId ?? null,
    };
  }
}
