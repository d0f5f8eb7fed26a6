import { createAtom } from "mobx";
import { type Box, Boxes } from "../boxstore/index.ts";
import type { Unit } from "./amounts.ts";
import { readStored, settingsKeys } from "./stored-settings.ts";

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

// the unit home's snapshot was drawn in, while the boxes open
let unitBeforeStorage: Unit | undefined;

/** The unit to draw in until the boxes are open; undefined, once they are, hands over to the stored setting. */
export function drawInUnitBeforeStorage(unit: Unit | undefined): void {
  unitBeforeStorage = unit;
  unitChanges.reportChanged();
}

/** The unit in force; an observer that reads it is redrawn when the setting changes. */
export function unitInForce(): Unit {
  if (unitBeforeStorage !== undefined) {
    unitChanges.reportObserved();
    return unitBeforeStorage;
  }
  const box = Boxes.box(settingsKeys.units.box);
  if (box !== watchedBox) {
    watchedBox = box;
    box.watch([settingsKeys.units.key], () => unitChanges.reportChanged());
  }
  unitChanges.reportObserved();
  return unitOfSetting(readStored(settingsKeys.units), deviceLocales());
}
