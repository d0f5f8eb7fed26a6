/*
 * Turns colour texts into numeric channels, blends them and writes them back as CSS. A gradient
 * first goes through gradientStops, which checks it and parses each colour; colorAt then finds the
 * two stops around a position and lets mixColors blend them. Input that cannot be read throws an
 * error. Nothing here keeps state, and channels stay fractional until formatColor rounds them.
 */
import type { GradientStops } from "./gauge-config.ts";

/** sRGB channels 0…255 (fractional while blending) and alpha 0…1. */
export type Rgba = { readonly r: number; readonly g: number; readonly b: number; readonly a: number };

/**
 * Keys are lower case because parseColor lowers the text before looking it up.
 */
const named: Readonly<Record<string, Rgba>> = {
  black: { r: 0, g: 0, b: 0, a: 1 },
  white: { r: 255, g: 255, b: 255, a: 1 },
  transparent: { r: 0, g: 0, b: 0, a: 0 },
};

function fromHex(hex: string): Rgba | undefined {
  // Checked up front because parseInt stops quietly at the first bad character and would read "1g"
  // as 1.
  if (!/^[0-9a-f]+$/i.test(hex)) return undefined;
  // Short forms double each digit, so "f008" becomes "ff000088" with alpha 136 / 255.
  const full =
    hex.length === 3 || hex.length === 4
      ? [...hex].map((digit) => digit + digit).join("")
      : hex.length === 6 || hex.length === 8
        ? hex
        : undefined;
  if (full === undefined) return undefined;
  const channel = (index: number) => Number.parseInt(full.slice(index * 2, index * 2 + 2), 16);
  return { r: channel(0), g: channel(1), b: channel(2), a: full.length === 8 ? channel(3) / 255 : 1 };
}

function fromFunction(text: string): Rgba | undefined {
  const match = /^rgba?\(\s*([^)]*)\)$/i.exec(text);
  if (!match) return undefined;
  // Commas, slashes and spaces all separate, so "71 163 0 / 50%" gives 71, 163, 0 and 0.5.
  const parts = match[1]!
    .split(/\s*[,/]\s*|\s+/)
    .filter((part) => part !== "")
    .map((part) => (part.endsWith("%") ? Number(part.slice(0, -1)) / 100 : Number(part)));
  if (parts.length < 3 || parts.length > 4 || parts.some((part) => !Number.isFinite(part))) return undefined;
  const [r, g, b, a = 1] = parts as [number, number, number, number?];
  return { r, g, b, a };
}

/** Reads the colour forms a sweep gradient accepts; anything else is a configuration error. */
export function parseColor(text: string): Rgba {
  const trimmed = text.trim();
  const color = trimmed.startsWith("#")
    ? fromHex(trimmed.slice(1))
    : (named[trimmed.toLowerCase()] ?? fromFunction(trimmed));
  if (!color) throw new Error(`The gauge cannot blend the colour "${text}"`);
  return color;
}

/**
 * Padding keeps two digits per channel: 6 must become "06", or the hex text would be too short.
 */
const hex2 = (value: number) => Math.round(value).toString(16).padStart(2, "0");

export function formatColor(color: Rgba): string {
  const { r, g, b, a } = color;
  if (a >= 1) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${Math.round(a * 1000) / 1000})`;
}

/** Blends premultiplied, so a fade into transparency does not darken on the way. */
export function mixColors(from: Rgba, to: Rgba, t: number): Rgba {
  const a = from.a + (to.a - from.a) * t;
  // Two fully transparent colours have no colour to recover, and the division by alpha below would
  // give NaN.
  if (a === 0) return { r: 0, g: 0, b: 0, a: 0 };
  // Channels are weighted by their alpha, blended, then divided by the blended alpha. From
  // transparent to white at 0.25 this is 63.75 / 0.25 = 255, so the colour stays white.
  const channel = (x: number, y: number) => (x * from.a + (y * to.a - x * from.a) * t) / a;
  return { r: channel(from.r, to.r), g: channel(from.g, to.g), b: channel(from.b, to.b), a };
}

export type ColorStop = { readonly offset: number; readonly color: Rgba };

/** The gradient's stops in order; missing stop positions spread the colours evenly. */
export function gradientStops(gradient: GradientStops): readonly ColorStop[] {
  const { colors, stops } = gradient;
  if (colors.length === 0) throw new Error("A gauge gradient needs at least one colour");
  if (stops && stops.length !== colors.length) {
    throw new Error(`A gauge gradient has ${colors.length} colours but ${stops.length} stops`);
  }
  // Three colours without stops land at 0, 0.5 and 1. A single colour gets 0, which avoids
  // dividing 0 by 0.
  return colors.map((color, index) => ({
    offset: stops ? stops[index]! : colors.length === 1 ? 0 : index / (colors.length - 1),
    color: parseColor(color),
  }));
}

/** The colour at a position 0…1; outside the first and last stop the end colours hold. */
export function colorAt(stops: readonly ColorStop[], position: number): Rgba {
  // Needs at least one stop, and offsets in ascending order, since the search below takes the
  // first stop that reaches the position.
  const first = stops[0]!;
  if (position <= first.offset) return first.color;
  for (let index = 1; index < stops.length; index++) {
    const previous = stops[index - 1]!;
    const next = stops[index]!;
    if (position <= next.offset) {
      const span = next.offset - previous.offset;
      return span <= 0
        ? next.color
        : mixColors(previous.color, next.color, (position - previous.offset) / span);
    }
  }
  return stops[stops.length - 1]!.color;
}
