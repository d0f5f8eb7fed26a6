// Rows arrive as plain column maps; these turn one column into the number a record holds, or fail loudly.

function numeric(row: Readonly<Record<string, unknown>>, column: string): number | undefined {
  const value = row[column];
  if (typeof value === "number") return value;
  if (
    typeof value === "bigint" &&
    value >= BigInt(Number.MIN_SAFE_INTEGER) &&
    value <= BigInt(Number.MAX_SAFE_INTEGER)
  )
    return Number(value);
  return undefined;
}

export function wholeNumber(row: Readonly<Record<string, unknown>>, column: string): number {
  const value = numeric(row, column);
  if (value === undefined || !Number.isSafeInteger(value))
    throw new TypeError(`column ${column} holds ${String(row[column])}, not a whole number`);
  return value;
}

/** SQLite keeps a NaN real as NULL, so NULL reads back as NaN: such a day never counts as reached. */
export function realNumber(row: Readonly<Record<string, unknown>>, column: string): number {
  if (row[column] === null) return Number.NaN;
  const value = numeric(row, column);
  if (value === undefined) throw new TypeError(`column ${column} holds ${String(row[column])}, not a number`);
  return value;
}
