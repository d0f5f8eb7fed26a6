/** A whole number. Plain JS numbers are stored as doubles; wrap a number in BoxInt to store it as an integer. */
export class BoxInt {
  constructor(readonly value: number) {
    if (!Number.isInteger(value)) throw new RangeError(`BoxInt needs a whole number, not ${value}`);
  }
}

/** A moment with the flag that says whether it is meant in UTC or in local time. */
export class BoxDateTime {
  constructor(
    readonly millisecondsSinceEpoch: number,
    readonly isUtc = false,
  ) {
    if (!Number.isInteger(millisecondsSinceEpoch))
      throw new RangeError(`BoxDateTime needs whole milliseconds, not ${millisecondsSinceEpoch}`);
  }

  static fromDate(date: Date, isUtc = false): BoxDateTime {
    return new BoxDateTime(date.getTime(), isUtc);
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }
}

export type BoxValue =
  | null
  | boolean
  | number
  | string
  | BoxInt
  | bigint
  | Uint8Array
  | BoxDateTime
  | readonly BoxValue[]
  | ReadonlyMap<BoxValue, BoxValue>;

/** Text keys are ASCII of at most 255 characters; integer keys are unsigned 32-bit. */
export type BoxKey = string | number;
