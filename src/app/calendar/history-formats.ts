// Figures are written with a point in every language, so no locale formatting here.

/** A share of days in percent, no decimals: "67 %". */
export function percentText(value: number): string {
  return `${value.toFixed(0)} %`;
}
