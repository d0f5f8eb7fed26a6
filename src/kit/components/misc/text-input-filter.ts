export type TextInputRules = { readonly numeric: boolean; readonly maxLength?: number | undefined };

const nonDigits = /[^0-9]/g;

function characters(text: string): string[] {
  return Array.from(text);
}

/**
 * What the field holds after an edit turned `previous` into `raw`: non-digits dropped from numeric
 * fields, then the length limit applied — a full field refuses more, a paste into a shorter one is cut.
 */
export function filterInput(previous: string, raw: string, rules: TextInputRules): string {
  const filtered = rules.numeric ? raw.replace(nonDigits, "") : raw;
  const { maxLength } = rules;
  if (maxLength === undefined || characters(filtered).length <= maxLength) return filtered;
  if (characters(previous).length >= maxLength) return previous;
  return characters(filtered).slice(0, maxLength).join("");
}

/** Where the caret goes after the edit: back by as many characters as the filter took away. */
export function caretAfterFilter(caret: number, raw: string, result: string): number {
  return Math.max(0, Math.min(result.length, caret - (raw.length - result.length)));
}

/** The text entry control after `current` in document order, if any. */
export function nextTextField(current: HTMLElement, root: ParentNode = document): HTMLElement | undefined {
  const fields = Array.from(root.querySelectorAll<HTMLElement>("input:not([type=hidden]), textarea")).filter(
    (field) => !(field as HTMLInputElement).disabled && field.getClientRects().length > 0,
  );
  const index = fields.indexOf(current);
  return index >= 0 ? fields[index + 1] : undefined;
}
