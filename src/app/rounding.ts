/** Rounds to the nearest whole number, an exact half going away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Rounds to `decimals` places the same way. */
export function roundTo(value: number, decimals: number): number {
  const scale = 10 ** decimals;
  return roundHalfAwayFromZero(value * scale) / scale;
}

/** The shortest decimal text that reads back as the same number, always with a digit after the point: 2 → "2.0". */
export function decimalWithPoint(value: number): string {
  const text = String(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}
