export type TextInputRules = { readonly numeric: boolean; readonly maxLength?: number | undefined };

// What a number field may hold while it is typed: a sign, digits, and a decimal separator that ends the
// whole part. What follows the separator is kept in view but never read as part of the whole number.
const numberInProgress = /^[+-]?(\d*)(?:[.,]\d*)?$/;
const plainWholeNumber = /^\d+$/;

function characters(text: string): string[] {
  return Array.from(text);
}

/** What an edit that turned `previous` into `raw` put in: the text between their common start and end. */
function insertedText(previous: string, raw: string): string {
  let start = 0;
  while (start < previous.length && start < raw.length && previous[start] === raw[start]) start++;
  let end = 0;
  while (
    end < previous.length - start &&
    end < raw.length - start &&
    previous[previous.length - 1 - end] === raw[raw.length - 1 - end]
  )
    end++;
  return raw.slice(start, raw.length - end);
}

/**
 * A number field never turns what was typed into another number: a character that cannot be part of a number
 * is refused, the limit counts the whole part's digits, and pasted text that is not a plain whole number (or
 * does not fit) is refused as a whole, never filtered or cut into a different one.
 */
function filterNumber(previous: string, raw: string, maxLength: number | undefined): string {
  const shape = numberInProgress.exec(raw);
  if (!shape) return previous;
  const inserted = insertedText(previous, raw);
  if (characters(inserted).length > 1 && !plainWholeNumber.test(inserted)) return previous;
  const wholeDigits = shape[1]!.length;
  if (
    maxLength !== undefined &&
    wholeDigits > maxLength &&
    wholeDigits > (numberInProgress.exec(previous)?.[1]?.length ?? 0)
  )
    return previous;
  return raw;
}

/**
 * What the field holds after an edit turned `previous` into `raw`. A number field keeps only what stays a
 * number as typed (see filterNumber); a text field applies its length limit: a full field refuses more, a paste
 * into a shorter one is cut.
 */
export function filterInput(previous: string, raw: string, rules: TextInputRules): string {
  const { maxLength } = rules;
  if (rules.numeric) return filterNumber(previous, raw, maxLength);
  if (maxLength === undefined || characters(raw).length <= maxLength) return raw;
  if (characters(previous).length >= maxLength) return previous;
  return characters(raw).slice(0, maxLength).join("");
}

/**
 * The number a number field's text stands for: its whole part, sign included ("68.5" and "68,5" read 68, "-70"
 * reads -70); undefined when the text holds no whole part.
 */
export function wholePartOf(text: string): number | undefined {
  const shape = /^\s*([+-]?)(\d+)(?:[.,]\d*)?\s*$/.exec(text);
  if (!shape) return undefined;
  const value = Number.parseInt(shape[2]!, 10);
  return shape[1] === "-" ? -value : value;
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
