import { errors } from "@platform/errors";
import { type Box, Boxes, BoxInt, type BoxValue } from "../../../boxstore/index.ts";
import { useWatchedKeys } from "../../utility/use-watched-keys.ts";
import { settingNotSaved } from "./setting-not-saved.ts";

/** The box every settings row is bound to. */
export const settingsBoxName = "settings";

export function settingsBox(): Box {
  return Boxes.box(settingsBoxName);
}

/** The value under `key` (or `defaultValue`), redrawing the caller whenever the key changes in the box. */
export function useSettingsValue<D>(key: string, defaultValue: D): BoxValue | D {
  const box = settingsBox();
  useWatchedKeys(box, [key]);
  return box.get(key, defaultValue);
}

/** A bool under a switch's key; anything else is not expected there and reads as the default. */
export function asBool(value: BoxValue | boolean, defaultValue: boolean): boolean {
  return typeof value === "boolean" ? value : defaultValue;
}

export function asText(value: BoxValue | string, defaultValue: string): string {
  return typeof value === "string" ? value : defaultValue;
}

/** A stored choice as the plain value the rows compare with; ints come back from the box wrapped. */
export function asChoice(value: BoxValue | SelectionValue): BoxValue | SelectionValue {
  return value instanceof BoxInt ? value.value : value;
}

export type SelectionValue = number | string | boolean;

/** Whole numbers are stored as ints, as the settings catalogue keeps its choices. */
export function choiceToBox(value: SelectionValue): BoxValue {
  return typeof value === "number" && Number.isInteger(value) ? new BoxInt(value) : value;
}

/** Starts the write without waiting for the file; a failure is reported, not dropped. */
export function putInBackground(key: string, value: BoxValue): void {
  settingsBox()
    .put(key, value)
    .catch((error: unknown) => errors.report(settingNotSaved, error, { unsaved: true }));
}
