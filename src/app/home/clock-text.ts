// The list's and the drink dialog's "kk:mm": hours 1–24, so a drink just after midnight reads 24:05. Written
// here rather than with the date library's formatter, which alone would push home's first frame over its budget.
const two = (value: number) => String(value).padStart(2, "0");

export function clockText(hour: number, minute: number): string {
  return `${two(hour === 0 ? 24 : hour)}:${two(minute)}`;
}
