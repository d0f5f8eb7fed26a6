// Contrast as the web content guidelines measure it, for colours written #RGB or #RRGGBB.

/** The red, green and blue channels, 0–255. */
type Rgb = readonly number[];

function rgb(color: string): Rgb {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())?.[1];
  if (hex === undefined) throw new TypeError(`not a colour written #RGB or #RRGGBB: "${color}"`);
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join("") : hex;
  return [0, 2, 4].map((at) => Number.parseInt(full.slice(at, at + 2), 16));
}

function luminance(color: Rgb): number {
  const [r = 0, g = 0, b = 0] = color.map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function ratio(a: Rgb, b: Rgb): number {
  const [one, other] = [luminance(a), luminance(b)];
  return (Math.max(one, other) + 0.05) / (Math.min(one, other) + 0.05);
}

export function contrastRatio(foreground: string, background: string): number {
  return ratio(rgb(foreground), rgb(background));
}

/**
 * The least opacity, in hundredths, at which `text` drawn over `background` reaches the contrast `wanted`; 1 when
 * not even opaque text does. The text is blended into the background channel by channel, as the page does.
 */
export function leastOpacityFor(text: string, background: string, wanted: number): number {
  const front = rgb(text);
  const back = rgb(background);
  for (let hundredths = 0; hundredths <= 100; hundredths++) {
    const opacity = hundredths / 100;
    const blend = front.map((channel, i) => Math.round(opacity * channel + (1 - opacity) * (back[i] ?? 0)));
    if (ratio(blend, back) >= wanted) return opacity;
  }
  return 1;
}
