import type { Look } from "./look.ts";
import { colorTable, type DynamicColor, resolve, shadowTable } from "./velmor-colors.ts";

/** A custom property and its value in one look. */
export type LookProperty = readonly [name: string, value: string];

/** The custom property that holds the colour `name` of a table (textGrey of "velmor" is `--velmor-text-grey`). */
export const lookPropertyName = (prefix: string, name: string): string =>
  `--${prefix}-${name.replaceAll(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;

/**
 * The colours of `table` in `look` as custom properties named by `lookPropertyName`, so that style sheets take
 * each colour from the one table that holds it.
 */
export function lookProperties(
  table: Readonly<Record<string, DynamicColor>>,
  prefix: string,
  look: Look,
): LookProperty[] {
  return Object.entries(table).map(([name, color]) => [lookPropertyName(prefix, name), resolve(color, look)]);
}

/** The kit's own colours as custom properties. */
export function kitLookProperties(look: Look): LookProperty[] {
  return [...lookProperties(colorTable, "velmor", look), ...lookProperties(shadowTable, "velmor", look)];
}

/**
 * Draws the page below `root` in `look`: style sheets read the colours as custom properties and `data-look`, and
 * the browser's own parts (scroll bars, the canvas before the first frame) follow `color-scheme`. Set through the
 * DOM, which the page's style policy allows.
 */
export function applyLook(root: HTMLElement, look: Look, properties: readonly LookProperty[]): void {
  root.dataset.look = look;
  root.style.colorScheme = look;
  for (const [name, value] of properties) root.style.setProperty(name, value);
}

/** The style rule that draws the page in `look` once its root names it, as `applyLook` does. */
export function lookRule(look: Look, properties: readonly LookProperty[]): string {
  const declarations = [["color-scheme", look], ...properties].map(([name, value]) => `${name}:${value}`);
  return `:root[data-look="${look}"]{${declarations.join(";")}}`;
}
