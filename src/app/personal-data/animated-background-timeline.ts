import { easing, type Look } from "../../kit/index.ts";
import { appColors } from "../styles.ts";

/** A colour with channels 0–255 and an opacity 0–1. */
export type Rgba = { readonly r: number; readonly g: number; readonly b: number; readonly a: number };

/** A point of the background as fractions of its size: 0 is the left or top edge, 1 the right or bottom edge. */
export type Point = { readonly x: number; readonly y: number };

type Track<T> = { readonly from: T; readonly to: T; readonly length: number };

/** The gradient at one moment of the timeline. */
export type BackgroundFrame = {
  readonly first: Rgba;
  readonly second: Rgba;
  readonly begin: Point;
  readonly end: Point;
};

/** The longest track; the timeline plays this far forward, then back again. */
export const timelineLength = 5000;

type Tracks = { readonly [K in keyof BackgroundFrame]: Track<BackgroundFrame[K]> };

const begin: Track<Point> = { from: { x: 1, y: 0 }, to: { x: 1, y: 1 }, length: 1000 };
const end: Track<Point> = { from: { x: 0, y: 1 }, to: { x: 0, y: 0 }, length: 1000 };

const opaque = (hex: string): Rgba => ({
  r: Number.parseInt(hex.slice(1, 3), 16),
  g: Number.parseInt(hex.slice(3, 5), 16),
  b: Number.parseInt(hex.slice(5, 7), 16),
  a: 1,
});

// the same movement in each look: deep colours under the dark look's light text, pale ones under the light look's
const tracks: Readonly<Record<Look, Tracks>> = {
  dark: {
    first: {
      from: opaque(appColors.welcomeFirst.dark),
      to: { r: 0x18, g: 0xff, b: 0xff, a: 0x99 / 255 },
      length: 4000,
    },
    second: {
      from: opaque(appColors.welcomeSecond.dark),
      to: { r: 0x01, g: 0x57, b: 0x9b, a: 1 },
      length: 5000,
    },
    begin,
    end,
  },
  light: {
    first: {
      from: opaque(appColors.welcomeFirst.light),
      to: { r: 0xb2, g: 0xeb, b: 0xf2, a: 0x99 / 255 },
      length: 4000,
    },
    second: {
      from: opaque(appColors.welcomeSecond.light),
      to: { r: 0xbb, g: 0xde, b: 0xfb, a: 1 },
      length: 5000,
    },
    begin,
    end,
  },
};

const easeInOut = easing("easeInOut");

/** Where on the timeline the background is `elapsed` ms after it started: forward, back, forward… eased. */
export function timelineAt(elapsed: number): number {
  const cycle = ((elapsed % (2 * timelineLength)) + 2 * timelineLength) % (2 * timelineLength);
  const linear =
    cycle <= timelineLength ? cycle / timelineLength : (2 * timelineLength - cycle) / timelineLength;
  return easeInOut(linear) * timelineLength;
}

// Each track runs from the timeline's start over its own length, then holds its end value.
function progress(time: number, track: Track<unknown>): number {
  return Math.min(Math.max(time / track.length, 0), 1);
}

function mix(from: number, to: number, t: number): number {
  return from + (to - from) * t;
}

function mixColor(track: Track<Rgba>, time: number): Rgba {
  const t = progress(time, track);
  const { from, to } = track;
  return {
    r: mix(from.r, to.r, t),
    g: mix(from.g, to.g, t),
    b: mix(from.b, to.b, t),
    a: mix(from.a, to.a, t),
  };
}

function mixPoint(track: Track<Point>, time: number): Point {
  const t = progress(time, track);
  return { x: mix(track.from.x, track.to.x, t), y: mix(track.from.y, track.to.y, t) };
}

/** The four tracks' values at `time` ms of the timeline, in `look` (dark unless given). */
export function frameAt(time: number, look: Look = "dark"): BackgroundFrame {
  const { first, second } = tracks[look];
  return {
    first: mixColor(first, time),
    second: mixColor(second, time),
    begin: mixPoint(begin, time),
    end: mixPoint(end, time),
  };
}

function cssColor({ r, g, b, a }: Rgba): string {
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${Math.round(a * 1000) / 1000})`;
}

/** Where the gradient runs in a `width` × `height` box and its two colours, as canvas colour strings. */
export type GradientLine = {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
  readonly from: string;
  readonly to: string;
};

/** The frame in a box's pixels: the first colour sits at `begin`, the second at `end`, each held beyond its point. */
export function gradientLine(frame: BackgroundFrame, width: number, height: number): GradientLine {
  return {
    x0: frame.begin.x * width,
    y0: frame.begin.y * height,
    x1: frame.end.x * width,
    y1: frame.end.y * height,
    from: cssColor(frame.first),
    to: cssColor(frame.second),
  };
}
