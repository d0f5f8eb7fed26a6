/** A date and time as the device's clock on the wall shows it; `month` runs from 1 to 12. */
export type WallClock = {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
};

export type DeviceTime = {
  /** The device's IANA time-zone name, e.g. "Europe/Berlin". */
  zoneName(): Promise<string>;
  /** The device clock, in milliseconds since the epoch. */
  now(): number;
};
