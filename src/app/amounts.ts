import { createAtom } from "mobx";
import { type Box, Boxes } from "../boxstore/index.ts";
import { decimalWithPoint, roundHalfAwayFromZero, roundTo } from "./rounding.ts";
import { readStored, settingsKeys } from "./stored-settings.ts";

// What is stored stays in millilitres and litres; only what a person sees or enters is in the unit in force.
// Figures are written with a point in every language, so no locale formatting here.

export type Unit = "millilitres" | "fluidOunces";

/** One US fluid ounce. */
export const millilitresPerFluidOunce = 29.5735;

/** What the units setting holds: the device's region decides until a unit is chosen. */
export const unitSettings = { byRegion: 0, millilitres: 1, fluidOunces: 2 } as const;

// where US fluid ounces are the everyday measure
const fluidOunceRegions = new Set(["US", "LR", "MM"]);

function regionOf(tag: string): string | undefined {
  try {
    return new Intl.Locale(tag.replaceAll("_", "-")).maximize().region;
  } catch (error) {
    // a tag the device should not give says nothing about its region
    console.warn(`Not a locale tag: "${tag}"`, error);
    return undefined;
  }
}

/** The unit of the region of the device's most preferred locale ("en-US" → fluid ounces, "en" counts as US). */
export function regionalUnit(preferred: readonly string[]): Unit {
  const first = preferred[0];
  const region = first === undefined ? undefined : regionOf(first);
  return region !== undefined && fluidOunceRegions.has(region) ? "fluidOunces" : "millilitres";
}

/** The unit a stored setting stands for on a device that prefers `preferred`. */
export function unitOfSetting(setting: number, preferred: readonly string[]): Unit {
  if (setting === unitSettings.millilitres) return "millilitres";
  if (setting === unitSettings.fluidOunces) return "fluidOunces";
  return regionalUnit(preferred);
}

function deviceLocales(): readonly string[] {
  const device = globalThis.navigator;
  if (device === undefined) return [];
  return device.languages.length > 0 ? device.languages : [device.language];
}

// MobX readers of the unit are told when its setting changes, on whichever settings box is open now
const unitChanges = createAtom("unit in force");
let watchedBox: Box | undefined;

/** The unit in force; an observer that reads it is redrawn when the setting changes. */
export function unitInForce(): Unit {
  const box = Boxes.box(settingsKeys.units.box);
  if (box !== watchedBox) {
    watchedBox = box;
    box.watch([settingsKeys.units.key], () => unitChanges.reportChanged());
  }
  unitChanges.reportObserved();
  return unitOfSetting(readStored(settingsKeys.units), deviceLocales());
}

/** Whole fluid ounces as whole millilitres, the way a drink of them is stored: 8 fl oz is 237 ml. */
export function millilitresOfFluidOunces(fluidOunces: number): number {
  return roundHalfAwayFromZero(fluidOunces * millilitresPerFluidOunce);
}

/** Millilitres as the nearest whole fluid ounce: 237 ml is 8 fl oz. */
export function wholeFluidOunces(millilitres: number): number {
  return roundHalfAwayFromZero(millilitres / millilitresPerFluidOunce);
}

const fluidOuncesText = (count: number) => `${count} fl oz`;

/** A drink or a step as the bar and the list write it: "200ml", "8 fl oz". */
export function compactAmountText(millilitres: number, unit: Unit): string {
  return unit === "fluidOunces"
    ? fluidOuncesText(wholeFluidOunces(millilitres))
    : `${Math.trunc(millilitres)}ml`;
}

/** A drink in a sentence: "200 ml", "8 fl oz". */
export function amountText(millilitres: number, unit: Unit): string {
  return unit === "fluidOunces"
    ? fluidOuncesText(wholeFluidOunces(millilitres))
    : `${Math.trunc(millilitres)} ml`;
}

/** Today's total as the gauge writes it: litres with one decimal, halves away from zero ("1.3 L"), or whole fl oz. */
export function totalText(litres: number, unit: Unit): string {
  if (unit === "fluidOunces") return fluidOuncesText(wholeFluidOunces(litres * 1000));
  return `${(roundHalfAwayFromZero(litres * 10) / 10).toFixed(1)} L`;
}

/** A goal: its litres as they are ("2.0 L", "1.95 L"), or whole fl oz. */
export function goalText(litres: number, unit: Unit): string {
  return unit === "fluidOunces"
    ? fluidOuncesText(wholeFluidOunces(litres * 1000))
    : `${decimalWithPoint(litres)} L`;
}

/**
 * A figure of the month statistics: one decimal of litres ("1.5 L"), or whole fl oz. `toFixed` gives the nearest
 * decimal to the exact stored double and takes the larger magnitude on an exact tie: 2.25 → "2.3", while 1.45
 * (stored just below) → "1.4".
 */
export function statisticText(litres: number, unit: Unit): string {
  return unit === "fluidOunces" ? fluidOuncesText(wholeFluidOunces(litres * 1000)) : `${litres.toFixed(1)} L`;
}

/** A day's amount as far as whole millilitres go ("1.95 L", "2.0 L"), or fl oz to a tenth ("64.0 fl oz"). */
export function exactText(litres: number, unit: Unit): string {
  if (unit === "fluidOunces") return `${((litres * 1000) / millilitresPerFluidOunce).toFixed(1)} fl oz`;
  return `${decimalWithPoint(roundTo(litres, 3))} L`;
}
